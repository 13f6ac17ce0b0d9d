// A person as a flat front-view illustration. `progetta` turns traits and a seed into a
// fixed set of measures and colours; `disegnaPersona` draws them in a given pose, so the
// portrait and every scene show the very same person.
import { mostraBarba, mostraColoreCapelli } from '@zampo/regole';
import { rng, scegli, tra, type Rng } from './caso.ts';
import {
  circle,
  chiaro,
  curva,
  el,
  ellipse,
  g,
  gradiente,
  line,
  mix,
  n,
  path,
  rect,
  scuro,
  tratto,
  type Punto,
} from './svg.ts';
import type { Tratti } from './tratti.ts';

/**
 * Each entry is a plain hex colour because ears, nose, eyelids, lips and wrinkles are all derived
 * from it through scuro and mix. The Record type makes the compiler demand an entry for every
 * value the trait can take.
 */
const PELLE: Record<Tratti['pelle'], string> = {
  'Molto chiara': '#fbe4d8',
  Chiara: '#f4d0b1',
  'Chiara rosata': '#f6c3b2',
  Beige: '#e8b98e',
  Olivastra: '#c9a16e',
  Dorata: '#dca35f',
  Ambrata: '#b97a43',
  Marrone: '#8e5b36',
  'Marrone scuro': '#6b4025',
  Ebano: '#4a2b19',
};

/**
 * Multicolore is not a colour but a reference to the gradient with the id capelliMulti, which
 * defsPersona produces. Code that shades or mixes a hair colour has to test for the url prefix or
 * go through tinta first.
 */
const CAPELLI: Record<Tratti['capelli_colore'], string> = {
  Biondo: '#e9c56b',
  Castano: '#7b4a27',
  Moro: '#2c1e15',
  Rosso: '#b9461d',
  Grigio: '#a8a8a8',
  Verde: '#3daf5b',
  Blu: '#2f6fd3',
  Arancione: '#f07e19',
  Multicolore: 'url(#capelliMulti)',
};

const IRIDE: Record<Tratti['occhi'], string> = { Marroni: '#6a3f1f', Azzurri: '#3b8fd9', Verdi: '#3c9a4e' };

/** A flat stand-in for the multicolour hair, whose gradient reference cannot be mixed or shaded. */
const tinta = (c: string) => (c.startsWith('url') ? '#6a2c91' : c);

/**
 * liscia and mossa share the same outlines and differ only in how far long hair bulges at the
 * sides. ricci and crespi add overlapping circles, or are built from them almost entirely.
 */
type Tessitura = 'liscia' | 'mossa' | 'ricci' | 'crespi';

/** Colours an epoch brings to clothes: two main tones, an accent and a background pattern. */
export const EPOCHE: Record<Tratti['epoca'], { toni: string[]; accento: string; sfondo: string[] }> = {
  Moderno: {
    toni: ['#2e7d32', '#3f7cc0', '#c0392b', '#e8932e', '#5d6d7e'],
    accento: '#e3b23c',
    sfondo: ['#cfe8f5', '#f2eee3'],
  },
  'Anni 50': {
    toni: ['#8fd3c1', '#f4a6b8', '#9cc3e6', '#f6d186', '#c9a0dc'],
    accento: '#d9534f',
    sfondo: ['#fde2e4', '#e2f0cb'],
  },
  'Anni 60': {
    toni: ['#f28c28', '#f7d038', '#1fb5ad', '#e8467c', '#6cbf3c'],
    accento: '#7b3fa0',
    sfondo: ['#fff3c4', '#c8f0ec'],
  },
  'Anni 70': {
    toni: ['#c97b2b', '#8a5a2b', '#d9a441', '#a63d2a', '#6b7b3a'],
    accento: '#f2c14e',
    sfondo: ['#f6d7a7', '#e9b872'],
  },
  'Anni 80': {
    toni: ['#ff3fa4', '#19d3f0', '#8a4fff', '#ffe600', '#00e08a'],
    accento: '#ff3fa4',
    sfondo: ['#2a1b4a', '#4b2a7a'],
  },
  'Anni 90': {
    toni: ['#1f8a8a', '#6a3d9a', '#2b2b2b', '#b03a48', '#3b6e3b'],
    accento: '#f0c419',
    sfondo: ['#d8f3f0', '#efe1f7'],
  },
  'Anni 2000': {
    toni: ['#9fb4c7', '#f7a1c4', '#5b7db1', '#c0c0c0', '#a5d8ff'],
    accento: '#ff7eb9',
    sfondo: ['#e6f2ff', '#fbe7f3'],
  },
};

export interface Persona {
  t: Tratti;
  /** figure scale (children are smaller) and head scale */
  s: number;
  sTesta: number;
  pelle: string;
  capelli: string;
  sopracciglia: string;
  barbaColore: string;
  tessitura: Tessitura;
  // face
  rx: number;
  ry: number;
  mascella: number;
  occhiX: number;
  occhioR: number;
  sorriso: number;
  riga: number;
  frangia: number;
  ciuffo: number;
  inclina: number;
  guance: number;
  // body
  spalle: number;
  fianchi: number;
  pancia: number;
  arto: number;
  // clothes
  tono: string;
  tono2: string;
  accento: string;
  pantaloni: string;
  scarpe: string;
  cappelloColore: string;
  variante: number;
  /** short hair: 0 side parting, 1 quiff or pixie, 2 fringe, 3 crop, 4 crest, 5 curtains, 6 spikes */
  acconciatura: number;
  /** the picture's expression, from its seed: 0 open smile, 1 calm smile and a tilt, 2 half smile and a raised brow */
  espressione: number;
  /** face shape: 0 oval, 1 round, 2 square, 3 heart, 4 long */
  forma: number;
  /** eyes: 0 round, 1 almond, 2 heavy-lidded */
  occhiForma: number;
  /** nose: 0 button, 1 straight, 2 aquiline, 3 broad */
  nasoTipo: number;
  /** brows: 0 arched, 1 straight, 2 angled */
  soprForma: number;
  orecchieK: number;
}

/** Short hair follows the style where it has one, then the epoch's fashion, and the seed otherwise. */
function taglio(t: Tratti, r: Rng): number {
  const perStile: Partial<Record<Tratti['tipo'], number[]>> = {
    Punk: [4],
    Hipster: [1],
    Rapper: [3],
    Sportivo: [3, 2],
    Elegante: [0],
    Metallaro: [2, 0],
  };
  // the fifties' quiff, the sixties' fringe, the nineties' curtains, the gelled spikes of 2000
  const perEpoca: Partial<Record<Tratti['epoca'], number[]>> = {
    'Anni 50': [1],
    'Anni 60': [2],
    'Anni 70': [0, 2],
    'Anni 80': [0, 3],
    'Anni 90': [5],
    'Anni 2000': [6],
  };
  return scegli(r, perStile[t.tipo] ?? perEpoca[t.epoca] ?? [0, 1, 2, 3]);
}

/** How much fuller than close-cut the epoch wears the hair, 0 to 1. */
const VOLUME: Record<Tratti['epoca'], number> = {
  Moderno: 0.2,
  'Anni 50': 0.3,
  'Anni 60': 0.55,
  'Anni 70': 0.8,
  'Anni 80': 1,
  'Anni 90': 0.35,
  'Anni 2000': 0.25,
};

export function progetta(t: Tratti, seed: number): Persona {
  const r: Rng = rng(seed);
  const donna = t.sesso === 'Donna';
  const eta = t.eta;
  const bimbo = eta === 'Bambino';
  const vecchio = eta === 'Anziano' ? 0.35 : eta === 'Molto anziano' ? 0.62 : 0;
  const corp = { 'Molto magro': -2, Magro: -1, Normale: 0, Sovrappeso: 1, 'Molto sovrappeso': 2 }[
    t.corporatura
  ];

  const capelliBase = mostraColoreCapelli(t) ? CAPELLI[t.capelli_colore] : CAPELLI.Castano;
  const capelli =
    vecchio && !capelliBase.startsWith('url') ? mix(capelliBase, '#e4e4e4', vecchio) : capelliBase;
  const soprBase = tinta(capelliBase);
  const tessitura: Tessitura =
    t.etnia === 'Africana'
      ? 'crespi'
      : t.etnia === 'Asiatica'
        ? 'liscia'
        : t.etnia === 'Latina' || t.etnia === 'Araba'
          ? scegli(r, ['mossa', 'ricci'] as const)
          : scegli(r, ['liscia', 'mossa', 'liscia'] as const);

  const ep = EPOCHE[t.epoca];
  const tono = scegli(r, ep.toni);
  let tono2 = scegli(r, ep.toni);
  if (tono2 === tono) tono2 = ep.toni[(ep.toni.indexOf(tono) + 2) % ep.toni.length];

  const espressione = (seed >>> 0) % 3;
  // build shows in the face and the shoulders, the parts a portrait has
  const rx = 41 + corp * 4 + (donna ? -1.5 : 0) + tra(r, -1.5, 1.5);
  return {
    t,
    s: bimbo ? 0.66 : eta === 'Giovane' ? 0.96 : eta === 'Molto anziano' ? 0.95 : 1,
    sTesta: bimbo ? 1.25 : 1,
    pelle: PELLE[t.pelle],
    capelli,
    sopracciglia: scuro(mix(soprBase, '#dddddd', vecchio), 0.15),
    barbaColore: capelli,
    tessitura,
    rx,
    ry: (bimbo ? 47 : eta === 'Giovane' ? 51 : 53) + Math.max(0, -corp) * 1.5 + tra(r, -1.5, 2),
    mascella: (bimbo ? 0.82 : donna ? 0.6 : 0.72) + corp * 0.07 + tra(r, -0.09, 0.09),
    occhiX: 16 + tra(r, -1, 1.5),
    occhioR: (bimbo ? 1.2 : eta === 'Giovane' ? 1.08 : 1) * (t.tratti.includes('Occhi grandi') ? 1.4 : 1),
    sorriso: espressione === 0 ? tra(r, 0.6, 1) : espressione === 1 ? tra(r, 0.2, 0.5) : tra(r, 0, 0.3),
    riga: r() < 0.5 ? -1 : 1,
    frangia: tra(r, 0, 1),
    ciuffo: r() < 0.5 ? tra(r, 0, 0.2) : tra(r, 0.6, 1),
    // each expression holds the head its own way, so the three pictures read as three poses
    inclina: espressione === 1 ? tra(r, 5, 8) : espressione === 2 ? -tra(r, 4, 6) : tra(r, -1.5, 1.5),
    guance: tra(r, 0.15, 0.4),
    spalle: (donna ? 41 : 48) + corp * 8 + (t.epoca === 'Anni 80' ? 5 : 0),
    fianchi: (donna ? 44 : 40) + corp * 8,
    pancia: Math.max(0, corp) * 9,
    arto: 20 + corp * 2.5,
    tono,
    tono2,
    accento: ep.accento,
    pantaloni: scegli(r, ['#3a4f6b', '#4b3b2f', '#2f3b2f', '#44474f', '#6b5b45']),
    scarpe: scegli(r, ['#5a3a22', '#2b2b2b', '#7a4b2a']),
    cappelloColore: scegli(r, [tono, '#c0392b', '#2e7d32', '#3f7cc0', '#e3b23c', '#6d4c41']),
    variante: Math.floor(r() * 1000),
    acconciatura: taglio(t, r),
    espressione,
    forma: bimbo ? scegli(r, [1, 0, 3]) : vecchio ? scegli(r, [4, 2, 0, 1]) : Math.floor(r() * 5),
    occhiForma:
      t.etnia === 'Asiatica' ? scegli(r, [1, 2]) : vecchio ? scegli(r, [2, 1, 0]) : Math.floor(r() * 3),
    nasoTipo: bimbo ? 0 : t.etnia === 'Africana' ? scegli(r, [3, 0]) : Math.floor(r() * 4),
    soprForma: Math.floor(r() * 3),
    orecchieK: tra(r, 0.85, 1.15),
  };
}

