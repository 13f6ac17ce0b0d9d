import type { Kysely } from 'kysely';
import { tipoGrandeIntero } from '../colonne.js';

// Keys the phone makes for a creation it may send again (a report kept while offline): one row
// per account and key, taken before the creation in the same transaction, so a repeated or
// parallel send finds the first result instead of creating again. The report also keeps when the
// server received it, since its `creato` is now the time the phone says it was made.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('chiavi_invio')
    .addColumn('utente_id', 'integer', (c) => c.notNull().references('utenti.id').onDelete('cascade'))
    .addColumn('chiave', 'text', (c) => c.notNull())
    .addColumn('tipo', 'text', (c) => c.notNull())
    .addColumn('risultato_id', 'integer')
    .addColumn('creato', tipoGrandeIntero, (c) => c.notNull())
    .addPrimaryKeyConstraint('chiavi_invio_pk', ['utente_id', 'chiave'])
    .execute();
  await db.schema.createIndex('chiavi_invio_creato').on('chiavi_invio').column('creato').execute();
  await db.schema.alterTable('segnalazioni').addColumn('ricevuto', tipoGrandeIntero).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('segnalazioni').dropColumn('ricevuto').execute();
  await db.schema.dropTable('chiavi_invio').execute();
}
