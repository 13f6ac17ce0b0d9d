// Renders the app's picture assets from their SVG sources:
//   src/assets/src/logo.svg   -> src/assets/logo.png
//   src/assets/src/<type>.svg -> src/assets/cartelli/<type>.png
// Run by hand after changing a source (the PNGs are committed): node scripts/render-assets.mjs
// The logo's lettering uses the Comfortaa font (Debian: fonts-comfortaa); without it the
// renderer falls back to DejaVu Sans.
import { readdirSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const assets = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'assets');
const sorgenti = join(assets, 'src');

// Output widths in pixels: sharp at the phone's density for the sizes the screens use.
const LARGHEZZA_LOGO = 900;
const LARGHEZZA_CARTELLO = 384;

mkdirSync(join(assets, 'cartelli'), { recursive: true });
for (const file of readdirSync(sorgenti)
  .filter((f) => f.endsWith('.svg'))
  .sort()) {
  const nome = file.slice(0, -4);
  const logo = nome === 'logo';
  const resvg = new Resvg(readFileSync(join(sorgenti, file)), {
    fitTo: { mode: 'width', value: logo ? LARGHEZZA_LOGO : LARGHEZZA_CARTELLO },
    font: { loadSystemFonts: true, defaultFontFamily: 'DejaVu Sans' },
  });
  const png = resvg.render().asPng();
  const uscita = logo ? join(assets, 'logo.png') : join(assets, 'cartelli', `${nome}.png`);
  writeFileSync(uscita, png);
  console.log(`${file} -> ${uscita.slice(assets.length + 1)} (${png.length} byte)`);
}
