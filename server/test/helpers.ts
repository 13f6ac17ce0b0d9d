import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import type { KyselyPlugin } from 'kysely';
import pg from 'pg';
import { buildApp } from '../src/app.js';
import { type Config, leggiConfig } from '../src/config.js';
import { apriDatabase, type Db } from '../src/db/index.js';
import type { Dipendenze } from '../src/dipendenze.js';
import { creaSessione } from '../src/services/auth.js';
import type { Posta } from '../src/services/mail.js';
import type { NotificaPush, Push } from '../src/services/push.js';
import { creaAccount, creaOspite } from '../src/services/utenti.js';

/** Push is an outbound call: tests keep what would have been sent. */
export class PushRegistrato implements Push {
  readonly attivo = true;
  readonly inviate: NotificaPush[] = [];
  async aTutti(n: NotificaPush): Promise<void> {
    this.inviate.push(n);
  }
}

export interface Ambiente {
  app: FastifyInstance;
  deps: Dipendenze;
  /** Folder where the e-mails are written. */
  outbox: string;
  push: PushRegistrato;
  /** JSON log lines written so far. */
  log: string[];
  /** The SQLite file, when the database is SQLite. */
  sqlitePath?: string;
  /** Moves the server's clock forward. */
  avanza(ms: number): void;
  chiudi(): Promise<void>;
}

export interface OpzioniAmbiente {
  config?: Partial<Config>;
  /** Outbound mail in place of the outbox (e.g. a mail server that never answers). */
  posta?: Posta;
  /** Sees every query the server makes (e.g. to count them). */
  plugin?: KyselyPlugin;
}

/**
 * A fresh PostgreSQL database next to the one `url` names. A database of its own, not just a
 * schema: the migrator looks at every table it can see, and other files dropping their schemas
 * meanwhile would trip it.
 */
export async function databaseNuovo(
  url = process.env.DATABASE_URL ?? '',
): Promise<{ url: string; elimina: () => Promise<void> }> {
  const nome = `zampo_t_${crypto.randomBytes(6).toString('hex')}`;
  const amministra = async (comando: string) => {
    const c = new pg.Client({ connectionString: url });
    await c.connect();
    try {
      await c.query(comando);
    } finally {
      await c.end();
    }
  };
  await amministra(`create database ${nome}`);
  const proprio = new URL(url);
  proprio.pathname = '/' + nome;
  return {
    url: proprio.toString(),
    elimina: () => amministra(`drop database if exists ${nome} with (force)`),
  };
}

/**
 * A server on a fresh real database: a temporary SQLite file, or a fresh PostgreSQL database
 * (made next to the one DATABASE_URL names) when it is set.
 */
export async function creaAmbiente(opz: OpzioniAmbiente = {}): Promise<Ambiente> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zampo-test-'));
  const url = process.env.DATABASE_URL;
  let db: Db;
  let pulisci: () => Promise<void>;
  let sqlitePath: string | undefined;
  if (url) {
    const nuovo = await databaseNuovo(url);
    db = apriDatabase({ databaseUrl: nuovo.url });
    pulisci = nuovo.elimina;
  } else {
    sqlitePath = path.join(dir, 'test.sqlite');
    db = apriDatabase({ sqlitePath });
    pulisci = async () => {};
  }
  if (opz.plugin) db = { ...db, db: db.db.withPlugin(opz.plugin) };
  const inizio = Date.now();
  let scarto = 0;
  const righe: string[] = [];
  const stream = new Writable({
    write(chunk, _enc, cb) {
      righe.push(
        ...String(chunk)
          .split('\n')
          .filter((r) => r !== ''),
      );
      cb();
    },
  });
  const push = new PushRegistrato();
  const outbox = path.join(dir, 'outbox');
  const app = await buildApp({
    config: {
      ...leggiConfig({}),
      dataDir: dir,
      outboxDir: outbox,
      appDist: path.join(dir, 'nessuna-app'),
      ...opz.config,
    },
    db,
    push,
    posta: opz.posta,
    // A still clock that moves only through avanza: differences between
    // timestamps stay exact however slow the machine is.
    ora: () => inizio + scarto,
    logger: { stream },
  });
  await app.ready();
  return {
    app,
    deps: app.deps,
    outbox,
    push,
    log: righe,
    sqlitePath,
    avanza: (ms) => {
      scarto += ms;
    },
    chiudi: async () => {
      await app.close();
      await db.db.destroy();
      await db.rilasciato;
      await pulisci();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface Risposta {
  status: number;
  json: any;
  headers: Record<string, unknown>;
  body: string;
}

/** One request through inject; `token` becomes the bearer header. */
export async function chiama(
  amb: Ambiente,
  metodo: 'GET' | 'POST',
  url: string,
  opz: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<Risposta> {
  const headers: Record<string, string> = { ...opz.headers };
  if (opz.token) headers.authorization = `Bearer ${opz.token}`;
  const r = await amb.app.inject({
    method: metodo,
    url,
    headers,
    ...(metodo === 'POST' ? { payload: (opz.body ?? {}) as any } : {}),
  });
  let json: any;
  try {
    json = r.json();
  } catch {
    json = undefined;
  }
  return { status: r.statusCode, json, headers: r.headers, body: r.body };
}

export interface UtenteProva {
  id: number;
  token: string;
  email: string;
  password: string;
  nome: string;
}

let contatore = 0;

/** A real account with a live session; verified unless told otherwise. */
export async function creaUtente(
  amb: Ambiente,
  opz: {
    verificato?: boolean;
    nome?: string;
    email?: string;
    password?: string;
    ruolo?: 'utente' | 'responsabile';
  } = {},
): Promise<UtenteProva> {
  contatore += 1;
  const email = opz.email ?? `utente${contatore}-${crypto.randomBytes(3).toString('hex')}@esempio.it`;
  const password = opz.password ?? 'segreta-123';
  const nome = opz.nome ?? `Utente Prova ${contatore}`;
  const id = await creaAccount(amb.deps, {
    nome,
    email,
    password,
    verificato: opz.verificato ?? true,
    ruolo: opz.ruolo,
  });
  const token = await creaSessione(amb.deps, { id, ospite: 0 });
  return { id, token, email, password, nome };
}

export const creaNonVerificato = (amb: Ambiente, opz: { nome?: string } = {}) =>
  creaUtente(amb, { ...opz, verificato: false });

/** A fresh guest identity, as a guest login makes. */
export async function creaOspiteProva(amb: Ambiente): Promise<{ id: number; token: string }> {
  return creaOspite(amb.deps);
}

/** The messages in the outbox addressed to `email`, oldest first, as raw text. */
export function posta(amb: Ambiente, email: string): string[] {
  if (!fs.existsSync(amb.outbox)) return [];
  return fs
    .readdirSync(amb.outbox)
    .sort()
    .map((f) => fs.readFileSync(path.join(amb.outbox, f), 'utf8'))
    .filter((m) => new RegExp(`^To: .*${email.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`, 'im').test(m));
}

/** The 6-digit code of the latest message to `email`. */
export function ultimoCodice(amb: Ambiente, email: string): string {
  const msgs = posta(amb, email);
  const ultimo = msgs[msgs.length - 1];
  const m = ultimo
    ? /\b(\d{6})\b/.exec(
        ultimo
          .split(/\r?\n\r?\n/)
          .slice(1)
          .join('\n'),
      )
    : null;
  if (!m) throw new Error(`nessun codice per ${email}`);
  return m[1];
}
