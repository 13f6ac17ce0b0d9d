import type { Kysely } from 'kysely';

// The list is read a page at a time in its own order (newest first). Without an index in that
// order every page sorted all public reports again: about 50 ms per page at 100,000 reports,
// spent in one synchronous call on SQLite.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('segnalazioni_ordine')
    .on('segnalazioni')
    .columns(['privato', 'creato', 'id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('segnalazioni_ordine').execute();
}
