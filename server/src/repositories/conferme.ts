// Votes on reports: likes, "c'è ancora" and resolution votes, each with its round.
import type { Insertable, Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { TabellaConferme } from '../db/tabelle-contenuti.js';

/** Records one vote; false when this account had already cast it (in this round). */
export async function registra(db: Kysely<Database>, voto: Insertable<TabellaConferme>): Promise<boolean> {
  const r = await db
    .insertInto('conferme')
    .values(voto)
    .onConflict((oc) => oc.columns(['report_id', 'utente_id', 'tipo', 'giro']).doNothing())
    .executeTakeFirst();
  return Number(r.numInsertedOrUpdatedRows ?? 0) > 0;
}

/** Votes of one kind on the report; with a filter only those of a round, and of real accounts. */
export async function conta(
  db: Kysely<Database>,
  reportId: number,
  tipo: string,
  filtro?: { giro: number; soloVeri: boolean },
): Promise<number> {
  let q = db
    .selectFrom('conferme')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('report_id', '=', reportId)
    .where('tipo', '=', tipo);
  if (filtro) q = q.where('giro', '=', filtro.giro);
  if (filtro?.soloVeri) q = q.where('ospite', '=', 0);
  const { n } = await q.executeTakeFirstOrThrow();
  return Number(n);
}