/**
 * Gives the gradient that multicolour hair and beards refer to by id, or an empty string for plain
 * colours. The result has to be placed in the same SVG as the figure, or the reference has nothing
 * to resolve to.
 */
export function defsPersona(p: Persona): string {
  if (!p.capelli.startsWith('url')) return '';
  return gradiente('capelliMulti', 1, 1, [
    [0, '#ff4fa3'],
    [0.3, '#9b59ff'],
    [0.55, '#2f8fff'],
    [0.8, '#2ed47a'],
    [1, '#ffd23f'],
  ]);
}

// ---------------------------------------------------------------- poses

/** Limb angles in degrees: 0 hangs straight down, positive turns away from the body. */
export interface Posa {
  /**
   * First the upper arm's angle, then the bend of the forearm added to it: [8, 4] puts the upper
   * arm at 8 degrees and the forearm at 12. S is the side with negative x, D the side with
   * positive x, and both use the same sign for "outwards".
   */
  braccioS: [number, number];
  braccioD: [number, number];
  /**
   * Thigh angle, bend of the shin relative to it, and an optional factor on the thigh's length, 1
   * when absent. A factor below 0.7 means the thigh points at the viewer, and a round knee is
   * drawn.
   */
  gambaS: [number, number, number?];
  gambaD: [number, number, number?];
  /**
   * Lowers shoulders and hips together, in figure units. The feet hang from the hips, so they sink
   * by the same amount unless the legs are bent or shortened to make up for it.
   */
  abbassa?: number;
  /**
   * Draws this arm after the torso instead of before it, for a hand that rests in front of the
   * body.
   */
  davantiS?: boolean;
  davantiD?: boolean;
  /** the right hand goes in front of the face (shading the eyes) */
  sopraTestaD?: boolean;
  manoD?: 'telefono' | 'palla' | 'panino' | 'guinzaglio';
  manoS?: 'telefono' | 'palla' | 'panino' | 'guinzaglio';
  /**
   * Extra head tilt in degrees, added to the person's own.
   */
  testa?: number;
}

/**
 * With the legs at 3 degrees the ankles end near y = -190 + (96 + 88) * cos 3° = -6, and the shoes
 * are centred 6 lower, so the figure stands at about y = 0.
 */
export const IN_PIEDI: Posa = { braccioS: [8, 4], braccioD: [8, 4], gambaS: [3, 0], gambaD: [3, 0] };

// ---------------------------------------------------------------- head

/** The face outline: cheekbones at y 0, the jaw's corner lower down, then the chin. */
function facciaPath(rx: number, ry: number, jw: number, forma = 0): string {
  // per shape: the width of the cheeks, of the jaw corner and of the chin, and the jaw's height
  const [kz, kj, kc, yj] = [
    [1, 1, 0.22, 0.62],
    [1.04, 1.12, 0.34, 0.55],
    [0.98, 1.22, 0.42, 0.7],
    [1.05, 0.88, 0.14, 0.58],
    [0.93, 0.98, 0.26, 0.72],
  ][forma] ?? [1, 1, 0.22, 0.62];
  const z = rx * kz;
  const j = jw * kj;
  const c = rx * kc;
  const k = 0.56;
  return (
    `M0,${n(-ry)}C${n(k * z)},${n(-ry)} ${n(z)},${n(-k * ry)} ${n(z)},0` +
    `C${n(z)},${n(ry * yj * 0.6)} ${n(j + 4)},${n(ry * yj)} ${n(j)},${n(ry * (yj + 0.12))}` +
    `C${n(j * 0.8)},${n(ry * 0.92)} ${n(c + 4)},${n(ry)} 0,${n(ry)}` +
    `C${n(-c - 4)},${n(ry)} ${n(-j * 0.8)},${n(ry * 0.92)} ${n(-j)},${n(ry * (yj + 0.12))}` +
    `C${n(-j - 4)},${n(ry * yj)} ${n(-z)},${n(ry * yj * 0.6)} ${n(-z)},0` +
    `C${n(-z)},${n(-k * ry)} ${n(-k * z)},${n(-ry)} 0,${n(-ry)}Z`
  );
}

/** Hair that falls behind the head and shoulders. */
function capelliDietro(p: Persona): string {
  const { t, rx, ry } = p;
  if (t.capelli_stile === 'Calvo') return '';
  // the hair behind is a shade darker, so a beard or the locks in front read against it
  const c = p.capelli.startsWith('url') ? p.capelli : scuro(p.capelli, 0.16);
  const donna = t.sesso === 'Donna';
  if (t.capelli_stile === 'Corti') {
    if (!donna && t.epoca === 'Anni 80' && p.tessitura !== 'crespi')
      // the mullet: short on top, long at the back down to the shoulders
      return path(
        `M${n(-rx + 2)},-10C${n(-rx - 6)},${n(ry * 0.8)} ${n(-rx + 2)},${n(ry + 30)} ${n(-rx + 14)},${n(ry + 44)}` +
          `L${n(rx - 14)},${n(ry + 44)}C${n(rx - 2)},${n(ry + 30)} ${n(rx + 6)},${n(ry * 0.8)} ${n(rx - 2)},-10Z`,
        c,
      );
    // a pixie cut has nothing behind; the epochs' women wear a bob
    if (!donna || (p.acconciatura === 1 && t.epoca === 'Moderno')) return '';
    // a bob: volume down to the jaw
    if (p.tessitura === 'crespi') return circle(0, -8, rx + 22, c);
    if (t.epoca === 'Anni 50') {
      // set curls round the face
      let ricci = '';
      for (let a = -20; a <= 200; a += 22) {
        const rad = (a * Math.PI) / 180;
        ricci += circle(Math.cos(rad) * (rx + 6), -Math.sin(rad) * (ry + 4) * 0.9 + ry * 0.25, 12, c);
      }
      return g({}, ricci);
    }
    return path(
      `M${n(-rx - 9)},-10C${n(-rx - 12)},${n(ry * 0.6)} ${n(-rx - 6)},${n(ry * 0.75)} ${n(-rx + 6)},${n(ry * 0.72)}` +
        `L${n(rx - 6)},${n(ry * 0.72)}C${n(rx + 6)},${n(ry * 0.75)} ${n(rx + 12)},${n(ry * 0.6)} ${n(rx + 9)},-10Z`,
      c,
    );
  }
  const lung = donna ? 150 : 95;
  // the eighties' big hair
  const gonfio = donna && t.epoca === 'Anni 80' ? 16 : 0;
  if (p.tessitura === 'ricci' || p.tessitura === 'crespi') {
    let s = '';
    const rr = p.tessitura === 'crespi' ? 20 : 16;
    for (let y = -ry; y <= lung; y += rr * 1.1) {
      const w = rx + 14 + (y > 0 ? Math.min(20, y * 0.15) : 0);
      for (let x = -w; x <= w + 0.1; x += rr * 1.2) s += circle(x, y, rr, c);
    }
    return g({}, s);
  }
  const onda = (p.tessitura === 'mossa' ? 10 : 3) + gonfio;
  const fondo = lung;
  return path(
    `M${n(-rx - 6)},-20C${n(-rx - 16 - gonfio)},${n(fondo * 0.4)} ${n(-rx - 20 - onda)},${n(fondo * 0.7)} ${n(-rx - 14)},${n(fondo)}` +
      `Q${n(-rx / 2)},${n(fondo + 12)} 0,${n(fondo - 6)}Q${n(rx / 2)},${n(fondo + 12)} ${n(rx + 14)},${n(fondo)}` +
      `C${n(rx + 20 + onda)},${n(fondo * 0.7)} ${n(rx + 16 + gonfio)},${n(fondo * 0.4)} ${n(rx + 6)},-20Z`,
    c,
  );
}

/**
 * A hairline of pointed locks from the right temple to the left one: `y` gives the line's
 * height across the forehead, `giu` how far each lock hangs below it, `verso` which way they sweep.
 */
function ciocche(
  x0: number,
  x1: number,
  y: (x: number) => number,
  giu: number,
  quante: number,
  verso: number,
): string {
  let d = '';
  for (let i = 0; i < quante; i++) {
    const a = x0 + ((x1 - x0) * i) / quante;
    const b = x0 + ((x1 - x0) * (i + 1)) / quante;
    const tip = a + (b - a) * (verso > 0 ? 0.25 : 0.75);
    const h = giu * (0.75 + 0.25 * ((i * 5) % 3) * 0.5);
    d +=
      `Q${n(a + (b - a) * 0.1)},${n(y(a) + h * 0.7)} ${n(tip)},${n(y(tip) + h)}` +
      `Q${n(a + (b - a) * 0.6)},${n(y(b) + h * 0.25)} ${n(b)},${n(y(b))}`;
  }
  return d;
}

