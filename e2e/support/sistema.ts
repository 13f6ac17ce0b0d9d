import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { avviaProcesso, type Processo } from '../../server/test/processo';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const tsx = path.join(root, 'node_modules', '.bin', 'tsx');

export interface Sistema {
  /** The API server's address, which also serves the app. */
  url: string;
  /** POST JSON to the API server as a client would. */
  post(pathname: string, body: unknown, token?: string): Promise<{ status: number; json: any }>;
  get(pathname: string, token?: string): Promise<{ status: number; json: any }>;
  /** The latest 6-digit code e-mailed to an address. */
  codice(email: string): Promise<string>;
  /** Every message sent to an address, newest first. */
  tutteLeEmail(email: string): Promise<string[]>;
  /** An operator command on the running server's database; throws with its output if it fails. */
  admin(...argomenti: string[]): void;
  /** Stops the API server (the page already loaded stays), as when the network drops. */
  fermaApi(): Promise<void>;
  /** Starts it again on the same address and database. */
  riavviaApi(): Promise<void>;
  /** The servers' process ids now, for a bench that records what they use. */
  pid(): { api: number; engine: number };
  ferma(): Promise<void>;
}

export interface OpzioniSistema {
  /** The built app the API server serves; the suite's own build by default. */
  appDist?: string;
}

/**
 * A relay of our own on a port it keeps: the engine asks the API server about sessions, and the
 * API server learns the engine's address, so one of the two must be reachable before it starts.
 */
async function ponteVerso(destinazione: () => string): Promise<{ url: string; chiudi(): Promise<void> }> {
  const ponte = http.createServer((req, res) => {
    const avanti = http.request(
      destinazione() + req.url,
      { method: req.method, headers: req.headers },
      (r) => {
        res.writeHead(r.statusCode ?? 502, r.headers);
        r.pipe(res);
      },
    );
    avanti.on('error', () => res.writeHead(502).end());
    req.pipe(avanti);
  });
  // Idle connections stay open: one dropped just as the client reuses it would fail a POST.
  ponte.keepAliveTimeout = 0;
  await new Promise<void>((r) => ponte.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(ponte.address() as AddressInfo).port}`,
    chiudi: () => new Promise((r) => ponte.close(() => r())),
  };
}

/** The API server and the avatar engine as the suite runs them, on a temporary database. */
export async function avviaSistema(opzioni: OpzioniSistema = {}): Promise<Sistema> {
  const dir = mkdtempSync(path.join(tmpdir(), 'zampo-e2e-'));
  const outbox = path.join(dir, 'outbox');
  const dati = path.join(dir, 'data');
  let url = '';
  const ponte = await ponteVerso(() => url);
  let engine: Processo | undefined;
  let api: Processo | undefined;
  const ferma = async () => {
    for (const p of [api, engine]) await p?.ferma();
    await ponte.chiudi();
    rmSync(dir, { recursive: true, force: true });
  };
  const envApi: Record<string, string> = {
    DATA_DIR: dati,
    OUTBOX_DIR: outbox,
    APP_DIST: opzioni.appDist ?? path.join(root, 'app', 'dist-e2e'),
    DATABASE_URL: '',
    // Each test file makes many logins from one address.
    RATE_LIMITS: 'off',
  };
  try {
    // Each server listens on a port of its own choosing and announces it.
    engine = await avviaProcesso('avatar-engine', { API_URL: ponte.url });
    api = await avviaProcesso('server', { ...envApi, AVATAR_ENGINE_URL: engine.url });
    url = api.url;
  } catch (e) {
    // A server that did not come up must not outlive the run.
    await ferma();
    throw e;
  }

  async function richiesta(method: string, pathname: string, body?: unknown, token?: string) {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (token) headers.Authorization = `Bearer ${token}`;
    const r = await fetch(url + pathname, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await r.text();
    let json: any;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status: r.status, json };
  }

  function posta(email: string): string[] {
    let files: string[];
    try {
      files = readdirSync(outbox).filter((f) => f.endsWith('.eml'));
    } catch {
      return [];
    }
    return (
      files
        .map((f) => path.join(outbox, f))
        .map((f) => ({ f, text: readFileSync(f, 'utf8') }))
        .filter((m) => m.text.toLowerCase().includes(email.toLowerCase()))
        // File names sort in sending order.
        .sort((a, b) => b.f.localeCompare(a.f))
        .map((m) => m.text)
    );
  }

  return {
    url,
    post: (p, b, t) => richiesta('POST', p, b, t),
    get: (p, t) => richiesta('GET', p, undefined, t),
    tutteLeEmail: async (email: string) => posta(email),
    admin(...argomenti: string[]) {
      const r = spawnSync(tsx, ['src/admin/main.ts', ...argomenti], {
        cwd: path.join(root, 'server'),
        env: { ...process.env, DATA_DIR: dati },
        encoding: 'utf8',
      });
      if (r.status !== 0) throw new Error(`admin ${argomenti[0]}: ${r.stderr || r.stdout}`);
    },
    async codice(email: string) {
      const fine = Date.now() + 10_000;
      while (Date.now() < fine) {
        const ultima = posta(email)[0];
        // The code is in the body; headers carry digits of their own (dates, message ids).
        const corpo = ultima?.slice(ultima.indexOf('\n\n')).replace(/=\r?\n/g, '');
        const m = corpo?.match(/\b(\d{6})\b/);
        if (m) return m[1];
        await new Promise((r) => setTimeout(r, 200));
      }
      throw new Error(`nessun codice per ${email} in ${outbox}`);
    },
    fermaApi: async () => {
      await api?.ferma();
    },
    async riavviaApi() {
      const attuale = api!;
      if (attuale.proc.exitCode === null && attuale.proc.signalCode === null) return;
      // The page in the browser knows this address: the server comes back on the same port.
      api = await avviaProcesso('server', {
        ...envApi,
        AVATAR_ENGINE_URL: engine!.url,
        PORT: new URL(url).port,
      });
    },
    pid: () => ({ api: api!.proc.pid!, engine: engine!.proc.pid! }),
    ferma,
  };
}
