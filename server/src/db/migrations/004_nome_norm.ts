import type { Kysely } from 'kysely';

// The name as search compares it, lower-cased by the server: SQLite's lower() (and PostgreSQL's
// under the C locale) leave accented capitals as they are, so "NICCOLÒ" could not be found as
// "niccolò". Null until written; search then falls back to lower(nome).
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('utenti').addColumn('nome_norm', 'text').execute();
  const righe = await db.selectFrom('utenti').select(['id', 'nome']).execute();
  for (const r of righe) {
    await db
      .updateTable('utenti')
      .set({ nome_norm: String(r.nome).normalize('NFKC').toLowerCase() })
      .where('id', '=', r.id)
      .execute();
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('utenti').dropColumn('nome_norm').execute();
}