/** The hair on top of the head, framing the face. */
function capelliDavanti(p: Persona): string {
  const { t, rx, ry } = p;
  const c = p.capelli;
  if (t.capelli_stile === 'Calvo') {
    // a shine on the scalp says "bald" better than nothing at all
    return ellipse(-rx * 0.35, -ry * 0.72, 10, 5, '#ffffff', { opacity: 0.35, transform: 'rotate(-25)' });
  }
  const donna = t.sesso === 'Donna';
  const corti = t.capelli_stile === 'Corti';
  const molto = t.eta === 'Molto anziano' && !donna;
  const alto = molto ? -ry * 0.62 : -ry * 0.42; // hairline
  // women part their hair in the middle in the seventies and nineties
  const acc = donna ? (t.epoca === 'Anni 70' || t.epoca === 'Anni 90' ? 5 : 0) : p.acconciatura;
  const vol = VOLUME[t.epoca] * (corti && !donna ? 0.6 : 1);
  const ciuffo = acc === 1 ? 4 : acc === 3 || acc === 6 ? -4 : donna ? 0 : p.ciuffo * 3;
  if (p.tessitura === 'crespi' || (p.tessitura === 'ricci' && !corti)) {
    let s = '';
    const rr = p.tessitura === 'crespi' ? 11 : 12;
    for (let a = 190; a <= 350; a += 16) {
      const rad = (a * Math.PI) / 180;
      s += circle(
        Math.cos(rad) * (rx + 3 + vol * 4),
        Math.sin(rad) * (ry + 2 + vol * 4) - 4 - ciuffo * 0.4,
        rr,
        c,
      );
    }
    s += path(
      `M${n(-rx - 2)},-6C${n(-rx)},${n(-ry - 14)} ${n(rx)},${n(-ry - 14)} ${n(rx + 2)},-6C${n(rx * 0.5)},${n(alto)} ${n(-rx * 0.5)},${n(alto)} ${n(-rx - 2)},-6Z`,
      c,
    );
    return g({}, s);
  }
  const lato = p.riga;
  // volume over the crown and at the temples, the hair ending above the ears in sideburns
  // the sixties' bouffant adds height on top
  const top = -ry - 8 - ciuffo - vol * 7 - (donna && t.epoca === 'Anni 60' ? 12 : 0);
  const largo = rx + 5 + vol * 7;
  const fr = (acc === 2 ? 13 : 0) + (donna ? 5 + p.frangia * 9 : p.frangia * 5);
  // where the sides end: above the ears, over them in the sixties' mop and the seventies' cut
  const sopraOrecchie = { 'Anni 60': ry * 0.1, 'Anni 70': ry * 0.3 }[t.epoca as string] ?? -ry * 0.12;
  const fine = corti && !donna && acc !== 3 ? sopraOrecchie : corti && !donna ? -ry * 0.12 : 6;
  let d =
    `M${n(-rx - 2)},${n(fine)}C${n(-largo - 2)},${n(-ry * 0.7)} ${n(-rx * 0.62)},${n(top)} ${n(lato * rx * 0.08)},${n(top)}` +
    `C${n(rx * 0.62)},${n(top)} ${n(largo + 2)},${n(-ry * 0.7)} ${n(rx + 2)},${n(fine)}` +
    `L${n(rx - 3)},${n(-ry * 0.3)}`;
  const da = rx - 3;
  const a = -rx + 3;
  const yT = -ry * 0.3;
  let linea: (x: number) => number;
  let giu = 5 + fr * 0.35;
  const verso = -lato;
  if (acc === 5) {
    // parted in the middle, each half falling away to its temple
    linea = (x) => alto - 7 + (Math.abs(x) / rx) * (yT - alto + 10) + (1 - Math.abs(x) / rx) * fr * 0.4;
    d += ciocche(da, 0, linea, giu, 2, 1) + ciocche(0, a, linea, giu, 2, -1);
  } else {
    // a side parting: the fringe sweeps away from it, lower on the far side
    const parte = lato * rx * 0.3;
    linea = (x) => {
      const f = (x - parte) / (x > parte ? da - parte : a - parte);
      const lontano = Math.sign(x - parte) === -lato;
      return alto - 6 + f * (yT - alto + 6) + (lontano ? Math.sin(f * Math.PI) * fr * 0.9 : 0);
    };
    if (acc === 3) giu = 3;
    const k = acc === 2 ? 5 : 3;
    d +=
      lato > 0
        ? ciocche(da, parte, linea, giu * 0.6, 1, 1) + ciocche(parte, a, linea, giu, k, verso)
        : ciocche(da, parte, linea, giu, k, verso) + ciocche(parte, a, linea, giu * 0.6, 1, -1);
  }
  d += 'Z';
  let s = path(d, c);
  if (corti && !donna && acc !== 4) {
    // sideburns, long in the seventies
    const lung = t.epoca === 'Anni 70' ? ry * 0.45 : ry * 0.12;
    s += path(
      `M${n(-rx - 2)},${n(fine - 2)}L${n(-rx + 5)},${n(-ry * 0.28)}L${n(-rx + 6)},${n(lung)}L${n(-rx + 1)},${n(lung + 2)}Z`,
      c,
    );
    s += path(
      `M${n(rx + 2)},${n(fine - 2)}L${n(rx - 5)},${n(-ry * 0.28)}L${n(rx - 6)},${n(lung)}L${n(rx - 1)},${n(lung + 2)}Z`,
      c,
    );
  }
  if (!donna && acc === 1 && corti) {
    // a quiff: a wave of hair rising from the forehead and rolling back, over the front of the crown
    const q = lato;
    const su = top - 8 - p.ciuffo * 6;
    s += path(
      `M${n(-q * rx * 0.8)},${n(alto + 2)}C${n(-q * rx * 0.9)},${n(top)} ${n(q * rx * 0.1)},${n(su)} ${n(q * rx * 0.88)},${n(top + 12)}` +
        `C${n(q * rx * 0.6)},${n(alto - 6)} ${n(-q * rx * 0.2)},${n(alto + 6)} ${n(-q * rx * 0.8)},${n(alto + 2)}Z`,
      c,
    );
    s += tratto(
      `M${n(-q * rx * 0.55)},${n(alto - 4)}C${n(-q * rx * 0.5)},${n(top)} ${n(q * rx * 0.2)},${n(su + 6)} ${n(q * rx * 0.7)},${n(top + 10)}`,
      scuro(tinta(c), 0.25),
      1.6,
      { opacity: 0.5 },
    );
  }
  if (!donna && acc === 6 && corti) {
    // gelled spikes all over the crown
    let punte = `M${n(-rx * 0.8)},${n(top + 12)}`;
    for (let i = 0; i <= 6; i++) {
      const x = -rx * 0.8 + (i * rx * 1.6) / 6;
      punte += `L${n(x - rx * 0.08)},${n(top - 10 - (i % 2) * 5)}L${n(x + rx * 0.1)},${n(top + 6)}`;
    }
    s += path(punte + `L${n(rx * 0.8)},${n(top + 12)}Z`, c);
  }
  if (!donna && acc === 4 && corti) {
    // a crest of spikes over shaved sides
    s = path(d, c, { opacity: 0.35 });
    let cresta = `M-9,${n(top + 14)}`;
    for (let i = 0; i < 5; i++)
      cresta += `L${n(-7 + i * 3.5)},${n(top - 16 - (i % 2) * 4)}L${n(-4 + i * 3.5)},${n(top + 4)}`;
    s += path(cresta + `L9,${n(top + 14)}Z`, c);
  }
  if (p.tessitura === 'ricci') {
    for (let a2 = 200; a2 <= 340; a2 += 20) {
      const rad = (a2 * Math.PI) / 180;
      s += circle(Math.cos(rad) * (rx + 2), Math.sin(rad) * (ry + 4) - ciuffo * 0.5, 8, c);
    }
  }
  // strands along the sweep give the mass its volume
  const filo = scuro(tinta(c), 0.25);
  s += tratto(
    `M${n(lato * rx * 0.3)},${n(alto - 6)}Q${n(lato * rx * 0.5)},${n(top + 6)} ${n(lato * (rx - 4))},${n(-ry * 0.5)}` +
      `M${n(lato * rx * 0.2)},${n(alto - 4)}Q${n(-lato * rx * 0.3)},${n(top + 8)} ${n(-lato * (rx - 2))},${n(-ry * 0.42)}`,
    filo,
    1.6,
    { opacity: 0.45 },
  );
  if (donna && !corti) {
    // locks that frame the face down to the shoulders, narrowing to their tips
    const w0 = 7 + vol * 5;
    const ciocca = (l: number) =>
      path(
        `M${n(l * (rx + 4))},-6C${n(l * (rx + 6 + vol * 4))},40 ${n(l * (rx + 4 + vol * 6))},80 ${n(l * (rx - 4))},116` +
          `C${n(l * (rx - w0 + 2))},80 ${n(l * (rx - w0))},36 ${n(l * (rx - w0 + 1))},-14Z`,
        c,
      );
    s += ciocca(-1) + ciocca(1);
  }
  return s;
}

function occhio(p: Persona, x: number, lato: number): string {
  const { t } = p;
  const k = p.occhioR;
  const asia = t.etnia === 'Asiatica';
  const forma = p.occhiForma;
  const w = (forma === 1 ? 9.3 : 8.5) * k;
  const h = (asia ? 4.6 : forma === 0 ? 6.6 : forma === 1 ? 5.2 : 5.4) * k;
  const iris = 4.6 * k;
  // almond eyes have pointed corners; the others are ovals
  let s =
    forma === 1
      ? path(
          `M${n(x - w)},2Q${n(x)},${n(2 - h * 1.9)} ${n(x + w)},2Q${n(x)},${n(2 + h * 1.7)} ${n(x - w)},2Z`,
          '#ffffff',
        )
      : ellipse(x, 2, w, h, '#ffffff');
  s += circle(x + lato * 0.5, 2.4, Math.min(iris, h + 0.3), IRIDE[t.occhi]);
  s += circle(x + lato * 0.5, 2.4, iris * 0.45, '#1b1410');
  s += circle(x + lato * 0.5 + 1.6, 0.6, 1.3 * k, '#ffffff');
  // upper lid line, lower on heavy lids; lashes for women
  const lid = scuro(p.pelle, 0.55);
  const cala = forma === 2 ? h * 0.5 : 0;
  s += tratto(
    `M${n(x - w - 1)},${n(2)}Q${n(x)},${n(2 - h * 2.1 + cala)} ${n(x + w + 1)},${n(2)}`,
    lid,
    asia || forma === 2 ? 2.4 : 1.8,
  );
  if (forma === 2)
    s += tratto(`M${n(x - w + 1)},${n(-h - 1)}Q${n(x)},${n(-h * 2 - 1)} ${n(x + w)},${n(-h)}`, lid, 1.1, {
      opacity: 0.45,
    });
  if (t.sesso === 'Donna') {
    s += tratto(`M${n(x + lato * (w + 1))},2l${n(lato * 3.5)},-3`, lid, 1.6);
  }
  if (t.eta === 'Anziano' || t.eta === 'Molto anziano') {
    s += tratto(
      `M${n(x - w + 1)},${n(2 + h + 2.5)}Q${n(x)},${n(2 + h + 5)} ${n(x + w - 1)},${n(2 + h + 2.5)}`,
      lid,
      1.1,
      { opacity: 0.5 },
    );
    s += tratto(
      `M${n(x + lato * (w + 3))},-1l${n(lato * 5)},-2M${n(x + lato * (w + 3))},3l${n(lato * 5)},1`,
      lid,
      1,
      { opacity: 0.5 },
    );
  }
  return s;
}

