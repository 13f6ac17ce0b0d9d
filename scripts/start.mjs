// Builds the app and starts the whole local system: the API server (which also serves the app)
// and the avatar engine, each as its own process, on the embedded database.
import { spawn, spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const apiPort = process.env.PORT ?? '8080';
const avatarPort = process.env.AVATAR_PORT ?? '8081';
const host = process.env.HOST ?? '127.0.0.1';

if (process.env.ZAMPO_SKIP_BUILD !== '1') {
  console.log("Costruisco l'app…");
  const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
const figli = [];

// Request logs stay quiet on the terminal unless asked for (LOG_LEVEL=info).
const logLevel = process.env.LOG_LEVEL ?? 'warn';

function avvia(nome, cwd, env) {
  const p = spawn(tsx, ['src/main.ts'], {
    cwd: path.join(root, cwd),
    env: { ...process.env, LOG_LEVEL: logLevel, ...env },
    stdio: 'inherit',
  });
  p.on('exit', (code, signal) => {
    if (!chiusura) {
      console.error(`${nome} si è fermato (${signal ?? code}); chiudo tutto.`);
      ferma(code ?? 1);
    }
  });
  figli.push(p);
}

let chiusura = false;
function ferma(code = 0) {
  if (chiusura) return;
  chiusura = true;
  for (const p of figli) p.kill('SIGTERM');
  setTimeout(() => process.exit(code), 3000).unref();
  Promise.all(figli.map((p) => new Promise((r) => (p.exitCode !== null ? r() : p.on('exit', r))))).then(() =>
    process.exit(code),
  );
}
process.on('SIGINT', () => ferma(0));
process.on('SIGTERM', () => ferma(0));

avvia('Il motore avatar', 'avatar-engine', {
  PORT: avatarPort,
  HOST: host,
  API_URL: `http://${host}:${apiPort}`,
});
avvia('Il server API', 'server', {
  PORT: apiPort,
  HOST: host,
  APP_DIST: path.join(root, 'app', 'dist'),
  AVATAR_ENGINE_URL: `http://${host}:${avatarPort}`,
});

console.log(
  `\nZampo & Fiutto: apri http://${host === '0.0.0.0' ? 'localhost' : host}:${apiPort} nel browser.\n`,
);
