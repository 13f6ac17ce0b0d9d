// The walk list's sort and the star row's rules, apart from the screens that show them.
import { toD } from '@zampo/regole';
import type { RecordCamminata } from './record';

export type ChiaveOrdine = 'recenti' | 'voto' | 'km' | 'tempo';

export const VOCI_ORDINE: readonly { chiave: ChiaveOrdine; etichetta: string }[] = [
  { chiave: 'recenti', etichetta: 'Più recenti' },
  { chiave: 'voto', etichetta: 'Voto' },
  { chiave: 'km', etichetta: 'Distanza' },
  { chiave: 'tempo', etichetta: 'Durata' },
];

const _campo: Record<ChiaveOrdine, string> = {
  recenti: 'creato',
  voto: 'rating',
  km: 'metri',
  tempo: 'secondi',
};

/** The number a record sorts by; missing or unreadable values count as 0. */
export function _ordina_chiave(r: RecordCamminata, chiave: ChiaveOrdine): number {
  return toD(r[_campo[chiave]]) ?? 0;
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

export type Stella = 'piena' | 'mezza' | 'vuota';

/** The five stars of a rating: full from k ≤ rating, half from k − 0.5 ≤ rating. */
export function stelle(rating: number): Stella[] {
  return [1, 2, 3, 4, 5].map((k) => (rating >= k ? 'piena' : rating >= k - 0.5 ? 'mezza' : 'vuota'));
}

/** A tap on star k (from 1) at `x` pixels from its left edge: the left half gives k − 0.5. */
export function valoreTocco(k: number, x: number, lato: number): number {
  return x < lato / 2 ? k - 0.5 : k;
}
