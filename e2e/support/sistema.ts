import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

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
  ferma(): Promise<void>;
}

function portaLibera(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      s.close(() => resolve(port));
    });
  });
}

async function attendi(url: string, proc: ChildProcess, log: () => string, init?: RequestInit) {
  const fine = Date.now() + 30_000;
  while (Date.now() < fine) {
    if (proc.exitCode !== null) throw new Error(`processo terminato (${proc.exitCode}):\n${log()}`);
    try {
      const r = await fetch(url, init);
      if (r.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`${url} non risponde:\n${log()}`);
}

function avvia(cwd: string, env: Record<string, string>) {
  let out = '';
  const proc = spawn(tsx, ['src/main.ts'], {
    cwd: path.join(root, cwd),
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  proc.stdout?.on('data', (d) => (out = (out + d).slice(-20_000)));
  proc.stderr?.on('data', (d) => (out = (out + d).slice(-20_000)));
  return { proc, log: () => out };
}

export async function avviaSistema(): Promise<Sistema> {
  const dir = mkdtempSync(path.join(tmpdir(), 'zampo-e2e-'));
  const outbox = path.join(dir, 'outbox');
  const dati = path.join(dir, 'data');
  const [apiPort, avatarPort] = [await portaLibera(), await portaLibera()];
  const url = `http://127.0.0.1:${apiPort}`;
  const avatarUrl = `http://127.0.0.1:${avatarPort}`;

  const engine = avvia('avatar-engine', { PORT: String(avatarPort), HOST: '127.0.0.1', API_URL: url });
  const envApi = {
    PORT: String(apiPort),
    HOST: '127.0.0.1',
    DATA_DIR: dati,
    OUTBOX_DIR: outbox,
    APP_DIST: path.join(root, 'app', 'dist-e2e'),
    AVATAR_ENGINE_URL: avatarUrl,
    ZAMPO_DEMO: '0',
    // Each test file makes many logins from one address.
    RATE_LIMITS: 'off',
  };
  let api = avvia('server', envApi);
  const termina = async (p: ChildProcess) => {
    if (p.exitCode === null && p.signalCode === null) {
      p.kill('SIGTERM');
      await new Promise((r) => p.once('exit', r));
    }
  };
  const ferma = async () => {
    for (const p of [api.proc, engine.proc]) await termina(p);
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await Promise.all([
      attendi(`${url}/api/salute`, api.proc, api.log),
      attendi(`${avatarUrl}/api/razze_cane`, engine.proc, engine.log, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{}',
      }),
    ]);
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
      const r = spawnSync(tsx, ['src/admin.ts', ...argomenti], {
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
    fermaApi: () => termina(api.proc),
    async riavviaApi() {
      if (api.proc.exitCode === null && api.proc.signalCode === null) return;
      api = avvia('server', envApi);
      await attendi(`${url}/api/salute`, api.proc, api.log);
    },
    ferma,
  };
}
