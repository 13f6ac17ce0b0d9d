import fs from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import {
  Kysely,
  type Migration,
  type MigrationProvider,
  Migrator,
  PostgresDialect,
  SqliteAdapter,
  SqliteDialect,
  sql,
} from 'kysely';
import pg from 'pg';
import type { Dialetto } from './colonne.js';
import * as m001 from './migrations/001_base.js';
import * as m002 from './migrations/002_contenuti.js';
import * as m003 from './migrations/003_annunci_ritirati.js';
import * as m004 from './migrations/004_nome_norm.js';
import * as m005 from './migrations/005_stato_condiviso.js';
import * as m006 from './migrations/006_indice_elenco.js';
import * as m007 from './migrations/007_ricevute_scene.js';
import * as m008 from './migrations/008_scheletro_nomi.js';
import * as m009 from './migrations/009_chiavi_invio.js';
import * as m010 from './migrations/010_foto_ridotte.js';
import type { Database } from './schema.js';

// PostgreSQL hands back bigint (and COUNT) as text; every such value here fits a JS number.
pg.types.setTypeParser(20, (v) => Number(v));

export interface OpzioniDatabase {
  /** PostgreSQL connection string; without it the SQLite file is used. */
  databaseUrl?: string;
  sqlitePath?: string;
  /** PostgreSQL schema to work in (tests use a fresh one each). */
  schema?: string;
  /** Where failures outside any request go (the server's log); standard error otherwise. */
  log?: RegistroErrori;
}

export interface RegistroErrori {
  error(dati: object, messaggio: string): void;
  warn(dati: object, messaggio: string): void;
}

const registroPredefinito: RegistroErrori = {
  error: (dati, msg) => process.stderr.write(JSON.stringify({ level: 50, msg, ...dati }) + '\n'),
  warn: (dati, msg) => process.stderr.write(JSON.stringify({ level: 40, msg, ...dati }) + '\n'),
};

/**
 * What of a database error may be logged: its code and message, with any credentials of a
 * connection string blanked (a driver may quote the address it failed to reach).
 */
export function erroreDaRegistrare(e: unknown): { code?: string; severity?: string; message: string } {
  const err = e as { code?: unknown; severity?: unknown; message?: unknown } | null;
  const message = String(err?.message ?? e).replace(/\/\/[^/@\s]*@/g, '//[nascosto]@');
  return {
    ...(typeof err?.code === 'string' ? { code: err.code } : {}),
    ...(typeof err?.severity === 'string' ? { severity: err.severity } : {}),
    message,
  };
}

export interface Db {
  db: Kysely<Database>;
  dialetto: Dialetto;
  /** PostgreSQL schema in use, when not the default one. */
  schema?: string;
  /**
   * Settles once the database's helper thread has let go of its files, after `db.destroy()`: its
   * last checkpoint may still touch the log for a moment after the connection closed.
   */
  rilasciato?: Promise<void>;
}

export function apriDatabase(opz: OpzioniDatabase): Db {
  if (opz.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: opz.databaseUrl,
      max: 10,
      ...(opz.schema ? { options: `-c search_path=${opz.schema}` } : {}),
    });
    // An idle connection that the server drops (restart, admin shutdown) emits 'error' on the pool;
    // unhandled it would end the process. The pool replaces the connection at the next query,
    // but the operator should know the database went away.
    const log = opz.log ?? registroPredefinito;
    pool.on('error', (e) => log.error({ err: erroreDaRegistrare(e) }, 'connessione a PostgreSQL persa'));
    return {
      db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }),
      dialetto: 'postgres',
      schema: opz.schema,
      rilasciato: Promise.resolve(),
    };
  }
  const file = opz.sqlitePath ?? ':memory:';
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  // WAL lets readers go on while one writer works; the busy timeout waits out short write locks.
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('synchronous = NORMAL');
  // Deleted rows are overwritten with zeros, in the file and in the pages the log writes, so
  // the photos and names of a deleted account do not linger in free pages.
  sqlite.pragma('secure_delete = ON');
  const rilasciato =
    file === ':memory:' ? Promise.resolve() : checkpointAParte(sqlite, file, opz.log ?? registroPredefinito);
  return {
    db: new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) }),
    dialetto: 'sqlite',
    rilasciato,
  };
}

/**
 * Leaves the log's checkpoints to a thread of their own (db/checkpoint.cjs), so that no commit on
 * the event loop copies the log into the file. Should that thread fail, the connection goes back
 * to checkpointing itself, so the log never grows without bound.
 */
