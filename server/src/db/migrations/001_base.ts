/*
 * Creates the tables for users, sessions, one-time codes, announcements, feedback, settings and
 * deletion attempts, and drops them again in down. Both functions work on the Kysely instance the
 * migrator hands them, and each statement runs only when its execute() is awaited. The users table
 * comes first because the others refer to it. Once a database has recorded this migration as done,
 * the migrator skips it, so a later change to the tables needs a new migration.
 */
import type { Kysely } from 'kysely';
import { conId, dialettoDi, flag, tipoGrandeIntero } from '../colonne.js';

export async function up(db: Kysely<any>): Promise<void> {
  const d = dialettoDi(db);

  // Unique columns accept any number of NULLs on both databases, so many users can lack an email
  // or a nickname_norm, while two equal non-null values are refused.
  await conId(db.schema.createTable('utenti'), d)
    .addColumn('email', 'text', (c) => c.unique())
    .addColumn('nome', 'text', (c) => c.notNull())
    .addColumn('nickname', 'text')
    .addColumn('nickname_norm', 'text', (c) => c.unique())
    .addColumn('codice_fiscale', 'text')
    .addColumn('password_hash', 'text')
    .addColumn('verificato', 'integer', flag(0))
    .addColumn('ospite', 'integer', flag(0))
    .addColumn('ruolo', 'text', (c) => c.notNull().defaultTo('utente'))
    .addColumn('tesserato', 'integer', flag(0))
    .addColumn('tessera_numero', 'text')
    .addColumn('tessera_dal', 'text')
    .addColumn('tessera_scadenza', 'text')
    .addColumn('eliminato', 'integer', flag(0))
    .addColumn('creato', tipoGrandeIntero, (c) => c.notNull())
    .execute();

  // The hash is the primary key, so a session is found by it without a further index. Deleting the
  // user's row deletes the sessions too.
  await db.schema
    .createTable('sessioni')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('utente_id', 'integer', (c) => c.notNull().references('utenti.id').onDelete('cascade'))
    .addColumn('ospite', 'integer', flag(0))
    .addColumn('creato', tipoGrandeIntero, (c) => c.notNull())
    .addColumn('usato', tipoGrandeIntero, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sessioni_utente').on('sessioni').column('utente_id').execute();

  await conId(db.schema.createTable('codici'), d)
    .addColumn('utente_id', 'integer', (c) => c.notNull().references('utenti.id').onDelete('cascade'))
    .addColumn('scopo', 'text', (c) => c.notNull())
    .addColumn('codice_hash', 'text', (c) => c.notNull())
    .addColumn('scadenza', tipoGrandeIntero, (c) => c.notNull())
    .addColumn('tentativi', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('usato', 'integer', flag(0))
    .addColumn('creato', tipoGrandeIntero, (c) => c.notNull())
    .execute();
  // Serves a search by user and purpose, or by user alone, but not by purpose alone.
  await db.schema.createIndex('codici_utente').on('codici').columns(['utente_id', 'scopo']).execute();

  // autore_id is nullable because deleting the author's row sets it to NULL and keeps the
  // announcement.
  await conId(db.schema.createTable('annunci'), d)
    .addColumn('testo', 'text', (c) => c.notNull())
    .addColumn('autore_id', 'integer', (c) => c.references('utenti.id').onDelete('set null'))
    .addColumn('push', 'integer', flag(0))
    .addColumn('creato', tipoGrandeIntero, (c) => c.notNull())
    .execute();

  // The row outlives its user: utente_id becomes NULL, while the text in autore stays as written.
  await conId(db.schema.createTable('feedback'), d)
    .addColumn('utente_id', 'integer', (c) => c.references('utenti.id').onDelete('set null'))
    .addColumn('testo', 'text', (c) => c.notNull())
    .addColumn('autore', 'text', (c) => c.notNull())
    .addColumn('versione', 'text', (c) => c.notNull())
    .addColumn('pagina', 'text', (c) => c.notNull())
    .addColumn('tipo', 'text', (c) => c.notNull())
    .addColumn('creato', tipoGrandeIntero, (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('impostazioni')
    .addColumn('chiave', 'text', (c) => c.primaryKey())
    .addColumn('valore', 'text', (c) => c.notNull())
    .execute();

  await conId(db.schema.createTable('tentativi_eliminazione'), d)
    .addColumn('utente_id', 'integer', (c) => c.notNull().references('utenti.id').onDelete('cascade'))
    .addColumn('creato', tipoGrandeIntero, (c) => c.notNull())
    .execute();
  // With the user first and the time second, one user's attempts since a given moment form a
  // single range of the index.
  await db.schema
    .createIndex('tentativi_eliminazione_utente')
    .on('tentativi_eliminazione')
    .columns(['utente_id', 'creato'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Tables that refer to utenti go before it: PostgreSQL refuses to drop a table that others still
  // reference. Indexes vanish with their tables.
  for (const t of [
    'tentativi_eliminazione',
    'impostazioni',
    'feedback',
    'annunci',
    'codici',
    'sessioni',
    'utenti',
  ]) {
    await db.schema.dropTable(t).execute();
  }
}