function sopracciglio(p: Persona, x: number, lato: number): string {
  const folte = p.t.tratti.includes('Sopracciglia folte');
  const spess = (p.t.sesso === 'Donna' ? 2.6 : 3.6) * (folte ? 2.1 : 1) * (p.t.etnia === 'Araba' ? 1.2 : 1);
  // a raised brow for the half smile, both a little up for the open one
  const su = p.espressione === 2 && lato > 0 ? 3.5 : p.espressione === 0 ? 1.2 : 0;
  const y = -11 - (p.occhioR - 1) * 6 - su;
  const alza = p.soprForma === 1 ? 1.5 : 3 + p.guance * 10;
  const d =
    p.soprForma === 2
      ? `M${n(x - lato * 9)},${n(y - 0.5)}L${n(x + lato * 4)},${n(y - alza * 0.7)}L${n(x + lato * 10)},${n(y + 3)}`
      : `M${n(x - lato * 9)},${n(y + 1)}Q${n(x)},${n(y - alza)} ${n(x + lato * 10)},${n(y + 2)}`;
  return (
    tratto(d, p.sopracciglia, spess) +
    (folte ? tratto(d, scuro(p.sopracciglia, 0.25), 1.2, { opacity: 0.6 }) : '')
  );
}

/** How far the nose reaches down, against the usual. */
function lungoNaso(p: Persona): number {
  const { t } = p;
  let k = t.tratti.includes('Naso grosso') ? 1.55 : 1;
  if (t.eta === 'Bambino') k *= 0.75;
  const tipo = [0.85, 1, 1.12, 0.95][p.nasoTipo] ?? 1;
  return (t.etnia === 'Araba' || t.etnia === 'Europea' ? 1.1 : 1) * k * tipo;
}

function naso(p: Persona): string {
  const { t } = p;
  const grosso = t.tratti.includes('Naso grosso');
  const k = (grosso ? 1.7 : 1) * (t.eta === 'Bambino' ? 0.75 : 1);
  const largo =
    ({ Africana: 1.45, Indiana: 1.1, Araba: 1, Latina: 1.15, Asiatica: 1.1, Europea: 0.95 }[t.etnia] ?? 1) *
    k *
    ([0.9, 1, 0.95, 1.3][p.nasoTipo] ?? 1);
  const lungo = lungoNaso(p);
  const c = scuro(p.pelle, 0.28);
  let s = path(
    `M${n(-5.5 * largo)},${n(20 * lungo)}Q0,${n(25 * lungo)} ${n(5.5 * largo)},${n(20 * lungo)}Q${n(7 * largo)},${n(15 * lungo)} ${n(2)},${n(
      14 * lungo,
    )}L0,${n(2)}L${n(-1)},${n(14 * lungo)}Q${n(-7 * largo)},${n(15 * lungo)} ${n(-5.5 * largo)},${n(20 * lungo)}Z`,
    scuro(p.pelle, grosso ? 0.14 : 0.09),
  );
  // the bridge: straight, with a bump, or only the tip for a button nose
  const ponte =
    p.nasoTipo === 2
      ? `M2,4Q${n(6 + 2 * largo)},${n(9 * lungo)} ${n(5 * largo)},${n(19 * lungo)}`
      : `M2,4Q${n(3 + 2 * largo)},${n(12 * lungo)} ${n(5 * largo)},${n(19 * lungo)}`;
  if (p.nasoTipo !== 0) s += tratto(ponte, c, 1.6, { opacity: 0.7 });
  else
    s += tratto(
      `M${n(3 * largo)},${n(13 * lungo)}q${n(2.5 * largo)},3 ${n(2 * largo)},${n(6 * lungo)}`,
      c,
      1.5,
      { opacity: 0.7 },
    );
  s += circle(-3 * largo, 20 * lungo, 1.5 * Math.min(largo, 1.5), c, { opacity: 0.75 });
  s += circle(3 * largo, 20 * lungo, 1.5 * Math.min(largo, 1.5), c, { opacity: 0.75 });
  if (grosso) s += ellipse(-1.5 * largo, 16 * lungo, 2.6 * largo, 2 * lungo, '#ffffff', { opacity: 0.3 });
  return s;
}

function conBaffi(t: Tratti): boolean {
  return (
    t.tratti.includes('Baffi') ||
    (mostraBarba(t) && (t.barba === 'Media' || t.barba === 'Lunga' || t.barba === 'Lunghissima'))
  );
}

/** The mouth's line: under the nose, and a little lower under a moustache so it still shows. */
function yBoccaDi(p: Persona): number {
  return Math.max(conBaffi(p.t) ? 36 : 32, 22 * lungoNaso(p) + 9);
}

function bocca(p: Persona, y: number): string {
  const { t } = p;
  const labbra =
    (t.etnia === 'Africana' || t.etnia === 'Latina' ? 1.3 : 1) * (t.eta === 'Molto anziano' ? 0.7 : 1);
  const w = 12 + (t.corporatura === 'Molto sovrappeso' ? 2 : 0) + (p.espressione === 0 ? 1.5 : 0);
  const lineaC = scuro(p.pelle, 0.5);
  const rosa = t.sesso === 'Donna' ? '#c8505f' : scuro(mix(p.pelle, '#c76b6b', 0.45), 0.1);
  if (p.espressione === 0 && p.sorriso > 0.55) {
    // open smile with teeth
    return (
      path(
        `M${n(-w)},${n(y)}Q0,${n(y + 16 * labbra)} ${n(w)},${n(y)}Q0,${n(y + 3)} ${n(-w)},${n(y)}Z`,
        '#7a2a2a',
      ) +
      path(
        `M${n(-w + 3)},${n(y + 1.2)}Q0,${n(y + 4.5)} ${n(w - 3)},${n(y + 1.2)}L${n(w - 5)},${n(y + 4)}Q0,${n(y + 6)} ${n(-w + 5)},${n(y + 4)}Z`,
        '#ffffff',
      ) +
      (t.sesso === 'Donna'
        ? tratto(`M${n(-w)},${n(y)}Q0,${n(y + 16 * labbra)} ${n(w)},${n(y)}`, rosa, 2.2)
        : '')
    );
  }
  // the half smile lifts one corner only
  const dx = p.espressione === 2 ? 3 : 0;
  const linea =
    p.espressione === 2
      ? `M${n(-w + 2)},${n(y + 2)}Q${n(2)},${n(y + 6 + p.sorriso * 4)} ${n(w + 1)},${n(y - 3)}`
      : `M${n(-w)},${n(y)}Q0,${n(y + 9 + p.sorriso * 6)} ${n(w)},${n(y)}`;
  return (
    (t.sesso === 'Donna' || labbra > 1
      ? path(
          `M${n(-w + 1 + dx)},${n(y + 1)}Q${n(dx)},${n(y + 6 + 4 * labbra)} ${n(w - 1)},${n(y + 1 - dx * 0.6)}Q${n(dx)},${n(y + 3)} ${n(-w + 1 + dx)},${n(y + 1)}Z`,
          rosa,
        )
      : '') + tratto(linea, lineaC, 2.4)
  );
}

/**
 * A beard as a mass of hair from the sideburns along the jaw and over the upper lip, with
 * soft uneven edges; it never climbs above the cheek line, so the eyes and the nose stay clear.
 */
function barba(p: Persona, yBocca: number): string {
  const { t, rx, ry, mascella } = p;
  if (t.barba === 'No' || !mostraBarba(t)) return '';
  const c = p.barbaColore;
  const jw = mascella * rx;
  const lung = { Corta: 0, Media: 10, Lunga: 38, Lunghissima: 86 }[t.barba];
  const fondo = ry + lung + 3;
  const punta = t.barba === 'Lunghissima' ? 0.32 : t.barba === 'Lunga' ? 0.55 : 0.85;
  const labbro = 22 * lungoNaso(p) + 2.5;
  const r = rng(p.variante + 17);
  const onda = (a: number) => a + tra(r, -1.6, 1.6);
  // the right half, from the sideburn down round the jaw to the chin, then mirrored
  const esterno: Punto[] = [
    [rx + 1, -7],
    [rx + 1.5, ry * 0.3],
    [onda(jw + lung * 0.18 + 3), ry * 0.72 + lung * 0.35],
  ];
  const passi = lung > 30 ? 4 : 2;
  for (let i = 1; i <= passi; i++) {
    const f = i / (passi + 1);
    const x = (jw + lung * 0.15) * (1 - f) + jw * punta * f;
    esterno.push([
      onda(x),
      onda(ry * 0.8 + lung * 0.5 + (fondo - ry * 0.8 - lung * 0.5) * f) + (i % 2 ? 2.5 : -1),
    ]);
  }
  esterno.push([jw * punta * 0.5, fondo - 1]);
  const interno: Punto[] = [
    [9, labbro + 0.5],
    [rx * 0.55, labbro - 3],
    [rx - 8, 9],
    [rx - 7, -7],
  ];
  const destra = [...esterno];
  const sinistra = esterno.map(([x, y]): Punto => [-x, y]).reverse();
  const contorno: Punto[] = [
    ...destra,
    [0, fondo + 2],
    ...sinistra,
    ...[...interno].reverse().map(([x, y]): Punto => [-x, y]),
    [0, labbro + 1.5],
    ...interno,
  ];
  const d = curva(contorno, true);
  // the opening round the mouth
  const bocca = `M-14,${n(yBocca - 1)}Q0,${n(yBocca + 13)} 14,${n(yBocca - 1)}Q0,${n(yBocca - 6)} -14,${n(yBocca - 1)}Z`;
  const scura = scuro(tinta(c), 0.3);
  if (t.barba === 'Corta') {
    // stubble: a soft shadow of hair, its edge blurred by a wider, fainter copy
    return (
      path(d + bocca, c, {
        'fill-rule': 'evenodd',
        opacity: 0.22,
        stroke: c,
        'stroke-width': 4,
        'stroke-linejoin': 'round',
      }) + path(d + bocca, c, { 'fill-rule': 'evenodd', opacity: 0.5 })
    );
  }
  let s =
    path(d, c, { opacity: 0.35, stroke: c, 'stroke-width': 3.5, 'stroke-linejoin': 'round' }) +
    path(d + bocca, c, {
      'fill-rule': 'evenodd',
      stroke: scura,
      'stroke-width': 1.3,
      'stroke-linejoin': 'round',
    });
  // strands and a light streak give the mass its volume
  let fili = '';
  for (let i = -2; i <= 2; i++)
    fili += `M${n(i * 9)},${n(yBocca + 10)}Q${n(i * 11)},${n(yBocca + 10 + lung * 0.5)} ${n(i * 6)},${n(fondo - 5)}`;
  if (lung > 5) s += tratto(fili, scura, 1.3, { opacity: 0.5 });
  s += tratto(
    `M${n(-rx * 0.55)},${n(ry * 0.55)}Q${n(-jw * 0.6)},${n(ry * 0.9 + lung * 0.4)} ${n(-jw * 0.25)},${n(fondo - 6)}`,
    chiaro(tinta(c), 0.25),
    2.2,
    {
      opacity: 0.45,
    },
  );
  return s;
}

