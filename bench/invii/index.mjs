// Outbox costs with 50 reports waiting against none, in the same run: keeping a report with
// four photos, and the start-up read. Goal: each at 50 at most 1.5 times its cost at none (the
// start reads one small summary; the records are read when the list opens or a send begins, and
// the photos only when a report is sent).
// Usage: node invii/index.mjs [--giri 30]
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const QUI = dirname(fileURLToPath(import.meta.url));
const APP = resolve(QUI, '..', '..', 'app');
const OBIETTIVO = 1.5;

function argomento(nome, predefinito) {
  const i = process.argv.indexOf(nome);
  return i >= 0 ? process.argv[i + 1] : predefinito;
}
const GIRI = Number(argomento('--giri', '30'));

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
  await misura(5, 5);
  const vuota = await misura(0, GIRI);
  const piena = await misura(50, GIRI);
  const righe = ['conserva', 'avvio'].map((k) => ({
    misura: k,
    a0: vuota[k],
    a50: piena[k],
    rapporto: piena[k] / vuota[k],
  }));
  console.log(
    'cost per operation, median of',
    GIRI,
    'samples (µs); load average',
    os
      .loadavg()
      .map((x) => x.toFixed(2))
      .join(' '),
  );
  for (const r of righe)
    console.log(
      `${r.misura.padEnd(10)} none: ${r.a0.toFixed(1).padStart(9)}   50: ${r.a50.toFixed(1).padStart(9)}   ratio ${r.rapporto.toFixed(2)}  ${r.rapporto <= OBIETTIVO ? 'ok' : 'OVER ' + OBIETTIVO}`,
    );
  const dir = join(QUI, '..', 'results');
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'invii.json'),
    JSON.stringify({ giri: GIRI, obiettivo: OBIETTIVO, righe }, null, 2),
  );
  process.exitCode = righe.every((r) => r.rapporto <= OBIETTIVO) ? 0 : 1;
} finally {
  await vite.close();
}
