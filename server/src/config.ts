import net from 'node:net';
import os from 'node:os';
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
  // Per account: each of these calls costs storage or a full read of the account's data.
  quotaScenePerMinuto: number;
  esportazioniPerOra: number;
  segretiPerOra: number;
  fotoPerOra: number;
  nicknamePerOra: number;
  // The picture forward: per client address, and per session where the call carries one.
  avatarPerMinutoIndirizzo: number;
  avatarPerMinutoSessione: number;
}

/**
 * Which proxies in front may speak for the client in X-Forwarded-For: none, the last `n` hops,
 * or the hops whose addresses are in the list (addresses, CIDR ranges, or "loopback",
 * "linklocal", "uniquelocal"). Never "everyone": the left-most value is whatever the client wrote.
 */
export type FiduciaProxy = false | number | string[];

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
  /** Behind a reverse proxy: which hops of X-Forwarded-For name the client. */
  trustProxy: FiduciaProxy;
  /** Scenes one account may draw per UTC day, counted for every engine process together. */
  quotaScene: number;
  limiti: Limiti;
  /** On SIGTERM/SIGINT, requests in flight get this long to finish before the process leaves. */
  shutdownGraceMs: number;
  /** Photos the image pipeline works on at once (each on one of libuv's threads). */
  fotoLavori: number;
  /** Photos that may wait for the pipeline; past them an upload is answered 503. */
  fotoCoda: number;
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

/**
 * A quarter of the cores, and never more than half of libuv's pool (its size as the server was
 * started with it). Each job holds one core for its whole photo, while the event loop still does
 * each upload's own work (its body, its row): past this many jobs, photos come out of the
 * pipeline faster than the loop takes them, and every other request waits behind a queue of
 * uploads on the loop. Half the pool leaves threads to logins (argon2) and to the list's
 * compression, which share it.
 */
export function lavoriFotoPredefiniti(
  env: NodeJS.ProcessEnv = process.env,
  nuclei = os.availableParallelism(),
): number {
  const pool = Number(env.UV_THREADPOOL_SIZE);
  const metaPool = Math.floor((Number.isInteger(pool) && pool > 0 ? pool : 4) / 2);
  return Math.max(1, Math.min(metaPool, Math.ceil(nuclei / 4)));
}

export const limitiPredefiniti: Limiti = {
  attivi: true,
  loginPerMinuto: 10,
  registrazioniPerOra: 10,
  resetPerOra: 10,
  codiciPerOra: 10,
  eliminazioniPerOra: 10,
  ospitiPerOra: 30,
  quotaScenePerMinuto: 30,
  esportazioniPerOra: 6,
  segretiPerOra: 60,
  fotoPerOra: 60,
  nicknamePerOra: 10,
  avatarPerMinutoIndirizzo: 180,
  avatarPerMinutoSessione: 30,
};

const NOMI_RETI = new Set(['loopback', 'linklocal', 'uniquelocal']);

function indirizzoOIntervallo(voce: string): boolean {
  if (NOMI_RETI.has(voce)) return true;
  const [ip, bit, ...resto] = voce.split('/');
  const famiglia = net.isIP(ip);
  if (famiglia === 0 || resto.length > 0) return false;
  if (bit === undefined) return true;
  if (!/^\d{1,3}$/.test(bit)) return false;
  return Number(bit) <= (famiglia === 4 ? 32 : 128);
}

/** Reads TRUST_PROXY: off, a count of hops, or a list of the proxies' addresses. */
export function leggiFiduciaProxy(testo: string | undefined): FiduciaProxy {
  const t = (testo ?? '').trim().toLowerCase();
  if (t === '' || t === '0' || t === 'off') return false;
  if (/^\d{1,2}$/.test(t)) return Number(t);
  if (t === 'true' || t === 'on' || t === 'yes' || t === '*') {
    throw new Error(
      'TRUST_PROXY: indica quanti proxy ci sono davanti al server (es. 1) o i loro indirizzi (es. 127.0.0.1,10.0.0.0/8); fidarsi di tutti lascerebbe al client la scelta del proprio indirizzo',
    );
  }
  const voci = t
    .split(',')
    .map((v) => v.trim())
    .filter((v) => v !== '');
  const sbagliata = voci.find((v) => !indirizzoOIntervallo(v));
  if (sbagliata !== undefined) {
    throw new Error(`TRUST_PROXY: "${sbagliata}" non è un indirizzo IP né un intervallo CIDR`);
  }
  return voci;
}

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
    trustProxy: leggiFiduciaProxy(valore(env, 'TRUST_PROXY')),
    quotaScene: intero(env, 'SCENE_QUOTA', 50),
    limiti: { ...limitiPredefiniti, attivi: valore(env, 'RATE_LIMITS') !== 'off' },
    shutdownGraceMs: intero(env, 'SHUTDOWN_GRACE_MS', 10_000),
    fotoLavori: Math.max(1, intero(env, 'FOTO_LAVORI', lavoriFotoPredefiniti(env))),
    fotoCoda: intero(env, 'FOTO_CODA', 64),
    demo: valore(env, 'ZAMPO_DEMO') === '1',
    demoEmail: valore(env, 'DEMO_EMAIL'),
    demoPassword: valore(env, 'DEMO_PASSWORD'),
  };
}
