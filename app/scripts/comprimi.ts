import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** Text files worth compressing; images and fonts are compressed already. */
const COMPRIMIBILE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|map)$/i;
/** Below this, the headers weigh more than the saving. */
const MINIMO = 1024;

/**
 * Writes `file.gz` and `file.br` next to every compressible built file, once at build time at
 * the best settings, so the server sends them as they are instead of compressing per request.
 */
export function comprimiCartella(cartella: string): number {
  let n = 0;
  const giro = (d: string) => {
    for (const nome of readdirSync(d)) {
      const p = join(d, nome);
      if (statSync(p).isDirectory()) giro(p);
      else if (COMPRIMIBILE.test(nome)) {
        const dati = readFileSync(p);
        if (dati.length < MINIMO) continue;
        writeFileSync(`${p}.gz`, gzipSync(dati, { level: 9 }));
        writeFileSync(
          `${p}.br`,
          brotliCompressSync(dati, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: dati.length,
            },
          }),
        );
        n++;
      }
    }
  };
  giro(cartella);
  return n;
}

/** Vite plugin: after every other step of the build (the service worker's list included). */
export function comprimiBuild(): Plugin {
  let outDir = 'dist';
  return {
    name: 'zampo-comprimi',
    apply: 'build',
    enforce: 'post',
    configResolved(c) {
      outDir = resolve(c.root, c.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        comprimiCartella(outDir);
      },
    },
  };
}