function checkpointAParte(sqlite: SQLite.Database, file: string, log: RegistroErrori): Promise<void> {
  const filo = new Worker(new URL('./checkpoint.cjs', import.meta.url), {
    workerData: { file, ogniMs: 500 },
  });
  const uscito = new Promise<void>((fatto) => filo.once('exit', () => fatto()));
  filo.unref();
  sqlite.pragma('wal_autocheckpoint = 0');
  let chiuso = false;
  const ripiega = (e: unknown) => {
    if (chiuso) return;
    chiuso = true;
    log.error({ err: erroreDaRegistrare(e) }, 'checkpoint di SQLite in un thread a parte non riuscito');
    if (sqlite.open) sqlite.pragma('wal_autocheckpoint = 1000');
  };
  filo.on('error', ripiega);
  filo.on('message', (m: { errore?: string }) => {
    if (m.errore) log.warn({ err: { message: m.errore } }, 'checkpoint di SQLite non riuscito');
  });
  filo.on('exit', (codice) => {
    if (!chiuso) ripiega(new Error(`thread dei checkpoint uscito con ${codice}`));
  });
  const chiudi = sqlite.close.bind(sqlite);
  sqlite.close = () => {
    chiuso = true;
    filo.postMessage('chiudi');
    return chiudi();
  };
  return uscito;
}

/** How long a deletion waits for another checkpoint to finish before leaving the log for later. */
const ATTESA_CHECKPOINT_MS = 2000;

/**
 * After deleting personal data: on SQLite, copies the log into the file (whose freed pages are
 * zeroed) and truncates the log, whose older frames still hold the deleted rows. A checkpoint
 * that a reader in another process holds back is tried again a little later. PostgreSQL keeps
 * no such log of its own here: nothing to do.
 */
export async function svuotaDiario(
  db: Kysely<Database>,
  log: RegistroErrori = registroPredefinito,
  riprovaMs = 5000,
): Promise<boolean> {
  if (!(db.getExecutor().adapter instanceof SqliteAdapter)) return true;
  // The checkpoint thread's own passive checkpoint holds the checkpoint lock for a moment, and
  // SQLite answers busy at once rather than wait for it: asked again shortly, within a bound.
  const fino = Date.now() + ATTESA_CHECKPOINT_MS;
  for (;;) {
    try {
      const { rows } = await sql<{ busy: number }>`PRAGMA wal_checkpoint(TRUNCATE)`.execute(db);
      if (Number(rows[0]?.busy ?? 0) === 0) return true;
    } catch (e) {
      log.warn({ err: erroreDaRegistrare(e) }, 'svuotamento del diario di SQLite non riuscito');
      return false;
    }
    if (Date.now() >= fino) break;
    await new Promise((r) => setTimeout(r, 25));
  }
  if (riprovaMs > 0) {
    setTimeout(() => void svuotaDiario(db, log, 0).catch(() => {}), riprovaMs).unref();
  } else {
    log.warn({}, 'diario di SQLite ancora in uso: lo svuota il prossimo checkpoint');
  }
  return false;
}

/** Whether the database answers a trivial query (the health check). */
export async function databaseRisponde(db: Kysely<Database>): Promise<boolean> {
  try {
    await sql`select 1`.execute(db);
    return true;
  } catch {
    return false;
  }
}

/** Error codes of a unique-index violation: better-sqlite3's, then PostgreSQL's SQLSTATE. */
const CODICI_UNICITA = new Set(['SQLITE_CONSTRAINT_UNIQUE', 'SQLITE_CONSTRAINT_PRIMARYKEY', '23505']);

/** True when a write failed on a unique index, on either database. */
export function violaUnicita(e: unknown): boolean {
  const codice = (e as { code?: unknown } | null)?.code;
  return typeof codice === 'string' && CODICI_UNICITA.has(codice);
}

/** Runs `lavoro` in a transaction, or in the caller's when `db` already is one. */
export function inTransazione<T>(
  db: Kysely<Database>,
  lavoro: (tx: Kysely<Database>) => Promise<T>,
): Promise<T> {
  return db.isTransaction ? lavoro(db) : db.transaction().execute(lavoro);
}

// The migrations are imported, not read from a folder, so they work the same under tsx and vitest.
const migrazioni: Record<string, Migration> = {
  '001_base': m001,
  '002_contenuti': m002,
  '003_annunci_ritirati': m003,
  '004_nome_norm': m004,
  '005_stato_condiviso': m005,
  '006_indice_elenco': m006,
  '007_ricevute_scene': m007,
  '008_scheletro_nomi': m008,
  '009_chiavi_invio': m009,
  '010_foto_ridotte': m010,
};

const fornitore: MigrationProvider = { getMigrations: async () => migrazioni };

export async function migra(db: Kysely<Database>, schema?: string): Promise<void> {
  // With a schema, the migration tables are looked up there only: without it the check for them
  // would also see the tables of other schemas in the same database.
  const { error, results } = await new Migrator({
    db,
    provider: fornitore,
    ...(schema ? { migrationTableSchema: schema } : {}),
  }).migrateToLatest();
  const fallita = results?.find((r) => r.status === 'Error');
  if (error || fallita) {
    throw new Error(
      `Migrazione del database non riuscita${fallita ? ` (${fallita.migrationName})` : ''}: ${String(error)}`,
    );
  }
}
