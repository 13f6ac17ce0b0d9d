// Codes sent by e-mail, stored salted and hashed with an expiry and a count of tries.
import type { Insertable, Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { TabellaCodici } from '../db/tabelle-base.js';

/** Cancels the codes of this purpose still unused. */
export async function annullaAttivi(db: Kysely<Database>, utenteId: number, scopo: string): Promise<void> {
  await db
    .updateTable('codici')
    .set({ usato: 1 })
    .where('utente_id', '=', utenteId)
    .where('scopo', '=', scopo)
    .where('usato', '=', 0)
    .execute();
}

export async function inserisci(db: Kysely<Database>, riga: Insertable<TabellaCodici>): Promise<void> {
  await db.insertInto('codici').values(riga).execute();
}

/** The latest unused code of this purpose. */
export async function ultimoAttivo(db: Kysely<Database>, utenteId: number, scopo: string) {
  return db
    .selectFrom('codici')
    .selectAll()
    .where('utente_id', '=', utenteId)
    .where('scopo', '=', scopo)
    .where('usato', '=', 0)
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

/**
 * Counts one try, in one statement, while the code is unused and has tries left: simultaneous
 * guesses cannot all read the same count and together go past the limit. False when none was left.
 */
export async function prendiTentativo(db: Kysely<Database>, id: number, massimo: number): Promise<boolean> {
  const r = await db
    .updateTable('codici')
    .set((eb) => ({ tentativi: eb('tentativi', '+', 1) }))
    .where('id', '=', id)
    .where('usato', '=', 0)
    .where('tentativi', '<', massimo)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Uses the code up; of two simultaneous callers only one gets true. */
export async function usa(db: Kysely<Database>, id: number): Promise<boolean> {
  const r = await db
    .updateTable('codici')
    .set({ usato: 1 })
    .where('id', '=', id)
    .where('usato', '=', 0)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** The account's codes, or with `scadutiPrima` everyone's that expired before then. */
export async function elimina(
  db: Kysely<Database>,
  filtro: { utenteId: number } | { scadutiPrima: number },
): Promise<void> {
  let q = db.deleteFrom('codici');
  q =
    'utenteId' in filtro
      ? q.where('utente_id', '=', filtro.utenteId)
      : q.where('scadenza', '<', filtro.scadutiPrima);
  await q.execute();
}
