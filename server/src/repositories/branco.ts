// The pack's announcements and the problems and ideas members send.
import type { Insertable, Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { TabellaAnnunci, TabellaFeedback } from '../db/tabelle-base.js';

/** The latest announcement, withdrawn or not. */
export function ultimoAnnuncio(db: Kysely<Database>) {
  return db
    .selectFrom('annunci')
    .select(['id', 'testo', 'creato', 'ritirato'])
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

/** The latest `quanti` announcements with their author's e-mail, newest first. */
export function ultimiAnnunci(db: Kysely<Database>, quanti: number) {
  return db
    .selectFrom('annunci')
    .leftJoin('utenti', 'utenti.id', 'annunci.autore_id')
    .select([
      'annunci.id',
      'annunci.testo',
      'annunci.creato',
      'annunci.push',
      'annunci.ritirato',
      'utenti.email',
    ])
    .orderBy('annunci.id', 'desc')
    .limit(quanti)
    .execute();
}

export async function inserisciAnnuncio(
  db: Kysely<Database>,
  riga: Insertable<TabellaAnnunci>,
): Promise<number> {
  const r = await db.insertInto('annunci').values(riga).returning('id').executeTakeFirstOrThrow();
  return r.id;
}

/** Withdraws or restores an announcement; false when there is none with this id. */
export async function segnaRitirato(db: Kysely<Database>, id: number, ritirato: 0 | 1): Promise<boolean> {
  const r = await db.updateTable('annunci').set({ ritirato }).where('id', '=', id).executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

export async function inserisciFeedback(
  db: Kysely<Database>,
  riga: Insertable<TabellaFeedback>,
): Promise<number> {
  const r = await db.insertInto('feedback').values(riga).returning('id').executeTakeFirstOrThrow();
  return r.id;
}

/** The account's feedback stays for the team, no longer tied to the account. */
export async function anonimizzaFeedback(db: Kysely<Database>, utenteId: number): Promise<void> {
  await db
    .updateTable('feedback')
    .set({ utente_id: null, autore: 'Anonimo' })
    .where('utente_id', '=', utenteId)
    .execute();
}
