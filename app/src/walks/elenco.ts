// The walk list's sort, apart from the screen that shows it.
import type { RecordCamminata } from './record';

export type ChiaveOrdine = 'recenti' | 'voto' | 'km' | 'tempo';

export const VOCI_ORDINE: readonly { chiave: ChiaveOrdine; etichetta: string }[] = [
  { chiave: 'recenti', etichetta: 'Più recenti' },
  { chiave: 'voto', etichetta: 'Voto' },
  { chiave: 'km', etichetta: 'Distanza' },
  { chiave: 'tempo', etichetta: 'Durata' },
];

const _campo: Record<ChiaveOrdine, 'creato' | 'rating' | 'metri' | 'secondi'> = {
  recenti: 'creato',
  voto: 'rating',
  km: 'metri',
  tempo: 'secondi',
};

/** The number a record sorts by (the contract reads missing or unreadable values as 0). */
export function _ordina_chiave(r: RecordCamminata, chiave: ChiaveOrdine): number {
  return r[_campo[chiave]];
}

/** A sorted copy: ascending by the key, the whole list reversed when descending. */
export function _ordina(
  records: readonly RecordCamminata[],
  chiave: ChiaveOrdine,
  crescente: boolean,
): RecordCamminata[] {
  // A stable sort, so walks with equal values keep the server's order (newest first) ascending.
  const out = [...records].sort((a, b) => _ordina_chiave(a, chiave) - _ordina_chiave(b, chiave));
  return crescente ? out : out.reverse();
}
