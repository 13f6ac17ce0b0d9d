// Contact sheets of the engine's pictures, for looking at the drawing as a user would:
// every breed in a light, a mid and a dark coat, every person option, beards under hats,
// and scenes with dogs. The pictures are the very bytes the calls answer, shown at the
// app's thumbnail size and, on the "grandi" sheets, at full size.
//
//   npm run provino -w avatar-engine            all sheets into avatar-engine/provini/
//   npm run provino -w avatar-engine -- cani    only the sheets whose name contains "cani"
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import type { RichiestaCane } from '../src/cane.ts';
import { creaScena, esegui } from '../src/motore.ts';
import { RAZZE, type Colore } from '../src/razze.ts';
import { NOMI_AMBIENTI, NOMI_AZIONI } from '../src/scena.ts';
import { CHIAVI_TRATTI, COLORI_CANE, OPZIONI, PREDEFINITI, TAGLIE_CANE, TOCCHI } from '@zampo/regole';
import { normalizza, type Tratti } from '../src/tratti.ts';

/**
 * Worked out from this module's own location, so the sheets land in the same folder whatever
 * directory the command is started from.
 */
const CARTELLA = join(dirname(fileURLToPath(import.meta.url)), '..', 'provini');
const filtro = process.argv[2] ?? '';

interface Cella {
  etichetta: string;
  png: string;
  w: number;
  h: number;
}

/**
 * The ampersand must be replaced first: done last, it would turn the & of a fresh &lt; into
 * &amp;lt;.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;');

/** Lays the cells out in rows of `colonne`, each scaled to `larghezza`, with its label under it. */
function foglio(nome: string, celle: Cella[], colonne: number, larghezza: number): void {
  if (!nome.includes(filtro)) return;
  const alto = Math.max(...celle.map((c) => Math.round((larghezza * c.h) / c.w)));
  const passoX = larghezza + 8;
  const passoY = alto + 22;
  const righe = Math.ceil(celle.length / colonne);
  const W = colonne * passoX + 8;
  const H = righe * passoY + 8;
  let s = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}"><rect width="${W}" height="${H}" fill="#ffffff"/>`;
  celle.forEach((c, i) => {
    const x = 8 + (i % colonne) * passoX;
    const y = 8 + Math.floor(i / colonne) * passoY;
    const h = Math.round((larghezza * c.h) / c.w);
    s += `<image x="${x}" y="${y}" width="${larghezza}" height="${h}" href="data:image/png;base64,${c.png}"/>`;
    s += `<text x="${x + 2}" y="${y + alto + 14}" font-family="DejaVu Sans" font-size="11" fill="#333">${esc(c.etichetta)}</text>`;
  });
  s += '</svg>';
  const png = new Resvg(s, { font: { loadSystemFonts: true } }).render().asPng();
  const file = join(CARTELLA, nome + '.png');
  writeFileSync(file, png);
  console.log(`${file}  ${W}×${H}, ${celle.length} pictures`);
}

/**
 * Four base64 characters carry three bytes, hence the 3/4; the padding is ignored, as the figure
 * is rounded to whole KB anyway.
 */
const kb = (b64: string) => Math.round((b64.length * 3) / 4 / 1024);
let piuGrande = 0;
/**
 * Hands the string back unchanged, so it can wrap a drawing call in place while recording the
 * largest size.
 */
const conta = (b64: string) => {
  piuGrande = Math.max(piuGrande, kb(b64));
  return b64;
};

// fixed seeds, so the sheets can be compared from one change to the next
const disegnaCani = (cane: RichiestaCane, semi: number[]) => esegui({ tipo: 'cani', cane, semi }) as string[];
const disegnaPersone = (tratti: Tratti, semi: number[]) =>
  esegui({ tipo: 'persone', tratti, semi }) as string[];

mkdirSync(CARTELLA, { recursive: true });