function baffi(p: Persona, spesso: boolean): string {
  const c = p.barbaColore;
  const w = spesso ? 21 : 15;
  const y = yBoccaDi(p) - 9;
  return g(
    { transform: `translate(0 ${n(y - 27)})` },
    path(
      `M0,27C-6,23 ${n(-w + 4)},23 ${n(-w)},30C${n(-w - 3)},33 ${n(-w - 5)},30 ${n(-w - 6)},27C${n(-w + 2)},38 -6,34 0,31` +
        `C6,34 ${n(w - 2)},38 ${n(w + 6)},27C${n(w + 5)},30 ${n(w + 3)},33 ${n(w)},30C${n(w - 4)},23 6,23 0,27Z`,
      c,
      { stroke: scuro(tinta(c), 0.3), 'stroke-width': 1.1 },
    ),
  );
}

function occhiali(p: Persona): string {
  const { t, rx } = p;
  const x = p.occhiX;
  const y = 2;
  // Frames grow with the eyes but do not shrink below their normal size: 1.4 gives 1.26, while
  // 1.08 gives 0.97 and is raised to 1.
  const k = Math.max(1, p.occhioR * 0.9);
  // The arms of the glasses run from the lenses to just outside the face. They are drawn first, so
  // the frames cover their inner ends.
  const astine = tratto(
    `M${n(-x - 12 * k)},${n(y - 2)}L${n(-rx - 1)},${n(y - 4)}M${n(x + 12 * k)},${n(y - 2)}L${n(rx + 1)},${n(y - 4)}`,
    '#2b2b2b',
    2,
  );
  switch (t.occhiali) {
    case 'Vista tondi':
      // Lens and rim are separate shapes because opacity applies to fill and stroke alike. In one
      // shape, the rim would fade with the glass.
      return (
        astine +
        circle(-x, y, 11.5 * k, '#dff1ff', { opacity: 0.25 }) +
        circle(x, y, 11.5 * k, '#dff1ff', { opacity: 0.25 }) +
        circle(-x, y, 11.5 * k, 'none', { stroke: '#8a5a2b', 'stroke-width': 2.4 }) +
        circle(x, y, 11.5 * k, 'none', { stroke: '#8a5a2b', 'stroke-width': 2.4 }) +
        tratto(
          `M${n(-x + 11.5 * k)},${n(y - 1)}Q0,${n(y - 6)} ${n(x - 11.5 * k)},${n(y - 1)}`,
          '#8a5a2b',
          2.2,
        )
      );
    case 'Vista quadrati':
      return (
        astine +
        rect(-x - 13 * k, y - 9 * k, 26 * k, 18 * k, '#dff1ff', { rx: 3, opacity: 0.25 }) +
        rect(x - 13 * k, y - 9 * k, 26 * k, 18 * k, '#dff1ff', { rx: 3, opacity: 0.25 }) +
        rect(-x - 13 * k, y - 9 * k, 26 * k, 18 * k, 'none', {
          rx: 3,
          stroke: '#1e1e1e',
          'stroke-width': 3.4,
        }) +
        rect(x - 13 * k, y - 9 * k, 26 * k, 18 * k, 'none', {
          rx: 3,
          stroke: '#1e1e1e',
          'stroke-width': 3.4,
        }) +
        line(-x + 13 * k, y - 3, x - 13 * k, y - 3, '#1e1e1e', 3)
      );
    case 'Sole a goccia': {
      // l is -1 or 1 and mirrors the drop shape, so the two lenses are reflections of each other
      // and not copies.
      const lente = (cx: number, l: number) =>
        path(
          `M${n(cx - l * 12 * k)},${n(y - 8)}L${n(cx + l * 12 * k)},${n(y - 8)}C${n(cx + l * 14 * k)},${n(y + 4)} ${n(cx + l * 6 * k)},${n(y + 13 * k)} ${n(cx - l * 2)},${n(y + 12 * k)}C${n(cx - l * 12 * k)},${n(y + 10 * k)} ${n(cx - l * 13 * k)},${n(y)} ${n(cx - l * 12 * k)},${n(y - 8)}Z`,
          '#1f3340',
          { stroke: '#c9a23c', 'stroke-width': 1.8, opacity: 0.95 },
        );
      return (
        astine +
        lente(-x, -1) +
        lente(x, 1) +
        line(-x + 12 * k, y - 8, x - 12 * k, y - 8, '#c9a23c', 2) +
        ellipse(-x - 4, y - 2, 4, 2, '#ffffff', { opacity: 0.3 }) +
        ellipse(x - 4, y - 2, 4, 2, '#ffffff', { opacity: 0.3 })
      );
    }
    case 'Sole tondi':
      return (
        astine +
        circle(-x, y, 10 * k, '#111111', { stroke: '#3a3a3a', 'stroke-width': 1.6, opacity: 0.92 }) +
        circle(x, y, 10 * k, '#111111', { stroke: '#3a3a3a', 'stroke-width': 1.6, opacity: 0.92 }) +
        line(-x + 10 * k, y - 1, x - 10 * k, y - 1, '#3a3a3a', 2) +
        circle(-x - 3, y - 3, 2.5, '#ffffff', { opacity: 0.35 }) +
        circle(x - 3, y - 3, 2.5, '#ffffff', { opacity: 0.35 })
      );
    // No glasses means no arms either, which is why astine is joined in each case and not at the
    // end.
    default:
      return '';
  }
}

/**
 * How far each hat is lifted so that its brim or band rests on the forehead above the brows,
 * and the line above which the hair is hidden under it.
 */
const CAPPELLI: Record<Tratti['cappello'], { alza: number; capelli: number }> = {
  No: { alza: 0, capelli: -9 },
  Berretto: { alza: 0.12, capelli: -0.5 },
  'Cappello da sole': { alza: 0.2, capelli: -0.62 },
  'Cappello di lana': { alza: 0.12, capelli: -0.6 },
  Cowboy: { alza: 0.28, capelli: -0.66 },
};

/** The hair under a hat: nothing of it shows above the hat's band. */
export function clipCapelli(p: Persona): string {
  if (p.t.cappello === 'No') return '';
  // The line scales with the head: the sun hat's -0.62 and an ry of 53 put it at about -33. The
  // rectangle keeps what lies below it and drops the hair above.
  const y = CAPPELLI[p.t.cappello].capelli * p.ry;
  return el('clipPath', { id: 'clipCapelli' }, rect(-300, y, 600, 800, '#000'));
}

function sottoCappello(p: Persona, s: string): string {
  // Refers to the clip path by id, so clipCapelli has to be in the same SVG. disegnaPersona adds
  // it; code that calls testa directly for someone with a hat has to add it too.
  return p.t.cappello === 'No' || !s ? s : g({ 'clip-path': 'url(#clipCapelli)' }, s);
}

function cappello(p: Persona): string {
  // Proportional to head height: the cowboy hat rises by 0.28 * 53, about 15, for an ry of 53.
  const alza = CAPPELLI[p.t.cappello].alza * p.ry;
  const s = cappelloVero(p);
  return s && alza ? g({ transform: `translate(0 ${n(-alza)})` }, s) : s;
}

function cappelloVero(p: Persona): string {
  const { t, rx, ry } = p;
  const c = p.cappelloColore;
  const top = -ry - 12;
  switch (t.cappello) {
    case 'Berretto':
      return (
        path(
          `M${n(-rx - 4)},${n(-ry * 0.38)}C${n(-rx - 2)},${n(top - 10)} ${n(rx + 2)},${n(top - 10)} ${n(rx + 4)},${n(-ry * 0.38)}Z`,
          c,
        ) +
        path(
          `M${n(-rx * 0.8)},${n(-ry * 0.4)}Q0,${n(-ry * 0.55)} ${n(rx * 1.25)},${n(-ry * 0.32)}Q${n(rx * 0.6)},${n(-ry * 0.14)} ${n(-rx * 0.8)},${n(-ry * 0.28)}Z`,
          scuro(c, 0.2),
        ) +
        circle(0, top - 5, 4, scuro(c, 0.25)) +
        tratto(`M0,${n(top - 4)}L0,${n(-ry * 0.42)}`, scuro(c, 0.2), 1.4)
      );
    case 'Cappello da sole': {
      const paglia = '#e6c98a';
      return (
        ellipse(0, -ry * 0.42, rx + 44, 15, paglia, { stroke: scuro(paglia, 0.25), 'stroke-width': 1.5 }) +
        path(
          `M${n(-rx + 2)},${n(-ry * 0.42)}C${n(-rx + 2)},${n(top - 14)} ${n(rx - 2)},${n(top - 14)} ${n(rx - 2)},${n(-ry * 0.42)}Z`,
          paglia,
        ) +
        path(
          `M${n(-rx + 1)},${n(-ry * 0.5)}L${n(rx - 1)},${n(-ry * 0.5)}L${n(rx - 2)},${n(-ry * 0.64)}L${n(-rx + 2)},${n(-ry * 0.64)}Z`,
          c,
        ) +
        tratto(
          `M${n(-rx - 30)},${n(-ry * 0.4)}Q0,${n(-ry * 0.2)} ${n(rx + 30)},${n(-ry * 0.4)}`,
          scuro(paglia, 0.2),
          1.2,
          { opacity: 0.6 },
        )
      );
    }
    case 'Cappello di lana': {
      const cupola = `M${n(-rx - 4)},${n(-ry * 0.3)}C${n(-rx - 4)},${n(top - 22)} ${n(rx + 4)},${n(top - 22)} ${n(rx + 4)},${n(-ry * 0.3)}Z`;
      let coste = '';
      // The ribs are plain slanted lines that overshoot the dome, and the clip path made from the
      // same outline trims them to its curve.
      for (let x = -rx + 4; x < rx; x += 8)
        coste += line(x, -ry * 0.45, x * 0.8, top - 30, scuro(c, 0.18), 2);
      return (
        el('clipPath', { id: 'clipLana' }, path(cupola, '#000')) +
        path(cupola, c) +
        g({ 'clip-path': 'url(#clipLana)' }, coste) +
        rect(-rx - 6, -ry * 0.52, 2 * rx + 12, 16, scuro(c, 0.12), { rx: 7 }) +
        circle(0, top - 14, 11, chiaro(c, 0.5))
      );
    }
    case 'Cowboy': {
      const cuoio = '#8a5a2b';
      // The brim is drawn after crown and band and hides their lower edges, so those need no exact
      // fit.
      const tesa =
        `M${n(-rx - 44)},${n(-ry * 0.7)}Q${n(-rx - 28)},${n(-ry * 0.08)} 0,${n(-ry * 0.05)}Q${n(rx + 28)},${n(-ry * 0.08)} ${n(rx + 44)},${n(-ry * 0.7)}` +
        `Q${n(rx + 22)},${n(-ry * 0.38)} 0,${n(-ry * 0.42)}Q${n(-rx - 22)},${n(-ry * 0.38)} ${n(-rx - 44)},${n(-ry * 0.7)}Z`;
      return (
        path(
          `M${n(-rx + 2)},${n(-ry * 0.4)}C${n(-rx - 2)},${n(top - 16)} ${n(-12)},${n(top - 10)} 0,${n(top - 2)}C12,${n(top - 10)} ${n(rx + 2)},${n(top - 16)} ${n(rx - 2)},${n(-ry * 0.4)}Z`,
          cuoio,
        ) +
        rect(-rx + 3, -ry * 0.58, 2 * rx - 6, 8, '#3b2614') +
        path(tesa, scuro(cuoio, 0.12)) +
        path(`M${n(-rx - 30)},${n(-ry * 0.36)}Q0,${n(-ry * 0.12)} ${n(rx + 30)},${n(-ry * 0.36)}`, 'none', {
          stroke: chiaro(cuoio, 0.25),
          'stroke-width': 1.5,
        })
      );
    }
    default:
      return '';
  }
}

