import type { Kysely } from 'kysely';
import { tipoGrandeIntero } from '../colonne.js';

// One row per scene taken from the daily quota and not yet given back. Only the engine that took
// the scene knows its receipt, so the account itself cannot give drawn scenes back.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('ricevute_scene')
    .addColumn('hash', 'text', (c) => c.primaryKey())
    .addColumn('utente_id', 'integer', (c) => c.notNull().references('utenti.id').onDelete('cascade'))
    .addColumn('giorno', 'text', (c) => c.notNull())
    .addColumn('creato', tipoGrandeIntero, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('ricevute_scene_creato').on('ricevute_scene').column('creato').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('ricevute_scene').execute();
}
