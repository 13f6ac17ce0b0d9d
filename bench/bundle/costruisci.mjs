// Builds the app with its own Vite config into a folder of the benchmarks, so a run never
// touches app/dist, which other tools may be serving.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const qui = dirname(fileURLToPath(import.meta.url));
export const RADICE = resolve(qui, '../..');
export const APP = join(RADICE, 'app');

/** Runs `vite build` for the app into `outDir` with extra VITE_* settings; throws on failure. */
export function costruisciApp(outDir, env = {}) {
  mkdirSync(outDir, { recursive: true });
  const r = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: APP,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (r.status !== 0) throw new Error(`vite build non riuscito (uscita ${r.status})`);
  return outDir;
}

const MIME = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

/**
 * Answers what the map benches' local servers do not script themselves: the API is absent, and
 * any other path is a file of the built app in `dist` (the shell for unknown ones), never outside it.
 */
export function serviApp(res, dist, p) {
  if (p.startsWith('/api/') || p.startsWith('/avatar/')) {
    res.writeHead(404, { 'content-type': 'application/json' });
    return res.end('{"errore":"non presente nel banco di prova"}');
  }
  let percorso;
  try {
    percorso = decodeURIComponent(p);
  } catch {
    res.writeHead(400);
    return res.end();
  }
  let file = normalize(join(dist, percorso));
  if (file !== dist && !file.startsWith(dist + sep)) {
    res.writeHead(403);
    return res.end();
  }
  try {
    if (!statSync(file).isFile()) throw new Error('cartella');
  } catch {
    file = join(dist, 'index.html');
  }
  res.writeHead(200, { 'content-type': MIME[extname(file)] ?? 'application/octet-stream' });
  res.end(readFileSync(file));
}
