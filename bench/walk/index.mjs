// Walk tracker costs at 500 and at 20,000 fixes (about 100 km at the 5 m filter), in the same
// run: a fix, a backup write, the live screen's map redraw. Goal: each at 20,000 at most 1.5
// times its cost at 500 (the backup keeps 500 points and the map draws a bounded line, so only
// the in-memory route grows).
// Usage: node walk/index.mjs [--giri 200]
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const QUI = dirname(fileURLToPath(import.meta.url));
const APP = resolve(QUI, '..', '..', 'app');
const OBIETTIVO = 1.5;

function argomento(nome, predefinito) {
  const i = process.argv.indexOf(nome);
  return i >= 0 ? process.argv[i + 1] : predefinito;
}
const GIRI = Number(argomento('--giri', '200'));

// The app's own Vite (it defines import.meta.env and resolves the workspace packages).
const viteEntrata = JSON.parse(readFileSync(join(APP, 'node_modules', 'vite', 'package.json'), 'utf8'))
  .exports['.'];
const { createServer } = await import(pathToFileURL(join(APP, 'node_modules', 'vite', viteEntrata)).href);
const vite = await createServer({
  root: APP,
  configFile: false,
  logLevel: 'error',
  appType: 'custom',
  server: { middlewareMode: true, hmr: false, watch: null },
});

try {
  const { misura } = await vite.ssrLoadModule(join(QUI, 'misure.ts'));
  // A warm-up run first, so both measured runs see compiled code.
  await misura(500, 20);
  const piccola = await misura(500, GIRI);
  const grande = await misura(20_000, GIRI);
  const righe = ['fix', 'backup', 'ridisegno'].map((k) => ({
    misura: k,
    a500: piccola[k],
    a20000: grande[k],
    rapporto: grande[k] / piccola[k],
  }));
  console.log('cost per operation, median of', GIRI, 'samples (µs)');
  for (const r of righe)
    console.log(
      `${r.misura.padEnd(10)} 500: ${r.a500.toFixed(1).padStart(8)}   20,000: ${r.a20000.toFixed(1).padStart(8)}   ratio ${r.rapporto.toFixed(2)}  ${r.rapporto <= OBIETTIVO ? 'ok' : 'OVER ' + OBIETTIVO}`,
    );
  const dir = join(QUI, '..', 'results');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'walk.json'), JSON.stringify({ giri: GIRI, obiettivo: OBIETTIVO, righe }, null, 2));
  process.exitCode = righe.every((r) => r.rapporto <= OBIETTIVO) ? 0 : 1;
} finally {
  await vite.close();
}