/** The head, centred on its own origin. */
export function testa(p: Persona): string {
  const { t, rx, ry } = p;
  const pelle = p.pelle;
  const ombra = scuro(pelle, 0.12);
  const jw = rx * p.mascella;
  const orecchie = (t.tratti.includes('Orecchie grandi') ? 1.75 : 1) * p.orecchieK;
  let s = '';
  s +=
    ellipse(-rx + 1 - (orecchie - 1) * 5, 6, 7 * orecchie, 11 * orecchie, ombra, {
      stroke: scuro(pelle, 0.3),
      'stroke-width': 1.2,
    }) +
    ellipse(rx - 1 + (orecchie - 1) * 5, 6, 7 * orecchie, 11 * orecchie, ombra, {
      stroke: scuro(pelle, 0.3),
      'stroke-width': 1.2,
    });
  s +=
    ellipse(-rx + 1 - (orecchie - 1) * 6, 6, 4 * orecchie, 7 * orecchie, scuro(pelle, 0.2)) +
    ellipse(rx - 1 + (orecchie - 1) * 6, 6, 4 * orecchie, 7 * orecchie, scuro(pelle, 0.2));
  const pieno = t.corporatura === 'Sovrappeso' ? 1 : t.corporatura === 'Molto sovrappeso' ? 2 : 0;
  // a full chin under the jaw
  if (pieno) s += ellipse(0, ry - 1, jw * (0.55 + pieno * 0.12), 6 + pieno * 4, pelle);
  s += path(facciaPath(rx, ry, jw, p.forma), pelle);
  if (pieno) {
    s += tratto(
      `M${n(-jw * 0.6)},${n(ry - 2)}Q0,${n(ry + pieno * 6)} ${n(jw * 0.6)},${n(ry - 2)}`,
      ombra,
      2.4,
    );
  }
  if (t.corporatura === 'Molto magro' || t.corporatura === 'Magro') {
    // hollow cheeks under the cheekbones
    s += tratto(
      `M${n(-rx * 0.78)},${n(ry * 0.12)}q${n(rx * 0.1)},${n(ry * 0.3)} ${n(rx * 0.2)},${n(ry * 0.42)}` +
        `M${n(rx * 0.78)},${n(ry * 0.12)}q${n(-rx * 0.1)},${n(ry * 0.3)} ${n(-rx * 0.2)},${n(ry * 0.42)}`,
      scuro(pelle, 0.25),
      t.corporatura === 'Molto magro' ? 2 : 1.4,
      { opacity: 0.6 },
    );
  }
  // age lines
  const linee = scuro(pelle, 0.3);
  if (t.eta === 'Adulto' || t.eta === 'Anziano' || t.eta === 'Molto anziano') {
    s += tratto(`M-12,18Q-17,28 -15,36M12,18Q17,28 15,36`, linee, 1.2, {
      opacity: t.eta === 'Adulto' ? 0.3 : 0.6,
    });
  }
  if (t.eta === 'Anziano' || t.eta === 'Molto anziano') {
    const righe = t.eta === 'Molto anziano' ? 3 : 2;
    for (let i = 0; i < righe; i++) {
      s += tratto(`M-16,${-24 - i * 6}Q0,${-27 - i * 6} 16,${-24 - i * 6}`, linee, 1.2, { opacity: 0.55 });
    }
  }
  if (t.eta === 'Molto anziano') {
    s += tratto(
      `M${n(-jw - 6)},${n(ry * 0.55)}q4,10 12,12M${n(jw + 6)},${n(ry * 0.55)}q-4,10 -12,12`,
      linee,
      1.4,
      { opacity: 0.55 },
    );
  }
  // cheeks
  s += circle(-rx * 0.55, 20, 8, '#ff7a7a', { opacity: p.guance * (t.eta === 'Bambino' ? 1.4 : 1) });
  s += circle(rx * 0.55, 20, 8, '#ff7a7a', { opacity: p.guance * (t.eta === 'Bambino' ? 1.4 : 1) });
  if (t.tratti.includes('Lentiggini')) {
    const f = scuro(pelle, 0.35);
    const punti = [
      -26, 14, -21, 18, -16, 13, -24, 22, -11, 17, 26, 14, 21, 18, 16, 13, 24, 22, 11, 17, -6, 11, 6, 11,
    ];
    for (let i = 0; i < punti.length; i += 2) s += circle(punti[i], punti[i + 1], 2.7, f);
  }
  if (t.tratti.includes('Fossette')) {
    const y = yBoccaDi(p) - 1;
    s += tratto(`M-20,${y}q-4,5 0,11M20,${y}q4,5 0,11`, scuro(pelle, 0.45), 3.2);
    s +=
      circle(-21, y + 5, 5, scuro(pelle, 0.22), { opacity: 0.5 }) +
      circle(21, y + 5, 5, scuro(pelle, 0.22), { opacity: 0.5 });
  }
  if (t.tratti.includes('Cicatrice')) {
    // across the cheek, where glasses and hats leave it in sight
    const cc = mix(scuro(pelle, 0.15), '#d9778a', 0.45);
    const d = `M${n(rx * 0.3)},4L${n(rx * 0.72)},26`;
    s += tratto(d, scuro(pelle, 0.38), 6, { opacity: 0.7 }) + tratto(d, cc, 3.6);
    for (let i = 0; i < 3; i++) {
      const x = rx * 0.3 + rx * 0.42 * ((i + 0.7) / 3.4);
      const y = 4 + 22 * ((i + 0.7) / 3.4);
      s += tratto(`M${n(x - 4.5)},${n(y + 5)}l10,-9`, scuro(pelle, 0.4), 2.2);
    }
  }
  s += occhio(p, -p.occhiX, -1) + occhio(p, p.occhiX, 1);
  s += sopracciglio(p, -p.occhiX, -1) + sopracciglio(p, p.occhiX, 1);
  s += naso(p);
  const moustache = t.tratti.includes('Baffi');
  const yBocca = yBoccaDi(p);
  s += barba(p, yBocca);
  s += bocca(p, yBocca);
  if (conBaffi(t)) s += baffi(p, moustache);
  s += sottoCappello(p, capelliDavanti(p));
  if (t.tipo === 'Hippie' && t.cappello === 'No') {
    s += path(
      `M${n(-rx - 1)},${n(-ry * 0.34)}Q0,${n(-ry * 0.55)} ${n(rx + 1)},${n(-ry * 0.34)}L${n(rx)},${n(-ry * 0.24)}Q0,${n(-ry * 0.45)} ${n(-rx)},${n(-ry * 0.24)}Z`,
      p.tono,
    );
  }
  s += occhiali(p);
  s += cappello(p);
  return s;
}

// ---------------------------------------------------------------- body

interface Giunti {
  /**
   * Joints as x, y pairs with the origin on the ground and y negative upwards. S joints start on
   * the side with negative x, D joints on the side with positive x.
   */
  spallaS: [number, number];
  spallaD: [number, number];
  gomitoS: [number, number];
  gomitoD: [number, number];
  manoS: [number, number];
  manoD: [number, number];
  ancaS: [number, number];
  ancaD: [number, number];
  ginocchioS: [number, number];
  ginocchioD: [number, number];
  piedeS: [number, number];
  piedeD: [number, number];
  /**
   * Set 16 above the shoulder line. abito and busto recover that line as collo + 16, so the offset
   * has to change in all three places together.
   */
  collo: number;
  testaY: number;
  vita: number;
}

function punto(da: [number, number], ang: number, lato: number, lung: number): [number, number] {
  // Angle 0 points straight down, hence sine for x and cosine for y. At 90 degrees with lato -1
  // and length 74 the point lands 74 to the left at the same height.
  const r = (ang * Math.PI) / 180;
  return [da[0] + lato * Math.sin(r) * lung, da[1] + Math.cos(r) * lung];
}

/** Where the joints of the figure fall in a pose, in the figure's own frame before its scale. */
export function giunti(p: Persona, posa: Posa): Giunti {
  const giu = posa.abbassa ?? 0;
  const spY = -330 + giu;
  const spallaS: [number, number] = [-p.spalle + 8, spY + 10];
  const spallaD: [number, number] = [p.spalle - 8, spY + 10];
  // Each joint builds on the one before. With spalle at 48 and IN_PIEDI, the shoulder at (-40,
  // -320) leads to an elbow near (-50, -247) and a hand near (-64, -180).
  const gomitoS = punto(spallaS, posa.braccioS[0], -1, 74);
  const gomitoD = punto(spallaD, posa.braccioD[0], 1, 74);
  const manoS = punto(gomitoS, posa.braccioS[0] + posa.braccioS[1], -1, 68);
  const manoD = punto(gomitoD, posa.braccioD[0] + posa.braccioD[1], 1, 68);
  const ancaS: [number, number] = [-19 - p.pancia * 0.3, -190 + giu];
  const ancaD: [number, number] = [19 + p.pancia * 0.3, -190 + giu];
  // Foreshortening applies to the thigh alone; the shin keeps its 88, since it stays side-on to
  // the viewer.
  const ginocchioS = punto(ancaS, posa.gambaS[0], -1, 96 * (posa.gambaS[2] ?? 1));
  const ginocchioD = punto(ancaD, posa.gambaD[0], 1, 96 * (posa.gambaD[2] ?? 1));
  const piedeS = punto(ginocchioS, posa.gambaS[0] + posa.gambaS[1], -1, 88);
  const piedeD = punto(ginocchioD, posa.gambaD[0] + posa.gambaD[1], 1, 88);
  return {
    spallaS,
    spallaD,
    gomitoS,
    gomitoD,
    manoS,
    manoD,
    ancaS,
    ancaD,
    ginocchioS,
    ginocchioD,
    piedeS,
    piedeD,
    collo: spY - 16,
    testaY: spY - 72,
    vita: -190 + giu,
  };
}

