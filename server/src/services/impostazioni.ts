/*
 * Keeps the latest build number and its news text as two separate settings, the number stored as
 * text and parsed again on reading.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import * as impostazioni from '../repositories/impostazioni.js';

export async function impostaVersione(db: Kysely<Database>, build: number, novita: string): Promise<void> {
  await impostazioni.scrivi(db, 'ultima_build', String(build));
  await impostazioni.scrivi(db, 'novita', novita);
}

/** The latest build and its news; 0 and none until an operator sets them. */
export async function leggiVersione(db: Kysely<Database>): Promise<{ ultima_build: number; novita: string }> {
  // Number gives 0 for null and NaN for undefined or text like "12a"; the integer check below
  // turns NaN into 0.
  const b = Number(await impostazioni.leggi(db, 'ultima_build'));
  return {
    ultima_build: Number.isInteger(b) ? b : 0,
    novita: (await impostazioni.leggi(db, 'novita')) ?? '',
  };
}
