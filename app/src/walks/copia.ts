// The walk copy: the JSON object kept under "camminata_backup" (the walk in progress) and
// "camminata_pendente" (a finished walk the server did not take). Building and reading it are
// pure, so a copy written by one start of the app is read back exactly by the next.
import { eOggetto, oggettoDaTesto } from '../core/http';
import { intD, toD } from '@zampo/regole';
import { percorsoRidotto, secondiTra, type Punto } from './passi';

/** A companion: user id and display name, as the companion picker gives them. */
export interface Compagno {
  id: number;
  nome: string;
}

/** The tracker fields a copy holds. */
export interface StatoCopia {
  avvio: number | undefined;
  pausaAccum: number;
  pausaTs: number | undefined;
  inPausa: boolean;
  nome: string | undefined;
  conCane: boolean;
  partecipanti: readonly Compagno[];
  metri: number;
  dislivello: number;
  quota: number;
  segnalazioni: number;
  percorso: readonly Punto[];
}

/** A decoded copy: any JSON object (older or foreign copies may miss keys). */
export type CopiaCamminata = Record<string, unknown>;

/** The copy written at `vivo` (ms since the epoch), with its keys in their fixed order. */
export function copiaCamminata(s: StatoCopia, vivo: number): CopiaCamminata {
  return {
    avvio: s.avvio ?? null,
    vivo,
    pausaAccum: s.pausaAccum,
    pausaTs: s.pausaTs ?? null,
    inPausa: s.inPausa,
    nome: s.nome ?? null,
    conCane: s.conCane,
    partecipanti: s.partecipanti.map((p) => ({ ...p })),
    metri: s.metri,
    dislivello: s.dislivello,
    quota: s.quota,
    segnalazioni: s.segnalazioni,
    percorso: percorsoRidotto(s.percorso),
  };
}

/** Stored text → copy; absent unless it is JSON holding an object. */
export function leggiCopia(testo: string | undefined): CopiaCamminata | undefined {
  return oggettoDaTesto(testo);
}

const _numero = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isFinite(v) ? v : undefined;

/**
 * The tracker fields restored from a copy at `ora`. The time between the copy's last write
 * ("vivo") and now counts as pause when the walk was not paused: the app was not running,
 * so the walker cannot be credited with moving. A paused copy simply stays paused.
 */
export function statoDaCopia(c: CopiaCamminata, ora: number): StatoCopia {
  const inPausa = c.inPausa === true;
  let pausaAccum = intD(c.pausaAccum);
  const vivo = _numero(c.vivo);
  if (!inPausa && vivo !== undefined) {
    const chiusa = secondiTra(vivo, ora);
    if (chiusa > 0) pausaAccum += chiusa;
  }
  const percorso: Punto[] = [];
  if (Array.isArray(c.percorso)) {
    for (const e of c.percorso) {
      if (Array.isArray(e) && e.length === 2) percorso.push({ lat: toD(e[0]) ?? 0, lng: toD(e[1]) ?? 0 });
    }
  }
  const pausaTs = _numero(c.pausaTs);
  return {
    avvio: _numero(c.avvio) ?? ora,
    pausaAccum,
    pausaTs: inPausa ? pausaTs : undefined,
    inPausa,
    nome: typeof c.nome === 'string' ? c.nome : undefined,
    conCane: c.conCane === true,
    // Entries are kept as they were stored; their ids are read leniently only when sent.
    partecipanti: Array.isArray(c.partecipanti)
      ? c.partecipanti.filter(eOggetto).map((p) => ({ ...p }) as unknown as Compagno)
      : [],
    metri: toD(c.metri) ?? 0,
    dislivello: toD(c.dislivello) ?? 0,
    quota: toD(c.quota) ?? 0,
    segnalazioni: intD(c.segnalazioni),
    percorso,
  };
}

/** The user ids to tag on a saved walk: readable, non-zero ids only. */
export function idsPartecipanti(partecipanti: readonly Compagno[]): number[] {
  return partecipanti.map((p) => intD((p as unknown as Record<string, unknown>).id)).filter((id) => id !== 0);
}