interface Abito {
  /**
   * The first fields are colours that disegnaPersona paints with, while dettagli and sopraCollo
   * are finished SVG laid over the torso in that order.
   */
  busto: string;
  maniche: string;
  /**
   * With short sleeves the whole arm is drawn in skin colour and a sleeve covers just its upper
   * part.
   */
  manicheCorte: boolean;
  pantaloni: string;
  scarpe: string;
  dettagli: string;
  sopraCollo: string;
}

function abito(p: Persona, j: Giunti): Abito {
  const { t } = p;
  const spY = j.collo + 16;
  const sw = p.spalle;
  const hw = p.fianchi;
  const v = j.vita;
  const donna = t.sesso === 'Donna';
  const a: Abito = {
    busto: p.tono,
    maniche: p.tono,
    manicheCorte: false,
    pantaloni: p.pantaloni,
    scarpe: p.scarpe,
    dettagli: '',
    sopraCollo: '',
  };
  const centro = (c: string, w: number) => tratto(`M0,${n(spY - 8)}L0,${n(v - 2)}`, c, w);
  switch (t.tipo) {
    case 'Trekking': {
      a.pantaloni = '#8a7d5a';
      a.scarpe = '#6b4423';
      a.dettagli =
        centro(scuro(p.tono, 0.35), 2) +
        rect(sw * 0.25, spY + 40, 16, 14, scuro(p.tono, 0.15), { rx: 2 }) +
        tratto(
          `M${n(-sw + 16)},${n(spY + 2)}L${n(-sw * 0.55)},${n(v - 10)}M${n(sw - 16)},${n(spY + 2)}L${n(sw * 0.55)},${n(v - 10)}`,
          '#2b2f33',
          7,
        ) +
        rect(-sw * 0.62, spY + 70, sw * 1.24, 6, '#2b2f33', { rx: 3 });
      a.sopraCollo = path(
        `M-16,${n(spY - 8)}L0,${n(spY + 10)}L16,${n(spY - 8)}L22,${n(spY + 2)}L0,${n(spY + 22)}L-22,${n(spY + 2)}Z`,
        scuro(p.tono, 0.2),
      );
      break;
    }
    case 'Metallaro': {
      a.busto = '#1c1c1e';
      a.maniche = '#1c1c1e';
      a.manicheCorte = true;
      a.pantaloni = '#2a2a2e';
      a.scarpe = '#111111';
      const c = p.accento;
      a.dettagli = path(
        `M4,${n(spY + 25)}L-12,${n(spY + 62)}L0,${n(spY + 60)}L-6,${n(spY + 92)}L14,${n(spY + 50)}L2,${n(spY + 52)}Z`,
        c,
      );
      break;
    }
    case 'Punk': {
      a.busto = '#222222';
      a.maniche = '#222222';
      a.pantaloni = '#2a2a2e';
      a.scarpe = '#111111';
      let tart = rect(-14, spY - 6, 28, v - spY, '#b3242a');
      for (let y = spY; y < v; y += 10)
        tart += line(-14, y, 14, y, '#1a1a1a', 2, { 'stroke-linecap': 'butt' });
      tart += line(-5, spY - 6, -5, v, p.accento, 1.5) + line(6, spY - 6, 6, v, p.accento, 1.5);
      let borchie = '';
      for (let i = 0; i < 5; i++)
        borchie +=
          circle(-sw + 10 + i * 5, spY + 4 - i * 1.2, 2.2, '#d8d8d8') +
          circle(sw - 10 - i * 5, spY + 4 - i * 1.2, 2.2, '#d8d8d8');
      a.dettagli =
        tart +
        path(`M-14,${n(spY - 6)}L-30,${n(spY + 50)}L-14,${n(v)}Z`, '#333333') +
        path(`M14,${n(spY - 6)}L30,${n(spY + 50)}L14,${n(v)}Z`, '#333333') +
        borchie +
        tratto(`M-26,${n(spY + 70)}l8,-3`, '#d8d8d8', 1.6);
      break;
    }
    case 'Hippie': {
      a.pantaloni = '#5b7db1';
      let tie = '';
      const cols = [p.tono, p.tono2, p.accento, '#e8467c', '#f7d038'];
      for (let i = 5; i >= 1; i--)
        tie += circle(0, spY + 60, i * 16, cols[i % cols.length], { opacity: 0.85 });
      a.dettagli =
        g({ 'clip-path': 'url(#clipBusto)' }, tie) +
        tratto(`M-16,${n(spY - 6)}Q0,${n(spY + 34)} 16,${n(spY - 6)}`, '#7a4b2a', 1.6) +
        circle(0, spY + 30, 7, 'none', { stroke: '#c9a23c', 'stroke-width': 2 }) +
        tratto(
          `M0,${n(spY + 23)}L0,${n(spY + 37)}M0,${n(spY + 31)}l-5,5M0,${n(spY + 31)}l5,5`,
          '#c9a23c',
          1.6,
        );
      break;
    }
    case 'Elegante': {
      const abitoC = scuro(p.tono, 0.55);
      a.busto = abitoC;
      a.maniche = abitoC;
      a.pantaloni = abitoC;
      a.scarpe = '#151515';
      a.dettagli =
        path(`M-17,${n(spY - 8)}L17,${n(spY - 8)}L0,${n(spY + 70)}Z`, '#ffffff') +
        path(
          `M-17,${n(spY - 8)}L-6,${n(spY + 38)}L-24,${n(spY + 18)}L-14,${n(spY + 12)}Z`,
          scuro(abitoC, 0.3),
        ) +
        path(`M17,${n(spY - 8)}L6,${n(spY + 38)}L24,${n(spY + 18)}L14,${n(spY + 12)}Z`, scuro(abitoC, 0.3)) +
        (donna
          ? circle(0, spY + 14, 4, '#e8e8e8') +
            tratto(`M-12,${n(spY - 6)}Q0,${n(spY + 14)} 12,${n(spY - 6)}`, '#e8e8e8', 1.4)
          : path(
              `M-4,${n(spY - 4)}L4,${n(spY - 4)}L6,${n(spY + 48)}L0,${n(spY + 58)}L-6,${n(spY + 48)}Z`,
              p.accento,
            )) +
        circle(0, spY + 82, 2.5, '#111111') +
        circle(0, spY + 102, 2.5, '#111111');
      break;
    }
    case 'Sportivo': {
      a.pantaloni = scuro(p.tono, 0.3);
      a.scarpe = '#f4f4f4';
      a.dettagli =
        centro('#f4f4f4', 2) +
        tratto(
          `M${n(-sw + 2)},${n(spY + 8)}L${n(-hw + 2)},${n(v)}M${n(-sw + 8)},${n(spY + 8)}L${n(-hw + 8)},${n(v)}`,
          '#ffffff',
          3,
        ) +
        tratto(
          `M${n(sw - 2)},${n(spY + 8)}L${n(hw - 2)},${n(v)}M${n(sw - 8)},${n(spY + 8)}L${n(hw - 8)},${n(v)}`,
          '#ffffff',
          3,
        );
      break;
    }
    case 'Cowboy': {
      a.pantaloni = '#3e5f8a';
      a.scarpe = '#7a4b2a';
      let quad = '';
      for (let x = -sw - 20; x < sw + 20; x += 14)
        quad += rect(x, spY - 10, 6, v - spY + 10, scuro(p.tono, 0.35), { opacity: 0.45 });
      for (let y = spY - 10; y < v; y += 14)
        quad += rect(-sw - 20, y, 2 * sw + 40, 6, scuro(p.tono, 0.35), { opacity: 0.45 });
      a.dettagli =
        g({ 'clip-path': 'url(#clipBusto)' }, quad) +
        path(`M-26,${n(spY - 8)}L26,${n(spY - 8)}L0,${n(spY + 30)}Z`, '#c0392b') +
        rect(-hw + 2, v - 12, 2 * hw - 4, 10, '#5a3a22') +
        rect(-9, v - 14, 18, 14, '#c9a23c', { rx: 3 });
      a.maniche = p.tono;
      break;
    }
    case 'Casual': {
      a.manicheCorte = true;
      a.pantaloni = '#4a6fa5';
      a.scarpe = '#e8e8e8';
      a.dettagli =
        rect(sw * 0.2, spY + 30, 14, 14, scuro(p.tono, 0.12), { rx: 2 }) +
        tratto(`M-14,${n(spY - 7)}Q0,${n(spY + 6)} 14,${n(spY - 7)}`, scuro(p.tono, 0.2), 3);
      break;
    }
    case 'Hipster': {
      a.busto = chiaro(p.tono, 0.35);
      a.maniche = chiaro(p.tono, 0.35);
      a.pantaloni = '#b89b72';
      a.scarpe = '#6b4423';
      a.dettagli =
        tratto(
          `M${n(-sw * 0.45)},${n(spY)}L${n(-hw * 0.45)},${n(v)}M${n(sw * 0.45)},${n(spY)}L${n(hw * 0.45)},${n(v)}`,
          '#3b2614',
          5,
        ) +
        path(
          `M0,${n(spY + 2)}L-13,${n(spY - 6)}L-13,${n(spY + 10)}ZM0,${n(spY + 2)}L13,${n(spY - 6)}L13,${n(spY + 10)}Z`,
          p.tono2,
        ) +
        circle(0, spY + 2, 3.5, scuro(p.tono2, 0.2)) +
        circle(0, spY + 30, 2, '#ffffff') +
        circle(0, spY + 55, 2, '#ffffff') +
        circle(0, spY + 80, 2, '#ffffff');
      break;
    }
    case 'Rapper': {
      a.pantaloni = '#30343b';
      a.scarpe = '#f4f4f4';
      a.dettagli =
        path(
          `M-30,${n(spY - 2)}Q0,${n(spY + 22)} 30,${n(spY - 2)}Q0,${n(spY + 8)} -30,${n(spY - 2)}Z`,
          scuro(p.tono, 0.25),
        ) +
        tratto(`M-20,${n(spY - 4)}Q0,${n(spY + 48)} 20,${n(spY - 4)}`, '#e3b23c', 3.4) +
        circle(0, spY + 45, 9, '#e3b23c') +
        circle(0, spY + 45, 4, scuro('#e3b23c', 0.25)) +
        rect(-sw * 0.5, spY + 80, sw, 30, scuro(p.tono, 0.15), { rx: 8 }) +
        tratto(`M-6,${n(spY + 10)}l0,24M6,${n(spY + 10)}l0,24`, '#eeeeee', 1.6);
      break;
    }
  }
  if (EPOCA_SUI_VESTITI.has(t.tipo)) {
    const colletto = collettoEpoca(p, spY, v);
    if (colletto) a.sopraCollo = colletto;
  }
  return a;
}

