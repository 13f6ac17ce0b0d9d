import type { Kysely } from 'kysely';
import { dialettoDi, flag, tipoBinario, tipoGrandeIntero } from '../colonne.js';

// Photos stored before the image pipeline are kept as they came, metadata and all: "impronta" stays
// empty until the pipeline has rewritten one (at its first request or by the admin command), and
// then holds the digest of the new bytes, the photo's validator. The smaller copies of a photo
// are made once, each width and format in its own row, and go with the photo when it is deleted.
export async function up(db: Kysely<any>): Promise<void> {
  const d = dialettoDi(db);
  await db.schema.alterTable('foto').addColumn('impronta', 'text').execute();
  await db.schema.alterTable('camminate').addColumn('foto_pulita', 'integer', flag(0)).execute();
  await db.schema
    .createTable('foto_ridotte')
    .addColumn('foto_id', 'integer', (c) => c.notNull().references('foto.id').onDelete('cascade'))
    .addColumn('larghezza', 'integer', (c) => c.notNull())
    .addColumn('formato', 'text', (c) => c.notNull())
    .addColumn('dati', tipoBinario(d), (c) => c.notNull())
    .addColumn('impronta', 'text', (c) => c.notNull())
    .addColumn('creato', tipoGrandeIntero, (c) => c.notNull())
    .addPrimaryKeyConstraint('foto_ridotte_pk', ['foto_id', 'larghezza', 'formato'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('foto_ridotte').execute();
  await db.schema.alterTable('camminate').dropColumn('foto_pulita').execute();
  await db.schema.alterTable('foto').dropColumn('impronta').execute();
}
