import {
  type ColumnDefinitionBuilder,
  type CreateTableBuilder,
  type Kysely,
  SqliteAdapter,
  sql,
} from 'kysely';

export type Dialetto = 'sqlite' | 'postgres';

/** Which database a Kysely instance talks to; migrations use it for the few types that differ. */
export function dialettoDi(db: Kysely<any>): Dialetto {
  return db.getExecutor().adapter instanceof SqliteAdapter ? 'sqlite' : 'postgres';
}

/** Adds an auto-incrementing integer primary key named `nome` (default "id"). */
export function conId<T extends string>(
  tabella: CreateTableBuilder<T, any>,
  dialetto: Dialetto,
  nome = 'id',
): CreateTableBuilder<T, any> {
  return dialetto === 'sqlite'
    ? tabella.addColumn(nome, 'integer', (c) => c.primaryKey().autoIncrement())
    : tabella.addColumn(nome, 'serial', (c) => c.primaryKey());
}

/** Column type for milliseconds since the epoch and other large integers. */
export const tipoGrandeIntero = 'bigint' as const;

/** Column type for binary data (photos). */
export function tipoBinario(dialetto: Dialetto) {
  return dialetto === 'sqlite' ? sql`blob` : sql`bytea`;
}

/** A 0/1 flag with a default. */
export function flag(predefinito: 0 | 1) {
  return (c: ColumnDefinitionBuilder) => c.notNull().defaultTo(predefinito);
}
