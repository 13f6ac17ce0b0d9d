// A saved walk as the server lists it. Screens keep the server's object itself (a review
// writes its new values into it), and read it through this lenient view.
import { eOggetto } from '../core/http';
import { intD, toD } from '@zampo/regole';
import type { Compagno } from './copia';

/** One walk object of the server's walk list. */
export type RecordCamminata = Record<string, unknown>;

export interface VistaCamminata {
  id: number;
  /** empty when unnamed */
  nome: string;
  secondi: number;
  metri: number;
  /** [lat, lng] pairs */
  percorso: [number, number][];
  conCane: boolean;
  /** 0 = not reviewed, else 0.5 … 5 */
  rating: number;
  commento: string;
  /** Base64 picture, empty = none */
  foto: string;
  partecipanti: Compagno[];
  /** seconds since the epoch, 0 when unreadable */
  creato: number;
}

const _testo = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Route pairs of a record: elements that are not arrays of at least 2 readable numbers are skipped. */
export function percorsoRecord(v: unknown): [number, number][] {
  if (!Array.isArray(v)) return [];
  const out: [number, number][] = [];
  for (const e of v) {
    if (!Array.isArray(e) || e.length < 2) continue;
    const lat = toD(e[0]);
    const lng = toD(e[1]);
    if (lat !== undefined && lng !== undefined) out.push([lat, lng]);
  }
  return out;
}

export function vistaCamminata(r: RecordCamminata): VistaCamminata {
  return {
    id: intD(r.id),
    nome: _testo(r.nome),
    secondi: intD(r.secondi),
    metri: toD(r.metri) ?? 0,
    percorso: percorsoRecord(r.percorso),
    conCane: r.con_cane === true || toD(r.con_cane) === 1,
    rating: toD(r.rating) ?? 0,
    commento: _testo(r.commento),
    foto: _testo(r.foto),
    partecipanti: Array.isArray(r.partecipanti)
      ? r.partecipanti.filter(eOggetto).map((p) => ({ id: intD(p.id), nome: _testo(p.nome) }))
      : [],
    creato: toD(r.creato) ?? 0,
  };
}
