/* global setInterval, AbortSignal */
// Builds the app and starts the whole local system: the API server (which also serves the app)
// and the avatar engine, each as its own process, on the embedded database.
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { filiLibuv } from '../server/src/filiLibuv.cjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const host = process.env.HOST ?? '127.0.0.1';
const hostUrl = host === '0.0.0.0' ? 'localhost' : host;
// Data and the outbox are decided here and handed to the server, so the folder printed is the
// folder used, and it exists before the first e-mail.
const dataDir = path.resolve(process.env.DATA_DIR ?? path.join(root, 'data'));
const outboxDir = path.resolve(process.env.OUTBOX_DIR ?? path.join(dataDir, 'outbox'));
// The same defaults the server reads when these are unset.
const demoEmail = process.env.DEMO_EMAIL || 'demo@zampoefiutto.it';
const demoPassword = process.env.DEMO_PASSWORD || 'zampo-demo';

function esci(riga) {
  console.error(riga);
  process.exit(1);
}

function porta(variabile, predefinita) {
  const testo = process.env[variabile] ?? predefinita;
  const n = Number(testo);
  if (!Number.isInteger(n) || n < 1 || n > 65535) {
    esci(`${variabile}=${testo} non è una porta valida: usa un numero tra 1 e 65535.`);
  }
  return n;
}
const apiPort = porta('PORT', '8080');
const avatarPort = porta('AVATAR_PORT', '8081');
if (apiPort === avatarPort) esci(`PORT e AVATAR_PORT sono entrambe ${apiPort}: servono due porte diverse.`);

/** Resolves with the error code when the port cannot be listened on, undefined when it is free. */
function occupata(n) {
  return new Promise((resolve) => {
    const s = createServer();
    s.once('error', (e) => resolve(e.code ?? 'errore'));
    s.listen(n, host, () => s.close(() => resolve(undefined)));
  });
}

for (const [variabile, n] of [
  ['PORT', apiPort],
  ['AVATAR_PORT', avatarPort],
]) {
  const codice = await occupata(n);
  if (codice === 'EADDRINUSE') {
    esci(
      `La porta ${n} è già in uso: chiudi il programma che la occupa o scegline un'altra con ${variabile} (per esempio ${variabile}=${n + 10} npm start).`,
    );
  }
  if (codice)
    esci(`Non posso aprire la porta ${n} su ${host} (${codice}): scegline un'altra con ${variabile}.`);
}

const figli = [];
let chiusura = false;

function ferma(code = 0) {
  if (chiusura) return;
  chiusura = true;
  const vivi = figli.filter((p) => p.exitCode === null && p.signalCode === null);
  for (const p of vivi) p.kill('SIGTERM');
  // The server gives requests in flight up to 10 s; a little more, then nobody waits any longer.
  setTimeout(() => {
    for (const p of vivi) p.kill('SIGKILL');
    process.exit(code || 1);
  }, 12_000).unref();
  Promise.all(vivi.map((p) => new Promise((r) => (p.exitCode !== null ? r() : p.once('exit', r))))).then(() =>
    process.exit(code),
  );
}
for (const segnale of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(segnale, () => ferma(0));

// Whoever started us may go without telling (a shell between npm and us that dies on a signal):
// once we are someone else's child, nobody is left to stop the servers, so stop them now.
const genitore = process.ppid;
setInterval(() => {
  if (process.ppid !== genitore) ferma(0);
}, 1000).unref();

function figlio(comando, argomenti, opzioni) {
  const p = spawn(comando, argomenti, { stdio: 'inherit', ...opzioni });
  figli.push(p);
  return p;
}

if (process.env.ZAMPO_SKIP_BUILD !== '1') {
  console.log("Costruisco l'app…");
  const build = figlio('npm', ['run', 'build', '-w', 'app'], { cwd: root });
  const codice = await new Promise((r) => build.once('exit', (c, s) => r(s ? 1 : (c ?? 1))));
  if (chiusura) await new Promise(() => {}); // ferma() ends the process
  if (codice !== 0) process.exit(codice);
}

const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
// Request logs stay quiet on the terminal unless asked for (LOG_LEVEL=info).
const logLevel = process.env.LOG_LEVEL ?? 'warn';

function avvia(nome, cwd, env) {
  const p = figlio(tsx, ['src/main.ts'], {
    cwd: path.join(root, cwd),
    env: { ...process.env, LOG_LEVEL: logLevel, ...env },
  });
  p.on('exit', (code, signal) => {
    if (!chiusura) {
      console.error(`${nome} si è fermato (${signal ?? code}); chiudo tutto.`);
      ferma(code || 1);
    }
  });
}

const apiUrl = `http://${hostUrl}:${apiPort}`;
const avatarUrl = `http://${hostUrl}:${avatarPort}`;
mkdirSync(outboxDir, { recursive: true });

avvia('Il motore avatar', 'avatar-engine', {
  PORT: String(avatarPort),
  HOST: host,
  API_URL: apiUrl,
});
avvia('Il server API', 'server', {
  PORT: String(apiPort),
  HOST: host,
  DATA_DIR: dataDir,
  OUTBOX_DIR: outboxDir,
  APP_DIST: path.join(root, 'app', 'dist'),
  AVATAR_ENGINE_URL: avatarUrl,
  // In its environment from the start: set from the server's own code, it comes too late.
  UV_THREADPOOL_SIZE: filiLibuv(),
  // The demo account's password is public: only this local start asks for it.
  ZAMPO_DEMO: '1',
});

async function risponde(url, init) {
  try {
    const r = await fetch(url, { ...init, signal: AbortSignal.timeout(2000) });
    return r.ok;
  } catch {
    return false;
  }
}

const pronti = async () =>
  (await risponde(`${apiUrl}/api/salute`)) &&
  (await risponde(`${avatarUrl}/api/razze_cane`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
  }));

while (!chiusura && !(await pronti())) await new Promise((r) => setTimeout(r, 200));
if (!chiusura) {
  const righe = [`Zampo & Fiutto: apri ${apiUrl} nel browser.`];
  righe.push(`Account demo: ${demoEmail} / ${demoPassword}`);
  righe.push('Ctrl-C per fermare tutto.');
  console.log(`\n${righe.join('\n')}\n`);
}
