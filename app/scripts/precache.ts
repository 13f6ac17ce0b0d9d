import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import type { Plugin } from 'vite';

/** Files the service worker precaches: everything built or copied, except what only old browsers fetch. */
export function daPrecaricare(file: string): boolean {
  return !/\.(map|woff|ttf|eot|gz|br)$/i.test(file) && file !== 'sw.js' && !file.startsWith('.');
}

function _elenca(cartella: string): string[] {
  if (!existsSync(cartella)) return [];
  const out: string[] = [];
  const giro = (d: string) => {
    for (const n of readdirSync(d)) {
      const p = join(d, n);
      if (statSync(p).isDirectory()) giro(p);
      else out.push(relative(cartella, p).split('\\').join('/'));
    }
  };
  giro(cartella);
  return out;
}

/** Writes the app shell's file list and a version (a hash of those files) into the built sw.js. */
export function scriviServiceWorker(outDir: string): void {
  const sw = join(outDir, 'sw.js');
  if (!existsSync(sw)) return;
  const files = _elenca(outDir).filter(daPrecaricare).sort();
  const h = createHash('sha256');
  for (const f of files) h.update(f).update(readFileSync(join(outDir, f)));
  const elenco = ['./', ...files.map((f) => './' + f)];
  const testo = readFileSync(sw, 'utf8');
  const nuovo = testo
    .replace(/^const PRECACHE = .*;$/m, `const PRECACHE = ${JSON.stringify(elenco)};`)
    .replace(/^const VERSIONE = .*;$/m, `const VERSIONE = '${h.digest('hex').slice(0, 16)}';`);
  if (nuovo === testo || !nuovo.includes(JSON.stringify(elenco)))
    throw new Error('sw.js: righe PRECACHE/VERSIONE non trovate');
  writeFileSync(sw, nuovo);
}

/** Vite plugin: after a build, fills in the service worker's precache list. */
export function precacheShell(): Plugin {
  let outDir = 'dist';
  return {
    name: 'zampo-precache-shell',
    apply: 'build',
    configResolved(c) {
      outDir = resolve(c.root, c.build.outDir);
    },
    closeBundle() {
      scriviServiceWorker(outDir);
    },
  };
}
