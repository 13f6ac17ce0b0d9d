// Walks (camminate): the saved walk, its companions and the calls that save and review it.
import { z } from 'zod';
import { id, idCorpo, ok, secondi, zeroUno } from './comuni.js';
import {
  campo,
  idOMenoUno,
  interoLasco,
  type Letto,
  lista,
  numeroOZero,
  oggetto,
  percorsoLasco,
  testoLasco,
  unoLasco,
} from './letture.js';

/** A companion tagged in a walk, and a user found by name: {"id", "nome"}. */
export const Compagno = oggetto({
  id,
  /** The name others see (nickname, else name). */
  nome: campo(z.string(), testoLasco('')),
});
export type Compagno = Letto<typeof Compagno>;

/** [latitude, longitude] with an optional altitude. */
const punto = z
  .array(z.number().finite())
  .min(2)
  .max(3)
  .refine((p) => Math.abs(p[0]) <= 90 && Math.abs(p[1]) <= 180, 'fuori dalla Terra');

/** A saved walk as its owner reads it. */
export const Camminata = oggetto({
  id,
  /** Empty when unnamed. */
  nome: campo(z.string(), testoLasco('')),
  /** Moving time. */
  secondi: campo(z.number().int().nonnegative(), interoLasco),
  metri: campo(z.number().nonnegative(), numeroOZero),
  percorso: campo(z.array(punto), percorsoLasco),
  /** 1 when the dog came along. */
  con_cane: campo(zeroUno, unoLasco),
  /** 0 = not reviewed, else 0.5 to 5 in half stars. */
  rating: campo(z.number().min(0).max(5), numeroOZero),
  commento: campo(z.string(), testoLasco('')),
  /** The review picture in Base64; empty = none. */
  foto: campo(z.base64(), testoLasco('')),
  partecipanti: lista(Compagno),
  creato: campo(secondi.server, numeroOZero),
});
export type Camminata = Letto<typeof Camminata>;

export const ElencoCamminate = oggetto({ walks: lista(Camminata) });
export type ElencoCamminate = Letto<typeof ElencoCamminate>;

/** A saved walk's id as the app reads it (-1 when unreadable). */
export const CamminataSalvata = oggetto({ ok, id: campo(id.server, idOMenoUno) });
export type CamminataSalvata = Letto<typeof CamminataSalvata>;

export const UtentiTrovati = oggetto({ utenti: lista(Compagno) });
export type UtentiTrovati = Letto<typeof UtentiTrovati>;

// ---- bodies and queries ----------------------------------------------------------------------

// A walk that the app could not save is offered again at every start, and a refused rename fails
// without a word: a long name is shortened, not refused.
const nome = z
  .string()
  .trim()
  .transform((n) => Array.from(n).slice(0, 120).join(''));

export const CorpoCamminata = z.object({
  secondi: z
    .number()
    .int()
    .min(0)
    .max(30 * 24 * 3600),
  metri: z.number().finite().min(0).max(10_000_000),
  percorso: z.array(punto).max(20_000),
  nome: nome.nullish(),
  con_cane: z.boolean(),
});

export const CorpoPartecipanti = z.object({ walk_id: idCorpo, user_ids: z.array(idCorpo).max(200) });
export const CorpoRinomina = z.object({ id: idCorpo, nome: z.string().trim().min(1).pipe(nome) });
export const CorpoRecensione = z.object({
  id: idCorpo,
  rating: z
    .number()
    .min(0)
    .max(5)
    .refine((r) => Number.isInteger(r * 2), 'mezze stelle'),
  commento: z.string().trim().max(2000),
  /** Without it the stored picture stays. */
  foto: z.string().nullish(),
});

export const QueryCerca = z.object({ q: z.string().max(100).optional().default('') });
