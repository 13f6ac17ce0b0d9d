// The suite drives its own build of the app: map fades off, tiles from an address that the
// browser context answers locally, so no test touches the internet.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const r = spawnSync('npx', ['vite', 'build', '--outDir', 'dist-e2e', '--emptyOutDir'], {
  cwd: path.join(root, 'app'),
  stdio: 'inherit',
  env: {
    ...process.env,
    VITE_MAP_FADE_MS: '0',
    VITE_TILE_SERVER: 'https://tiles.e2e.invalid/',
    // A small tile cache, so that a test can fill it and see the oldest tiles go.
    VITE_TILE_CACHE_MB: '1',
  },
});
process.exit(r.status ?? 1);
