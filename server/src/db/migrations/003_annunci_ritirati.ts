import type { Kysely } from 'kysely';
import { flag } from '../colonne.js';

// An announcement the operator withdraws stays on record but is no longer shown.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('annunci').addColumn('ritirato', 'integer', flag(0)).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('annunci').dropColumn('ritirato').execute();
}