// ---------------------------------------------------------------- dogs
const COLORI_PROVA: Colore[] = ['Come la razza', 'Crema', 'Fulvo', 'Nero'];
const cane = (
  razze: string[],
  colore: Colore,
  taglia: RichiestaCane['taglia'] = 'Grande',
  seme = 3,
): Cella => ({
  etichetta: `${razze.join(' + ')} · ${colore}`,
  png: conta(disegnaCani({ razze, taglia, colore }, [seme])[0]),
  w: 480,
  h: 480,
});
const celleCani = RAZZE.flatMap((r) => COLORI_PROVA.map((c) => cane([r], c)));
foglio('cani', celleCani, COLORI_PROVA.length * 2, 110);
for (let i = 0; i < RAZZE.length; i += 6) {
  const parte = celleCani.slice(i * COLORI_PROVA.length, (i + 6) * COLORI_PROVA.length);
  foglio(`cani-grandi-${String(i / 6 + 1).padStart(2, '0')}`, parte, COLORI_PROVA.length, 300);
}
// each breed in its three poses (seeds 3, 4, 5: standing, sitting, bowing)
const POSE = ['in piedi', 'seduto', 'inchino'];
// the breed's first word, or its first two where the first is shared (Bulldog, Pastore)
const corto = (r: string) => {
  const p = r.split(' ');
  return RAZZE.some((x) => x !== r && x.split(' ')[0] === p[0]) ? p.slice(0, 2).join(' ') : p[0];
};
const celleFoto = RAZZE.flatMap((r) =>
  [3, 4, 5].map((seme, i) => ({
    ...cane([r], 'Come la razza', 'Medio', seme),
    etichetta: i ? POSE[i] : corto(r),
  })),
);
foglio('cani-pose', celleFoto, 9, 110);
for (let i = 0; i < RAZZE.length; i += 8)
  foglio(
    `cani-pose-grandi-${String(i / 8 + 1).padStart(2, '0')}`,
    celleFoto.slice(i * 3, (i + 8) * 3),
    6,
    200,
  );
const altriColori = COLORI_CANE.filter((c) => !COLORI_PROVA.includes(c));
foglio(
  'cani-colori',
  // labelled by the breed's first word, so the labels fit under the thumbnails
  ['Meticcio', 'Labrador Retriever', 'Barboncino', 'Bassotto'].flatMap((r) =>
    altriColori.map((c) => ({ ...cane([r], c), etichetta: `${r.split(' ')[0]} · ${c}` })),
  ),
  altriColori.length,
  110,
);
foglio(
  'cani-taglie-mix',
  [
    ...TAGLIE_CANE.flatMap((t) =>
      ['Beagle', 'Terranova', 'Chihuahua'].map((r) => ({
        ...cane([r], 'Come la razza', t),
        etichetta: `${r} · ${t}`,
      })),
    ),
    cane(['Bassotto', 'Dalmata'], 'Come la razza'),
    cane(['Golden Retriever', 'Barboncino'], 'Come la razza'),
    cane(['Husky Siberiano', 'Pastore Tedesco'], 'Nero'),
  ],
  3,
  200,
);

// ---------------------------------------------------------------- people
const persona = (corpo: Record<string, unknown>, etichetta: string, seme = 12): Cella => ({
  etichetta,
  png: conta(disegnaPersone(normalizza(corpo), [seme])[0]),
  w: 468,
  h: 600,
});
const opzioni: Cella[] = [];
for (const k of CHIAVI_TRATTI)
  for (const v of OPZIONI[k])
    opzioni.push(persona({ [k]: v }, `${k}: ${v}${v === PREDEFINITI[k] ? ' *' : ''}`));
for (const v of TOCCHI) opzioni.push(persona({ tratti: [v] }, v));
foglio('persone-opzioni', opzioni, 10, 100);
foglio('persone-opzioni-grandi', opzioni.slice(0, 40), 8, 240);
foglio('persone-opzioni-grandi-2', opzioni.slice(40), 8, 240);

const barbeCappelli: Cella[] = [];
for (const b of OPZIONI.barba)
  for (const c of OPZIONI.cappello)
    barbeCappelli.push(persona({ barba: b, cappello: c, capelli_stile: 'Lunghi' }, `${b} · ${c}`));
// As many columns as hats, and hats in the inner loop, so a row shows one beard under every hat.
foglio('persone-barbe-cappelli', barbeCappelli, OPZIONI.cappello.length, 200);

const visi: Cella[] = [];
for (const c of OPZIONI.cappello)
  for (const o of OPZIONI.occhiali)
    visi.push(
      persona(
        { sesso: 'Donna', capelli_stile: 'Lunghi', capelli_colore: 'Biondo', occhiali: o, cappello: c },
        `${c} · ${o}`,
      ),
    );
foglio('persone-occhiali-cappelli', visi, OPZIONI.occhiali.length, 200);

