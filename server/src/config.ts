import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Root of the repository (server/src/ → ../..). */
export const radiceRepo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Largest JSON body of a photo upload: 10 MB decoded travel as about 13.4 MB of Base64. */
export const LIMITE_CORPO_FOTO = 15 * 1024 * 1024;
/** Largest body of every other call. */
export const LIMITE_CORPO = 1024 * 1024;

export interface Limiti {
  /** Off only for local end-to-end runs that log in many times from one address. */
  attivi: boolean;
  loginPerMinuto: number;
  registrazioniPerOra: number;
  resetPerOra: number;
  codiciPerOra: number;
  eliminazioniPerOra: number;
  /** Fresh guest identities one address may create per hour. */
  ospitiPerOra: number;
}

export interface Config {
  port: number;
  host: string;
  /** PostgreSQL connection string; absent means the embedded SQLite file. */
  databaseUrl?: string;
  dataDir: string;
  /** SQLite file; by default `<dataDir>/zampo.sqlite`. */
  sqlitePath: string;
  smtpUrl?: string;
  mailFrom: string;
  outboxDir: string;
  guestEmail: string;
  guestPassword: string;
  firebaseServiceAccount?: string;
  appDist: string;
  avatarEngineUrl: string;
  /** Origins allowed by CORS besides the server's own. */
  corsOrigins: string[];
  /** Public address of this server, when known (added to the CORS origins). */
  publicUrl?: string;
  /** Behind a reverse proxy: take the client's address from X-Forwarded-For. */
  trustProxy: boolean;
  limiti: Limiti;
  /** On SIGTERM/SIGINT, requests in flight get this long to finish before the process leaves. */
  shutdownGraceMs: number;
  /** Load the demo content and account into a new database; its password is public, so off unless asked. */
  demo: boolean;
  demoEmail?: string;
  demoPassword?: string;
}

function valore(env: NodeJS.ProcessEnv, nome: string): string | undefined {
  const v = env[nome];
  return v !== undefined && v.trim() !== '' ? v.trim() : undefined;
}

function intero(env: NodeJS.ProcessEnv, nome: string, predefinito: number): number {
  const v = valore(env, nome);
  if (v === undefined) return predefinito;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${nome} deve essere un numero intero non negativo`);
  return n;
}

export const limitiPredefiniti: Limiti = {
  attivi: true,
  loginPerMinuto: 10,
  registrazioniPerOra: 10,
  resetPerOra: 10,
  codiciPerOra: 10,
  eliminazioniPerOra: 10,
  ospitiPerOra: 30,
};

/** Reads the settings from the environment; every one has a local default. */
export function leggiConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const dataDir = path.resolve(valore(env, 'DATA_DIR') ?? path.join(radiceRepo, 'data'));
  const porta = intero(env, 'PORT', 8080);
  const cors = (valore(env, 'CORS_ORIGINS') ?? 'https://localhost,capacitor://localhost')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  return {
    port: porta,
    host: valore(env, 'HOST') ?? '127.0.0.1',
    databaseUrl: valore(env, 'DATABASE_URL'),
    dataDir,
    sqlitePath: path.resolve(valore(env, 'SQLITE_PATH') ?? path.join(dataDir, 'zampo.sqlite')),
    smtpUrl: valore(env, 'SMTP_URL'),
    mailFrom: valore(env, 'MAIL_FROM') ?? 'Zampo & Fiutto <noreply@zampoefiutto.it>',
    outboxDir: path.resolve(valore(env, 'OUTBOX_DIR') ?? path.join(dataDir, 'outbox')),
    // Must match the app's build-time defaults (app/src/config.ts).
    guestEmail: (valore(env, 'GUEST_EMAIL') ?? 'ospite@zampoefiutto.it').toLowerCase(),
    guestPassword: env.GUEST_PASSWORD ?? 'ospite-zampo',
    firebaseServiceAccount: valore(env, 'FIREBASE_SERVICE_ACCOUNT'),
    appDist: path.resolve(valore(env, 'APP_DIST') ?? path.join(radiceRepo, 'app', 'dist')),
    avatarEngineUrl: (valore(env, 'AVATAR_ENGINE_URL') ?? 'http://127.0.0.1:8081').replace(/\/+$/, ''),
    corsOrigins: cors,
    publicUrl: valore(env, 'PUBLIC_URL')?.replace(/\/+$/, ''),
    trustProxy: valore(env, 'TRUST_PROXY') === '1',
    limiti: { ...limitiPredefiniti, attivi: valore(env, 'RATE_LIMITS') !== 'off' },
    shutdownGraceMs: intero(env, 'SHUTDOWN_GRACE_MS', 10_000),
    demo: valore(env, 'ZAMPO_DEMO') === '1',
    demoEmail: valore(env, 'DEMO_EMAIL'),
    demoPassword: valore(env, 'DEMO_PASSWORD'),
  };
}
