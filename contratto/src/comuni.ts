// Fields and answers that every part of the contract uses.
import { z } from 'zod';
import {
  campo,
  comeInviato,
  interoLasco,
  type Letto,
  numeroLasco,
  oggetto,
  opzionale,
  soloVero,
} from './letture.js';

// ---- fields of the answers -----------------------------------------------------------------

/** Database ids: positive integers that fit PostgreSQL's integer. */
export const ID_MASSIMO = 2_147_483_647;

/** The id of a record; 0 for the app when unreadable. */
export const id = campo(z.number().int().positive().max(ID_MASSIMO), interoLasco);
/** A count; 0 for the app when unreadable. */
export const conteggio = campo(z.number().int().nonnegative(), interoLasco);
/** A time in whole seconds since 1970-01-01 UTC; absent for the app when unreadable. */
export const secondi = campo(z.number().int().nonnegative(), numeroLasco);
/** The server's flags are the numbers 0 and 1. */
export const zeroUno = z.union([z.literal(0), z.literal(1)]);
/** "ok" of a successful write. */
export const ok = campo(z.literal(true), soloVero);

// ---- answers ---------------------------------------------------------------------------------

/**
 * Every failure: {"errore": Italian text}; a refusal to publish before the e-mail is verified adds
 * "verifica_richiesta": true. The app also takes the text from "error", as other servers write it.
 */
export const Errore = oggetto({
  errore: campo(z.string().min(1), comeInviato),
  error: campo(z.never().optional(), comeInviato),
  verifica_richiesta: opzionale(campo(z.literal(true), soloVero)),
});
export type Errore = Letto<typeof Errore>;

/** The answer of a write that returns nothing else. */
export const Ok = oggetto({ ok });
export type Ok = Letto<typeof Ok>;

/** The answer of a creation: "ok" and the new record's id. */
export const Creato = oggetto({ ok, id });
export type Creato = Letto<typeof Creato>;

/** An answer without a body (304). */
export const SenzaCorpo = campo(z.undefined(), z.undefined());

/** The bytes of a picture (JPEG, PNG or WebP), loaded by image views. */
const byte = z.instanceof(Uint8Array);
export const Immagine = campo(byte, byte);
export const TIPI_IMMAGINE = ['image/jpeg', 'image/png', 'image/webp'] as const;

// ---- fields of the bodies --------------------------------------------------------------------

/** An id in a JSON body. */
export const idCorpo = z.number().int().positive().max(ID_MASSIMO);
/**
 * An id in a query or a path, where it arrives as text: decimal digits only, as the server
 * writes ids ("0x1", "1e0", "+1", " 1" or "1.0" name nothing).
 */
export const idTesto = z
  .string()
  .regex(/^[1-9][0-9]{0,9}$/)
  .transform(Number)
  .pipe(z.number().max(ID_MASSIMO));
export const latitudine = z.number().min(-90).max(90);
export const longitudine = z.number().min(-180).max(180);
