// Renders the app's icons from one SVG drawing (a paw on the app's green): the installable web
// app's icons under app/public/icone/ and the Android launcher icons and splash screens under
// app/android/. Run: node app/scripts/icone.mjs — the PNG files are committed.
import { Resvg } from '@resvg/resvg-js';
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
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

const render = (svg, lato) => new Resvg(svg, { fitTo: { mode: 'width', value: lato } }).render().asPng();

const app = join(dirname(fileURLToPath(import.meta.url)), '..');
const cartella = join(app, 'public', 'icone');
mkdirSync(cartella, { recursive: true });

const uscite = [
  ['icona-192.png', 192, false],
  ['icona-512.png', 512, false],
  ['icona-mascherabile-512.png', 512, true],
  ['apple-touch-icon.png', 180, true],
  ['favicon-32.png', 32, false],
];
for (const [nome, lato, mascherabile] of uscite) {
  writeFileSync(join(cartella, nome), render(svgIcona(mascherabile), lato));
}
writeFileSync(join(cartella, 'icona.svg'), svgIcona(false) + '\n');

// Android: legacy, round and adaptive-foreground launcher icons per density, and splash screens.
const res = join(app, 'android', 'app', 'src', 'main', 'res');
if (existsSync(res)) {
  const densita = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
  const tondo = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">
  <circle cx="50" cy="50" r="50" fill="${VERDE}"/>
  <g transform="translate(19 21) scale(0.62)">${zampa(CREMA)}</g></svg>`;
  // Adaptive icons: 108 dp, of which the launcher shows at least the central 72 dp.
  const primoPiano = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">
  <g transform="translate(25 26) scale(0.5)">${zampa(CREMA)}</g></svg>`;
  for (const [d, k] of Object.entries(densita)) {
    const dir = join(res, `mipmap-${d}`);
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'ic_launcher.png'), render(svgIcona(false), 48 * k));
    writeFileSync(join(dir, 'ic_launcher_round.png'), render(tondo, 48 * k));
    writeFileSync(join(dir, 'ic_launcher_foreground.png'), render(primoPiano, 108 * k));
  }
  writeFileSync(
    join(res, 'values', 'ic_launcher_background.xml'),
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${VERDE}</color>\n</resources>\n`,
  );
  // Splash screens keep the sizes of the files they replace.
  for (const d of readdirSync(res).filter((n) => n.startsWith('drawable'))) {
    const file = join(res, d, 'splash.png');
    if (!existsSync(file)) continue;
    const png = readFileSync(file);
    const w = png.readUInt32BE(16);
    const h = png.readUInt32BE(20);
    const lato = Math.min(w, h) * 0.32;
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
  <rect width="${w}" height="${h}" fill="${CREMA}"/>
  <g transform="translate(${(w - lato) / 2} ${(h - lato) / 2}) scale(${lato / 100})">${zampa(VERDE)}</g></svg>`;
    writeFileSync(file, new Resvg(svg).render().asPng());
  }
}
console.log('icone scritte');
