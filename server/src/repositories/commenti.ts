// Comments on public reports.
import type { Insertable, Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { TabellaCommenti } from '../db/tabelle-contenuti.js';
import { autoriNascosti, bloccatiDa } from './moderazione.js';

/**
 * Resolves to the new row's id; a failed insert rejects, so the caller never gets an undefined id.
 */
export async function inserisci(db: Kysely<Database>, riga: Insertable<TabellaCommenti>): Promise<number> {
  const r = await db.insertInto('commenti').values(riga).returning('id').executeTakeFirstOrThrow();
  return r.id;
}

/**
 * The report's comments that are shown, oldest first, with their author; without those the
 * viewer blocked (`bloccatiDa`).
 */
export function visibiliDi(db: Kysely<Database>, reportId: number, opz: { bloccatiDa?: number } = {}) {
  // The inner join drops a comment whose author has no row in `utenti`.
  let q = db
    .selectFrom('commenti as c')
    .innerJoin('utenti as u', 'u.id', 'c.utente_id')
    .select(['c.id', 'c.testo', 'c.creato', 'c.utente_id', 'u.nickname', 'u.nome', 'u.eliminato'])
    .where('c.report_id', '=', reportId)
    .where('c.nascosto', '=', 0)
    .where('c.utente_id', 'not in', autoriNascosti(db));
  // Kysely builders are immutable, so the narrowed query must be assigned back or this filter is
  // lost.
  if (opz.bloccatiDa !== undefined) q = q.where('c.utente_id', 'not in', bloccatiDa(db, opz.bloccatiDa));
  return q.orderBy('c.id').execute();
}

/**
 * Finds hidden comments too, so the caller has to look at `nascosto`; undefined when the id names
 * none.
 */
export function perId(db: Kysely<Database>, id: number) {
  return db.selectFrom('commenti').select(['report_id', 'nascosto']).where('id', '=', id).executeTakeFirst();
}

/**
 * Sets the given value rather than toggling, so repeating a call is harmless; an unknown id
 * changes nothing and raises no error.
 */
export async function segnaNascosto(db: Kysely<Database>, id: number, nascosto: 0 | 1): Promise<void> {
  await db.updateTable('commenti').set({ nascosto }).where('id', '=', id).execute();
}

/** The reports the user commented on. */
export async function reportCommentatiDa(db: Kysely<Database>, utenteId: number): Promise<number[]> {
  // Hidden comments count too; three comments on report 7 give a single 7, in no set order.
  const righe = await db
    .selectFrom('commenti')
    .select('report_id')
    .distinct()
    .where('utente_id', '=', utenteId)
    .execute();
  return righe.map((r) => r.report_id);
}