// every beard with short and with long hair, on two skins and hair colours
const barbe: Cella[] = [];
for (const capelli_stile of ['Corti', 'Lunghi'])
  for (const [capelli_colore, pelle] of [
    ['Castano', 'Beige'],
    ['Moro', 'Marrone scuro'],
  ])
    for (const b of OPZIONI.barba)
      barbe.push(
        persona(
          { barba: b, capelli_stile, capelli_colore, pelle },
          `${b} · ${capelli_stile} · ${capelli_colore}`,
        ),
      );
foglio('persone-barbe', barbe, OPZIONI.barba.length, 200);

// three pictures of one request, as a creation answers them (the seeds' expressions and poses)
const tre: Cella[] = [];
for (const corpo of [{}, { sesso: 'Donna', capelli_stile: 'Lunghi' }, { eta: 'Anziano', barba: 'Media' }])
  [300, 301, 302].forEach((seme) => tre.push(persona(corpo, `${JSON.stringify(corpo)} · ${seme}`, seme)));
for (const razze of [['Beagle'], ['Barboncino', 'Beagle', 'Dalmata', 'Corgi']])
  [300, 301, 302].forEach((seme) => tre.push(cane(razze, 'Come la razza', 'Medio', seme)));
foglio('tre-scelte', tre, 3, 200);

const misti: Cella[] = [
  { eta: 'Molto anziano', barba: 'Lunghissima', cappello: 'Cappello di lana', pelle: 'Ebano' },
  { etnia: 'Africana', capelli_stile: 'Lunghi', cappello: 'Cowboy', barba: 'Media', pelle: 'Marrone scuro' },
  {
    sesso: 'Donna',
    etnia: 'Asiatica',
    capelli_stile: 'Corti',
    cappello: 'Berretto',
    occhiali: 'Vista tondi',
  },
  { eta: 'Bambino', cappello: 'Cappello da sole', capelli_colore: 'Rosso', tratti: ['Lentiggini'] },
  { tipo: 'Metallaro', capelli_stile: 'Lunghi', capelli_colore: 'Moro', barba: 'Lunga', cappello: 'No' },
  { etnia: 'Latina', capelli_stile: 'Corti', barba: 'Corta', cappello: 'Berretto', tratti: ['Baffi'] },
  { sesso: 'Donna', etnia: 'Africana', capelli_stile: 'Corti', cappello: 'Cappello di lana' },
  { eta: 'Anziano', capelli_stile: 'Calvo', barba: 'Media', occhiali: 'Vista quadrati', cappello: 'Cowboy' },
].map((c, i) => persona(c, `misto ${i + 1}`));
foglio('persone-miste', misti, 4, 240);

// ---------------------------------------------------------------- scenes
const scene: Cella[] = [];
const tratti = normalizza({ sesso: 'Donna', capelli_stile: 'Lunghi', cappello: 'Cappello da sole' });
const caniScena: RichiestaCane[] = [
  { razze: ['Labrador Retriever'], taglia: 'Grande', colore: 'Nero' },
  { razze: ['Bassotto'], taglia: 'Piccolo', colore: 'Come la razza' },
  { razze: ['Border Collie'], taglia: 'Medio', colore: 'Come la razza' },
];
NOMI_AZIONI.forEach((azione, i) => {
  const ambiente = NOMI_AMBIENTI[i % NOMI_AMBIENTI.length];
  const s = creaScena({
    tratti,
    seed: 7,
    ambiente,
    azione,
    cani: caniScena.slice(0, 1 + (i % 3)),
    variante: i,
  });
  scene.push({ etichetta: s.titolo, png: conta(s.png), w: 960, h: 600 });
});
// the hug and the campfire's night, with a mixed dog that must look the same in both
for (const [ambiente, azione] of [
  ['Notte stellata', 'Abbraccia il cane'],
  ['Notte stellata', 'Seduto'],
]) {
  const cani: RichiestaCane[] = [
    { razze: ['Barboncino', 'Beagle', 'Dalmata', 'Corgi'], taglia: 'Medio', colore: 'Come la razza' },
  ];
  const s = creaScena({ tratti, seed: 7, ambiente, azione, cani, variante: 1 });
  scene.push({ etichetta: s.titolo, png: conta(s.png), w: 960, h: 600 });
}
foglio('scene', scene, 2, 480);

console.log(`largest picture: ${piuGrande} KB`);
