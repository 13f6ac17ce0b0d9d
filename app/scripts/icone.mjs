// Renders the installable web app's icons from one SVG drawing (a paw on the app's green).
// Run: node app/scripts/icone.mjs — the PNG files under app/public/icone/ are committed.
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const VERDE = '#2E7D32';
const CREMA = '#F2EEE3';

/** The paw: a pad and four toes, drawn in a 100×100 box centred on (50, 50). */
function zampa(colore) {
  return `
    <g fill="${colore}">
      <path d="M50 52c-10 0-22 11-22 22 0 7 5 10 11 10 4 0 7-2 11-2s7 2 11 2c6 0 11-3 11-10 0-11-12-22-22-22z"/>
      <ellipse cx="27" cy="42" rx="7.5" ry="9.5" transform="rotate(-20 27 42)"/>
      <ellipse cx="41" cy="28" rx="8" ry="10.5" transform="rotate(-6 41 28)"/>
      <ellipse cx="59" cy="28" rx="8" ry="10.5" transform="rotate(6 59 28)"/>
      <ellipse cx="73" cy="42" rx="7.5" ry="9.5" transform="rotate(20 73 42)"/>
    </g>`;
}

/**
 * `mascherabile`: full-bleed square with the paw inside the central safe zone (80 %), for
 * launchers that cut their own shape; otherwise a rounded tile.
 */
export function svgIcona(mascherabile) {
  const sfondo = mascherabile
    ? `<rect width="100" height="100" fill="${VERDE}"/>`
    : `<rect width="100" height="100" rx="22" fill="${VERDE}"/>`;
  const scala = mascherabile ? 0.62 : 0.78;
  const spost = 50 - 50 * scala;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">
  ${sfondo}
  <g transform="translate(${spost} ${spost + 2}) scale(${scala})">${zampa(CREMA)}</g>
</svg>`;
}

const cartella = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'icone');
mkdirSync(cartella, { recursive: true });

const uscite = [
  ['icona-192.png', 192, false],
  ['icona-512.png', 512, false],
  ['icona-mascherabile-512.png', 512, true],
  ['apple-touch-icon.png', 180, true],
  ['favicon-32.png', 32, false],
];
for (const [nome, lato, mascherabile] of uscite) {
  const png = new Resvg(svgIcona(mascherabile), { fitTo: { mode: 'width', value: lato } }).render().asPng();
  writeFileSync(join(cartella, nome), png);
}
writeFileSync(join(cartella, 'icona.svg'), svgIcona(false) + '\n');
console.log(`icone scritte in ${cartella}`);
