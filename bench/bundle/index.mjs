// Gzip size of the JavaScript the browser loads before the first screen: the module scripts and
// module preloads named by index.html. Everything fetched later (the map, for one) is not counted.
// Usage: node bundle/index.mjs [--dist <built app folder>]   (default: a fresh build)
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { costruisciApp, RADICE } from './costruisci.mjs';

const OBIETTIVO_KB = 250;

function argomento(nome) {
  const i = process.argv.indexOf(nome);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

/** The local JS files index.html loads up front, in document order, without duplicates. */
export function scriptIniziali(html) {
  const trovati = [];
  const tag = /<(script|link)\b([^>]*)>/gi;
  for (const m of html.matchAll(tag)) {
    const attr = m[2];
    const val = (nome) => attr.match(new RegExp(`\\b${nome}\\s*=\\s*["']([^"']*)["']`, 'i'))?.[1];
    let src;
    if (m[1].toLowerCase() === 'script') src = val('src');
    else if (/\bmodulepreload\b/i.test(val('rel') ?? '')) src = val('href');
    if (!src || /^[a-z]+:\/\//i.test(src) || src.startsWith('//')) continue;
    const pulito = src.replace(/^\.?\//, '').split(/[?#]/)[0];
    if (!trovati.includes(pulito)) trovati.push(pulito);
  }
  return trovati;
}

const dist = argomento('--dist')
  ? resolve(argomento('--dist'))
  : costruisciApp(join(RADICE, 'bench/results/bundle-dist'));
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const file = scriptIniziali(html);
if (file.length === 0) throw new Error('index.html non carica alcuno script');

let totale = 0;
let totaleGrezzo = 0;
console.log('JS caricato prima della prima schermata:');
for (const f of file) {
  const dati = readFileSync(join(dist, f));
  const gz = gzipSync(dati, { level: 9 }).length;
  totale += gz;
  totaleGrezzo += dati.length;
  console.log(
    `  ${f.padEnd(48)} ${(dati.length / 1024).toFixed(1).padStart(8)} KB  gzip ${(gz / 1024).toFixed(1).padStart(7)} KB`,
  );
}
const kb = totale / 1024;
console.log(`totale: ${(totaleGrezzo / 1024).toFixed(1)} KB, gzip ${kb.toFixed(1)} KB`);
console.log(
  `obiettivo ≤ ${OBIETTIVO_KB} KB gzip: rapporto ${(kb / OBIETTIVO_KB).toFixed(2)} → ${kb <= OBIETTIVO_KB ? 'RAGGIUNTO' : 'MANCATO'}`,
);
