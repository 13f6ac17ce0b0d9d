// Settings kept in the database by key (the latest build, its news, whether the demo was loaded).
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

export async function leggi(db: Kysely<Database>, chiave: string): Promise<string | undefined> {
  const r = await db
    .selectFrom('impostazioni')
    .select('valore')
    .where('chiave', '=', chiave)
    .executeTakeFirst();
  return r?.valore;
}

export async function scrivi(db: Kysely<Database>, chiave: string, valore: string): Promise<void> {
  await db
    .insertInto('impostazioni')
    .values({ chiave, valore })
    .onConflict((oc) => oc.column('chiave').doUpdateSet({ valore }))
    .execute();
}
