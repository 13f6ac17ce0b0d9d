// The keys a phone sends with a creation it may repeat, per account.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { TabellaChiaviInvio } from '../db/tabelle-condivise.js';

export type TipoChiave = TabellaChiaviInvio['tipo'];

export async function trova(db: Kysely<Database>, utenteId: number, chiave: string) {
  return db
    .selectFrom('chiavi_invio')
    .select(['tipo', 'risultato_id'])
    .where('utente_id', '=', utenteId)
    .where('chiave', '=', chiave)
    .executeTakeFirst();
}

/**
 * Takes the key for a creation about to run in the same transaction: true when it is ours. On
 * PostgreSQL a parallel taker waits on the unique index until the first one commits or fails.
 */
export async function prendi(
  db: Kysely<Database>,
  riga: { utente_id: number; chiave: string; tipo: TipoChiave; creato: number },
): Promise<boolean> {
  const r = await db
    .insertInto('chiavi_invio')
    .values({ ...riga, risultato_id: null })
    .onConflict((oc) => oc.columns(['utente_id', 'chiave']).doNothing())
    .returning('chiave')
    .executeTakeFirst();
  return r !== undefined;
}

export async function completa(
  db: Kysely<Database>,
  utenteId: number,
  chiave: string,
  risultatoId: number,
): Promise<void> {
  await db
    .updateTable('chiavi_invio')
    .set({ risultato_id: risultatoId })
    .where('utente_id', '=', utenteId)
    .where('chiave', '=', chiave)
    .execute();
}

export async function pulisci(db: Kysely<Database>, primaDi: number): Promise<void> {
  await db.deleteFrom('chiavi_invio').where('creato', '<', primaDi).execute();
}