/** The styles whose clothes take the epoch's collar; the others have a collar of their own. */
const EPOCA_SUI_VESTITI = new Set<Tratti['tipo']>(['Trekking', 'Casual', 'Sportivo']);

/** What an epoch puts round the neck, over the clothes. */
function collettoEpoca(p: Persona, spY: number, v: number): string {
  const bordo = { stroke: scuro(p.tono, 0.4), 'stroke-width': 1.2, 'stroke-linejoin': 'round' as const };
  switch (p.t.epoca) {
    case 'Anni 50': {
      // a rounded white shirt collar
      const bianco = '#fbfaf3';
      return (
        path(
          `M-3,${n(spY - 8)}Q-26,${n(spY - 10)} -26,${n(spY + 6)}Q-16,${n(spY + 16)} -1,${n(spY + 6)}Z`,
          bianco,
          bordo,
        ) +
        path(
          `M3,${n(spY - 8)}Q26,${n(spY - 10)} 26,${n(spY + 6)}Q16,${n(spY + 16)} 1,${n(spY + 6)}Z`,
          bianco,
          bordo,
        )
      );
    }
    case 'Anni 60':
      // a turtleneck rolled up the neck
      return (
        rect(-16, spY - 28, 32, 26, p.tono2, { rx: 7 }) +
        tratto(
          `M-12,${n(spY - 19)}Q0,${n(spY - 16)} 12,${n(spY - 19)}M-12,${n(spY - 11)}Q0,${n(spY - 8)} 12,${n(spY - 11)}`,
          scuro(p.tono2, 0.2),
          1.6,
        )
      );
    case 'Anni 70': {
      // a wide pointed collar spread over the jacket
      const c = chiaro(p.tono2, 0.35);
      return (
        path(`M-2,${n(spY - 8)}L-20,${n(spY - 10)}L-46,${n(spY + 30)}L-4,${n(spY + 14)}Z`, c, bordo) +
        path(`M2,${n(spY - 8)}L20,${n(spY - 10)}L46,${n(spY + 30)}L4,${n(spY + 14)}Z`, c, bordo)
      );
    }
    case 'Anni 80': {
      // a bold zigzag band across the chest
      let z = `M${n(-p.spalle - 10)},${n(spY + 46)}`;
      for (let i = 0; -p.spalle + i * 16 <= p.spalle + 10; i++)
        z += `L${n(-p.spalle + i * 16)},${n(spY + (i % 2 ? 34 : 54))}`;
      return g({ 'clip-path': 'url(#clipBusto)' }, tratto(z, p.accento, 7, { 'stroke-linejoin': 'miter' }));
    }
    case 'Anni 90':
      // a hood lying behind the neck, its strings down the front
      return (
        path(
          `M-36,${n(spY + 2)}Q-30,${n(spY - 24)} 0,${n(spY - 22)}Q30,${n(spY - 24)} 36,${n(spY + 2)}Q0,${n(spY - 4)} -36,${n(spY + 2)}Z`,
          scuro(p.tono, 0.15),
          bordo,
        ) +
        tratto(`M-8,${n(spY - 2)}L-10,${n(spY + 40)}M8,${n(spY - 2)}L10,${n(spY + 40)}`, '#f4f4f4', 2.4) +
        circle(-10, spY + 42, 2.6, '#f4f4f4') +
        circle(10, spY + 42, 2.6, '#f4f4f4')
      );
    case 'Anni 2000': {
      // a polo collar turned up
      const c = chiaro(p.accento, 0.55);
      return (
        path(`M-8,${n(spY - 4)}L-14,${n(spY - 30)}L-32,${n(spY - 8)}L-22,${n(spY + 10)}Z`, c, bordo) +
        path(`M8,${n(spY - 4)}L14,${n(spY - 30)}L32,${n(spY - 8)}L22,${n(spY + 10)}Z`, c, bordo) +
        circle(0, Math.min(v - 10, spY + 16), 2.4, scuro(p.tono, 0.4))
      );
    }
    default:
      return '';
  }
}

function busto(p: Persona, j: Giunti): string {
  const spY = j.collo + 16;
  // The loose top is 6 wider on each side. Since the clip path comes from the same outline,
  // shading and patterns follow the wider shape.
  const sw = p.spalle + (p.t.tipo === 'Rapper' ? 6 : 0);
  const hw = p.fianchi + (p.t.tipo === 'Rapper' ? 6 : 0);
  const v = j.vita;
  const b = p.pancia;
  // Returns path data and not an element, because the caller uses the same outline twice: as the
  // filled torso and as the clipBusto clip path.
  return (
    `M${n(-18)},${n(spY - 8)}C${n(-sw + 6)},${n(spY - 6)} ${n(-sw - 2)},${n(spY - 2)} ${n(-sw)},${n(spY + 14)}` +
    `C${n(-sw - b * 0.4)},${n(spY + 60)} ${n(-hw - b)},${n(v - 40)} ${n(-hw)},${n(v + 4)}` +
    `L${n(hw)},${n(v + 4)}C${n(hw + b)},${n(v - 40)} ${n(sw + b * 0.4)},${n(spY + 60)} ${n(sw)},${n(spY + 14)}` +
    `C${n(sw + 2)},${n(spY - 2)} ${n(sw - 6)},${n(spY - 6)} ${n(18)},${n(spY - 8)}Z`
  );
}

/**
 * x and y are the centre of the hand. The object is appended after the arm, so it covers the hand
 * and moves between layers with it.
 */
function oggetto(tipo: Posa['manoD'], x: number, y: number): string {
  switch (tipo) {
    case 'telefono':
      return (
        rect(x - 9, y - 24, 18, 30, '#263238', { rx: 3 }) +
        rect(x - 7, y - 21, 14, 22, '#80cbc4', { rx: 1.5 })
      );
    case 'palla':
      return (
        circle(x, y - 12, 11, '#d4e157') +
        tratto(`M${n(x - 10)},${n(y - 16)}Q${n(x)},${n(y - 8)} ${n(x + 10)},${n(y - 16)}`, '#ffffff', 1.6)
      );
    case 'panino':
      return (
        ellipse(x, y - 6, 16, 8, '#e0a458') +
        rect(x - 15, y - 6, 30, 4, '#7cb342') +
        ellipse(x, y - 1, 15, 5, '#d08f45')
      );
    default:
      return '';
  }
}

/** The whole figure in its own frame: origin on the ground between the feet, y upwards negative. */
export function disegnaPersona(p: Persona, posa: Posa = IN_PIEDI): string {
  const j = giunti(p, posa);
  const ab = abito(p, j);
  const pelle = p.pelle;
  const w = p.arto;
  const gamba = w + 8;
  const braccio = (spalla: [number, number], gomito: [number, number], mano: [number, number]) => {
    const d = `M${n(spalla[0])},${n(spalla[1])}L${n(gomito[0])},${n(gomito[1])}L${n(mano[0])},${n(mano[1])}`;
    if (ab.manicheCorte) {
      const mx = spalla[0] + (gomito[0] - spalla[0]) * 0.55;
      const my = spalla[1] + (gomito[1] - spalla[1]) * 0.55;
      return (
        tratto(d, pelle, w - 3) +
        tratto(`M${n(spalla[0])},${n(spalla[1])}L${n(mx)},${n(my)}`, ab.maniche, w + 2) +
        circle(mano[0], mano[1], w * 0.55, pelle)
      );
    }
    return tratto(d, ab.maniche, w) + circle(mano[0], mano[1], w * 0.55, pelle);
  };
  const gambaD = (
    anca: [number, number],
    gin: [number, number],
    piede: [number, number],
    lato: number,
    corta: boolean,
  ) =>
    tratto(
      `M${n(anca[0])},${n(anca[1])}L${n(gin[0])},${n(gin[1])}L${n(piede[0])},${n(piede[1])}`,
      ab.pantaloni,
      gamba,
    ) +
    // a thigh seen end-on: the knee comes towards us
    (corta
      ? circle(gin[0], gin[1] - 4, gamba * 0.68, ab.pantaloni) +
        circle(gin[0] - lato * 3, gin[1] - 8, gamba * 0.3, chiaro(ab.pantaloni, 0.12))
      : '') +
    ellipse(piede[0] + lato * 6, piede[1] + 6, gamba * 0.62, 9, ab.scarpe);
  const bS = braccio(j.spallaS, j.gomitoS, j.manoS) + oggetto(posa.manoS, j.manoS[0], j.manoS[1]);
  const bD = braccio(j.spallaD, j.gomitoD, j.manoD) + oggetto(posa.manoD, j.manoD[0], j.manoD[1]);
  const sagoma = busto(p, j);
  const clip = el('clipPath', { id: 'clipBusto' }, path(sagoma, '#000'));
  const k = p.sTesta;
  const inclina = p.inclina + (posa.testa ?? 0);
  const suTesta = `translate(0 ${n(j.testaY)}) rotate(${n(inclina)}) scale(${k})`;
  let s = clip + g({ transform: suTesta }, clipCapelli(p) + sottoCappello(p, capelliDietro(p)));
  s +=
    gambaD(j.ancaS, j.ginocchioS, j.piedeS, -1, (posa.gambaS[2] ?? 1) < 0.7) +
    gambaD(j.ancaD, j.ginocchioD, j.piedeD, 1, (posa.gambaD[2] ?? 1) < 0.7);
  if (!posa.davantiS) s += bS;
  if (!posa.davantiD) s += bD;
  // neck
  const collo = 12 + Math.min(0, p.spalle - (p.t.sesso === 'Donna' ? 41 : 48)) * 0.12 + p.pancia * 0.45;
  s += rect(-collo, j.collo - 20, collo * 2, 30, scuro(pelle, 0.1), { rx: 8 });
  s += path(sagoma, ab.busto);
  s += ab.dettagli + ab.sopraCollo;
  // light from the left: the right side of the body in a soft shade
  s += g(
    { 'clip-path': 'url(#clipBusto)' },
    rect(p.spalle * 0.42, j.collo - 10, p.spalle + 40, j.vita - j.collo + 30, '#000000', { opacity: 0.08 }),
  );
  if (posa.davantiS) s += bS;
  if (posa.davantiD && !posa.sopraTestaD) s += bD;
  s += g({ transform: suTesta }, testa(p));
  if (posa.sopraTestaD) s += bD;
  return g({ transform: `scale(${p.s})` }, s);
}
