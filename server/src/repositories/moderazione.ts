// Moderation's rows: abuse reports, users hidden by a moderator, and who blocked whom.
import type { Insertable, Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { TabellaAbusi } from '../db/tabelle-contenuti.js';

/** Users hidden by moderation, for `not in`: their public content is left out of every list. */
export function autoriNascosti(db: Kysely<Database>) {
  return db.selectFrom('utenti_nascosti').select('utente_id');
}

/** The users `utenteId` has blocked, for `not in`. */
export function bloccatiDa(db: Kysely<Database>, utenteId: number) {
  return db.selectFrom('blocchi').select('bloccato_id').where('utente_id', '=', utenteId);
}

export async function eNascosto(db: Kysely<Database>, utenteId: number): Promise<boolean> {
  const r = await db
    .selectFrom('utenti_nascosti')
    .select('utente_id')
    .where('utente_id', '=', utenteId)
    .executeTakeFirst();
  return r !== undefined;
}

export async function nascondiUtente(db: Kysely<Database>, utenteId: number, ora: number): Promise<void> {
  await db
    .insertInto('utenti_nascosti')
    .values({ utente_id: utenteId, creato: ora })
    .onConflict((oc) => oc.column('utente_id').doNothing())
    .execute();
}

export async function mostraUtente(db: Kysely<Database>, utenteId: number): Promise<void> {
  await db.deleteFrom('utenti_nascosti').where('utente_id', '=', utenteId).execute();
}

// ---- blocks -----------------------------------------------------------------------------------

/** True when `autoreId` has blocked `utenteId`. */
export async function haBloccato(db: Kysely<Database>, autoreId: number, utenteId: number): Promise<boolean> {
  const r = await db
    .selectFrom('blocchi')
    .select('utente_id')
    .where('utente_id', '=', autoreId)
    .where('bloccato_id', '=', utenteId)
    .executeTakeFirst();
  return r !== undefined;
}

/** Records a block; blocking again changes nothing. */
export async function blocca(db: Kysely<Database>, utenteId: number, bloccatoId: number, ora: number) {
  await db
    .insertInto('blocchi')
    .values({ utente_id: utenteId, bloccato_id: bloccatoId, creato: ora })
    .onConflict((oc) => oc.columns(['utente_id', 'bloccato_id']).doNothing())
    .execute();
}

/** The blocks the account made and those made against it. */
export async function eliminaBlocchiDi(db: Kysely<Database>, utenteId: number): Promise<void> {
  await db
    .deleteFrom('blocchi')
    .where((eb) => eb.or([eb('utente_id', '=', utenteId), eb('bloccato_id', '=', utenteId)]))
    .execute();
}

// ---- abuse reports ----------------------------------------------------------------------------

/** Records a report; the same reporter reporting the same item again changes nothing. */
export async function inserisciAbuso(db: Kysely<Database>, riga: Insertable<TabellaAbusi>): Promise<void> {
  await db
    .insertInto('abusi')
    .values(riga)
    .onConflict((oc) => oc.columns(['segnalatore_id', 'tipo', 'target_id']).doNothing())
    .execute();
}

/** Different real accounts whose report about the item still waits for a moderator. */
export async function contaSegnalatoriVeri(
  db: Kysely<Database>,
  tipo: string,
  targetId: number,
): Promise<number> {
  const { n } = await db
    .selectFrom('abusi')
    .select((eb) => eb.fn.count('segnalatore_id').distinct().as('n'))
    .where('tipo', '=', tipo)
    .where('target_id', '=', targetId)
    .where('gestito', '=', 0)
    .where('ospite', '=', 0)
    .executeTakeFirstOrThrow();
  return Number(n);
}

/** Closes the reports about the item: a moderator has decided. */
export async function segnaGestiti(db: Kysely<Database>, tipo: string, targetId: number): Promise<void> {
  await db
    .updateTable('abusi')
    .set({ gestito: 1 })
    .where('tipo', '=', tipo)
    .where('target_id', '=', targetId)
    .execute();
}

/** Abuse reports in the order they came; `ancheGestiti`: also those already decided. */
export function abusi(db: Kysely<Database>, ancheGestiti: boolean) {
  let q = db.selectFrom('abusi').select(['tipo', 'target_id', 'motivo', 'creato', 'gestito']);
  if (!ancheGestiti) q = q.where('gestito', '=', 0);
  return q.orderBy('id').execute();
}

/** Reports about these reports and these comments. */
export async function eliminaAbusiSu(db: Kysely<Database>, reportIds: readonly number[]): Promise<void> {
  const commenti = db.selectFrom('commenti').select('id').where('report_id', 'in', reportIds);
  await db.deleteFrom('abusi').where('tipo', '=', 'commento').where('target_id', 'in', commenti).execute();
  await db.deleteFrom('abusi').where('tipo', '=', 'report').where('target_id', 'in', reportIds).execute();
}
