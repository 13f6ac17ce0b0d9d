// Builds the app with its own Vite config into a folder of the benchmarks, so a run never
// touches app/dist, which other tools may be serving.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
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
