// Land parcels of an account, imported by an operator.
import type { Insertable, Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { TabellaParticelle } from '../db/tabelle-contenuti.js';

/** The account's parcels by zone and name. */
export function elencoDi(db: Kysely<Database>, utenteId: number) {
  return db
    .selectFrom('particelle')
    .selectAll()
    .where('utente_id', '=', utenteId)
    .orderBy('zona')
    .orderBy('nome')
    .orderBy('id')
    .execute();
}

export async function inserisci(db: Kysely<Database>, righe: Insertable<TabellaParticelle>[]): Promise<void> {
  if (righe.length > 0) await db.insertInto('particelle').values(righe).execute();
}

export async function eliminaDi(db: Kysely<Database>, utenteId: number): Promise<void> {
  await db.deleteFrom('particelle').where('utente_id', '=', utenteId).execute();
}
