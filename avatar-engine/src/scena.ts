// Scenes: the stored person, in a pose, with their dogs, somewhere nice. The person comes
// from the avatar's own traits and seed; only the layout draws from the scene's seed.
import { hash, rng, scegli, tra, type Rng } from './caso.ts';
import {
  collareCane,
  disegnaCane,
  IN_PIEDI,
  INCHINO,
  progettaCane,
  schienaCane,
  SEDUTO,
  type Posa as PosaCane,
  type RichiestaCane,
} from './cane.ts';
import { defsPersona, disegnaPersona, giunti, progetta, type Posa } from './persona.ts';
import {
  chiaro,
  circle,
  documento,
  el,
  ellipse,
  g,
  gradienteV,
  mix,
  n,
  path,
  rect,
  scuro,
  tratto,
} from './svg.ts';
import type { Tratti } from './tratti.ts';

/**
 * The settings below use literal coordinates made for this size, so a change here means moving
 * them too.
 */
export const SCENA = { w: 960, h: 600 };
const W = SCENA.w;
const H = SCENA.h;
/**
 * Ground line: the person's feet go 8 below it and the dogs 30 to 50 below, which places the dogs
 * nearer to the viewer.
 */
const SUOLO = 520;

/**
 * disegna paints back to front over the sky, and scenaSvg then lays a band of prato from y 490
 * down, so whatever a setting must show belongs above that. luogo is the second half of the title,
 * after the action's frase.
 */
interface Ambiente {
  luogo: string;
  cielo: [string, string];
  disegna: (r: Rng) => string;
  prato: string;
}

// ---------------------------------------------------------------- settings

function monti(r: Rng, colore: string, base: number, alto: number, neve: boolean): string {
  // The ridge starts left of the picture and runs past its right edge, so no slope ends in view.
  // Snow is gathered apart in s because it has to be painted over the finished silhouette.
  let d = `M0,${base}`;
  let s = '';
  let x = -40;
  while (x < W + 40) {
    const larg = tra(r, 120, 220);
    // Peaks rise by half to all of alto and valleys by a quarter at most, so a valley never tops
    // its peak.
    const cima = base - tra(r, alto * 0.5, alto);
    d += `L${n(x + larg / 2)},${n(cima)}L${n(x + larg)},${n(base - tra(r, 0, alto * 0.25))}`;
    // The cap reaches 22% of the way down both sides, with a notch in the middle: base 330 and
    // peak 130 put its corners at 174 and the notch at 160.8.
    if (neve) {
      const k = 0.22;
      s += path(
        `M${n(x + larg / 2)},${n(cima)}L${n(x + larg / 2 + (larg / 2) * k)},${n(cima + (base - cima) * k)}L${n(x + larg / 2)},${n(cima + (base - cima) * k * 0.7)}L${n(x + larg / 2 - (larg / 2) * k)},${n(cima + (base - cima) * k)}Z`,
        '#ffffff',
        { opacity: 0.9 },
      );
    }
    // Advancing by less than larg packs the mountains together. The overlap is at most 0.2 * 220 =
    // 44, less than the 60 from a start to the nearest possible peak, so the ridge never turns
    // back on itself.
    x += larg * 0.8;
  }
  return path(d + `L${W},${H}L0,${H}Z`, colore) + s;
}

/**
 * y is the height at both edges and the fill goes down to the bottom, so later hills cover the
 * feet of earlier ones. fase slides one control point sideways, either way, to vary the crest.
 */
function colline(colore: string, y: number, amp: number, fase: number): string {
  return path(
    `M0,${n(y)}C${n(W * 0.2)},${n(y - amp)} ${n(W * 0.4 + fase)},${n(y + amp * 0.6)} ${n(W * 0.6)},${n(y - amp * 0.3)}S${n(W * 0.9)},${n(y - amp)} ${W},${n(y)}L${W},${H}L0,${H}Z`,
    colore,
  );
}

/**
 * x is the trunk's middle and y its foot. The tip stands above h: the third tier starts at 0.67h
 * and adds 0.45h, so a pine of 100 is 112 tall. w is a half width, making the lowest tier 84
 * across.
 */
function pino(x: number, y: number, h: number, c: string, neve = false): string {
  const w = h * 0.42;
  let s = tratto(`M${n(x)},${n(y)}l0,${n(-h * 0.2)}`, '#6d4c41', h * 0.07);
  for (let i = 0; i < 3; i++) {
    const yy = y - h * 0.15 - i * h * 0.26;
    const ww = w * (1 - i * 0.25);
    s += path(`M${n(x - ww)},${n(yy)}L${n(x)},${n(yy - h * 0.45)}L${n(x + ww)},${n(yy)}Z`, c);
    // The snow ends 0.2 / 0.45 = 0.44 of the way down the tier, so a width factor of 0.45 keeps
    // its corners close to the tier's edges.
    if (neve)
      s += path(
        `M${n(x - ww * 0.45)},${n(yy - h * 0.25)}L${n(x)},${n(yy - h * 0.45)}L${n(x + ww * 0.45)},${n(yy - h * 0.25)}Z`,
        '#ffffff',
      );
  }
  return s;
}

/**
 * Placed by the trunk's foot like pino, but the crown stops at 0.62h + 0.3h = 0.92h. The darker
 * left and lighter right circles overlap the middle one to give it volume.
 */
function albero(x: number, y: number, h: number, c: string): string {
  return (
    tratto(`M${n(x)},${n(y)}l0,${n(-h * 0.45)}`, '#7a5236', h * 0.08) +
    circle(x, y - h * 0.62, h * 0.3, c) +
    circle(x - h * 0.18, y - h * 0.5, h * 0.22, scuro(c, 0.08)) +
    circle(x + h * 0.2, y - h * 0.52, h * 0.22, chiaro(c, 0.08))
  );
}

/**
 * y0 and y1 bound the foot of the stem; the blossom sits 11 higher. The colour is drawn once per
 * flower, so its petals match.
 */
function fiori(r: Rng, quanti: number, y0: number, y1: number): string {
  let s = '';
  for (let i = 0; i < quanti; i++) {
    const x = tra(r, 0, W);
    const y = tra(r, y0, y1);
    const c = scegli(r, ['#ffffff', '#f7d038', '#f48fb1', '#ce93d8', '#ff8a65']);
    s += tratto(`M${n(x)},${n(y)}l0,-9`, '#5d9c4b', 1.6);
    for (let k = 0; k < 5; k++)
      s += circle(x + Math.cos(k * 1.26) * 3.5, y - 11 + Math.sin(k * 1.26) * 3.5, 2.8, c);
    s += circle(x, y - 11, 2, '#f9a825');
  }
  return s;
}

/**
 * Unlike the trees, x is the left side and not the middle; y is the floor. The roof adds 0.35w
 * above h and sticks out 4 on both sides.
 */
function casa(x: number, y: number, w: number, h: number, muro: string): string {
  return (
    rect(x, y - h, w, h, muro) +
    path(
      `M${n(x - 4)},${n(y - h)}L${n(x + w / 2)},${n(y - h - w * 0.35)}L${n(x + w + 4)},${n(y - h)}Z`,
      '#c0583a',
    ) +
    rect(x + w * 0.2, y - h * 0.7, w * 0.22, h * 0.25, '#5d4037', { opacity: 0.7 }) +
    rect(x + w * 0.58, y - h * 0.7, w * 0.22, h * 0.25, '#5d4037', { opacity: 0.7 })
  );
}

/**
 * The keys are the names a request uses and a title's setting is reported by, and their order is
 * the order of NOMI_AMBIENTI, from which a random setting is picked.
 */
const AMBIENTI: Record<string, Ambiente> = {
  Montagna: {
    luogo: 'in montagna',
    cielo: ['#8ec5ec', '#e3f2fb'],
    prato: '#8cc47a',
    // The pines stay within 20 of fixed spots near the two sides, clear of the person, who stands
    // between x 346 and 442.
    disegna: (r) =>
      monti(r, '#8fa3b8', 330, 230, true) +
      monti(r, '#6f8f7a', 400, 120, false) +
      colline('#9ccc84', 470, 40, 30) +
      [80, 150, 820, 900].map((x) => pino(x + tra(r, -20, 20), 480, tra(r, 90, 130), '#3f7d4a')).join(''),
  },
  Bosco: {
    luogo: 'nel bosco',
    cielo: ['#b9e0c8', '#eef8ee'],
    prato: '#7fb069',
    // Both kinds of tree take three draws after the coin toss, so which one comes up doesn't shift
    // the numbers of the trees that follow.
    disegna: (r) => {
      let s = colline('#a5d6a7', 420, 30, 0);
      for (let i = 0; i < 14; i++) {
        const x = tra(r, -20, W + 20);
        s +=
          r() < 0.5
            ? pino(x, tra(r, 430, 470), tra(r, 150, 230), scegli(r, ['#2e6b3f', '#3f7d4a', '#4c8c56']))
            : albero(x, tra(r, 440, 475), tra(r, 130, 200), scegli(r, ['#5a9e4f', '#6aaa5a', '#4f8f45']));
      }
      s += path(
        `M${W * 0.35},${H}Q${W * 0.5},${SUOLO - 10} ${W * 0.55},${SUOLO - 40}L${W * 0.6},${SUOLO - 40}Q${W * 0.62},${SUOLO} ${W * 0.8},${H}Z`,
        '#c8a97e',
        { opacity: 0.7 },
      );
      return s;
    },
  },
  Lago: {
    luogo: 'al lago',
    cielo: ['#9fd3f0', '#eaf6fb'],
    prato: '#93c47d',
    // The mountains are filled to the bottom of the picture; the water covers them from 360 down,
    // and the shore then covers the water's lower edge. Ripples sit on six rows, from y 380 to
    // 460.
    disegna: (r) =>
      monti(r, '#91a8c0', 360, 170, true) +
      rect(0, 360, W, 120, '#5fa8d3') +
      [0, 1, 2, 3, 4, 5]
        .map((i) =>
          tratto(`M${n(tra(r, 0, W))},${n(380 + i * 16)}l${n(tra(r, 30, 80))},0`, '#ffffff', 2, {
            opacity: 0.5,
          }),
        )
        .join('') +
      colline('#93c47d', 480, 20, 0) +
      [60, 120, 860]
        .map((x) => tratto(`M${x},470l-4,-40M${x + 6},470l2,-48M${x + 12},470l6,-36`, '#6b8e23', 3))
        .join(''),
  },
  Mare: {
    luogo: 'al mare',
    cielo: ['#7fc8f8', '#e6f6ff'],
    prato: '#f2d9a0',
    // prato is only the ground colour: here it is sand, the same as the beach hill, so the two
    // join without a seam.
    disegna: (r) => {
      let s = rect(0, 330, W, 170, '#2f9fd8');
      for (let i = 0; i < 8; i++)
        s += tratto(`M${n(tra(r, 0, W))},${n(tra(r, 345, 460))}q10,-6 20,0t20,0`, '#ffffff', 2.2, {
          opacity: 0.6,
        });
      // The hull's top lies on the horizon at y 330, so the boat looks far away; a change of the
      // sea's top edge must move it too.
      const bx = tra(r, 100, 700);
      s +=
        path(`M${n(bx)},330L${n(bx + 40)},330L${n(bx + 34)},338L${n(bx + 6)},338Z`, '#6d4c41') +
        path(`M${n(bx + 20)},326L${n(bx + 20)},280L${n(bx + 42)},322Z`, '#ffffff');
      s += colline('#f2d9a0', 470, 10, 0);
      s += path(`M0,470Q${W / 2},452 ${W},470L${W},478Q${W / 2},462 0,478Z`, '#ffffff', { opacity: 0.7 });
      return s;
    },
  },
  Neve: {
    luogo: 'sulla neve',
    cielo: ['#b3cde0', '#eef4f8'],
    prato: '#f4f8fb',
    // The flakes come after the pines so that they fall in front of them, but the person and dogs
    // are painted later still and stay clear of them.
    disegna: (r) => {
      let s = monti(r, '#d6e2ec', 360, 200, true) + colline('#e8eff5', 450, 40, 20);
      for (let i = 0; i < 7; i++) s += pino(tra(r, 0, W), tra(r, 440, 480), tra(r, 90, 150), '#2e5e3e', true);
      for (let i = 0; i < 60; i++)
        s += circle(tra(r, 0, W), tra(r, 0, H), tra(r, 1.5, 3.5), '#ffffff', { opacity: 0.85 });
      return s;
    },
  },
  'Prato fiorito': {
    luogo: 'nel prato fiorito',
    cielo: ['#a7d8f5', '#f1f9fd'],
    prato: '#9fd08a',
    // The flowers are scattered before the butterflies take their numbers, so changing how many
    // flowers there are moves the butterflies.
    disegna: (r) => {
      let s = colline('#c5e1a5', 400, 50, 40) + colline('#aed581', 450, 30, -30) + fiori(r, 40, 420, 600);
      for (let i = 0; i < 3; i++) {
        const x = tra(r, 100, 860);
        const y = tra(r, 120, 300);
        const c = scegli(r, ['#ff8a65', '#ba68c8', '#fdd835']);
        s += ellipse(x - 6, y, 7, 5, c) + ellipse(x + 6, y, 7, 5, c) + corpoFarfalla(x, y - 5, x, y + 5);
      }
      return s;
    },
  },
  'Borgo in collina': {
    luogo: 'al borgo in collina',
    cielo: ['#ffd8a8', '#fff4e3'],
    prato: '#a5c882',
    disegna: (r) => {
      let s = colline('#c5d9a0', 380, 60, 60);
      // cx is shared by the houses, tower and cypresses, so the village moves as one. The floor
      // works out as 362 + 8 * |i - 3| before the jitter: 362 for the middle house and 386 at the
      // ends, following the hilltop.
      const cx = tra(r, 300, 660);
      for (let i = 0; i < 7; i++)
        s += casa(
          cx - 150 + i * 42 + tra(r, -6, 6),
          370 - Math.abs(i - 3) * -8 + tra(r, -4, 4) - 8,
          38,
          tra(r, 30, 55),
          scegli(r, ['#f3e0c0', '#efd3a5', '#e8c9a0']),
        );
      s +=
        rect(cx - 14, 270, 28, 100, '#e1c49a') +
        path(`M${n(cx - 18)},270L${n(cx)},240L${n(cx + 18)},270Z`, '#c0583a');
      // The houses span about cx - 156 to cx + 146, so these three cypresses stand outside the
      // row.
      for (const x of [cx - 220, cx + 200, cx + 240]) s += ellipse(x, 340, 9, 40, '#3e6b3a');
      s += colline('#a5c882', 460, 30, -20);
      return s;
    },
  },
  Tramonto: {
    luogo: 'al tramonto',
    cielo: ['#6a4c93', '#ffb26b'],
    prato: '#7a6a58',
    // The sun is painted first, centred at 420, and the mountains with their base at 440 hide its
    // lower part, which makes it look half set.
    disegna: (r) =>
      circle(tra(r, 300, 660), 420, 110, '#ffdf7e', { opacity: 0.95 }) +
      monti(r, '#8d5b7a', 440, 80, false) +
      colline('#6d5a6e', 470, 40, 10) +
      [0, 1, 2]
        .map(() =>
          tratto(`M${n(tra(r, 100, 800))},${n(tra(r, 80, 200))}q8,-6 16,0q8,-6 16,0`, '#3a2a4a', 2.2),
        )
        .join(''),
  },
  Cascata: {
    luogo: 'alla cascata',
    cielo: ['#a3d9e8', '#eef9fb'],
    prato: '#86bb6e',
    disegna: (r) => {
      // The whole fall hangs on this one number. From 560 up it stays to the right of the person,
      // whose x is at most 442.
      const x = tra(r, 560, 760);
      let s = colline('#9ccc84', 420, 20, 0);
      s += path(`M${n(x - 200)},480L${n(x - 150)},140L${n(x - 40)},100L${n(x - 30)},480Z`, '#8d8a86');
      s += path(`M${n(x + 60)},480L${n(x + 50)},110L${n(x + 180)},150L${n(x + 240)},480Z`, '#7d7a76');
      // The water goes over the inner edges of both cliffs, closing the gap between them; the pool
      // comes next and hides its foot.
      s += rect(x - 40, 100, 100, 360, '#bfe6f7');
      for (let i = 0; i < 6; i++)
        s += tratto(`M${n(x - 30 + i * 16)},110l0,${n(tra(r, 200, 340))}`, '#ffffff', 3, { opacity: 0.7 });
      s +=
        ellipse(x + 10, 470, 200, 30, '#6fb7dd') + ellipse(x + 10, 462, 90, 12, '#ffffff', { opacity: 0.6 });
      s += pino(x - 250, 470, 140, '#3f7d4a') + pino(x + 290, 470, 120, '#3f7d4a');
      return s;
    },
  },
  'Notte stellata': {
    luogo: 'sotto le stelle',
    cielo: ['#0d1b3d', '#2c3e70'],
    prato: '#3f5a3c',
    disegna: (r) => {
      let s = '';
      for (let i = 0; i < 70; i++)
        s += circle(tra(r, 0, W), tra(r, 0, 330), tra(r, 0.8, 2.4), '#fffde7', { opacity: tra(r, 0.5, 1) });
      // Painted after the stars, so those behind the moon are covered.
      s += circle(tra(r, 120, 840), 100, 40, '#fff8dc');
      s += monti(r, '#24324f', 420, 150, false) + colline('#2f4a3a', 470, 30, 0);
      const tx = tra(r, 60, 200);
      s +=
        path(`M${n(tx)},480L${n(tx + 70)},380L${n(tx + 140)},480Z`, '#e8932e') +
        path(`M${n(tx + 60)},480L${n(tx + 70)},400L${n(tx + 80)},480Z`, '#5a3a22');
      // The fire mirrors the tent without a draw of its own: tx 60 puts it at 840 and tx 200 at
      // 700, so the two stay on opposite sides of the person.
      const fx = W - tx - 60;
      // the campfire lights the ground and the air round it
      s +=
        el(
          'radialGradient',
          { id: 'bagliore' },
          el('stop', { offset: 0, 'stop-color': '#ffd27a', 'stop-opacity': 0.75 }) +
            el('stop', { offset: 0.35, 'stop-color': '#ff9f43', 'stop-opacity': 0.35 }) +
            el('stop', { offset: 1, 'stop-color': '#ff7b29', 'stop-opacity': 0 }),
        ) +
        ellipse(fx, 470, 190, 150, 'url(#bagliore)') +
        ellipse(fx, 500, 120, 22, '#ffb74d', { opacity: 0.35 });
      s += tratto(`M${n(fx - 26)},502l52,-12M${n(fx - 26)},490l52,12`, '#5d4037', 8);
      // Three flames, one inside the other, go from the large orange one to the small pale one; in
      // another order the large one would hide the rest.
      s +=
        path(
          `M${n(fx - 22)},494Q${n(fx - 18)},452 ${n(fx - 2)},428Q${n(fx + 2)},452 ${n(fx + 8)},446Q${n(fx + 18)},466 ${n(fx + 22)},494Z`,
          '#ff7043',
        ) +
        path(
          `M${n(fx - 14)},494Q${n(fx - 8)},462 ${n(fx)},448Q${n(fx + 6)},468 ${n(fx + 14)},494Z`,
          '#ffb74d',
        ) +
        path(`M${n(fx - 7)},494Q${n(fx - 3)},474 ${n(fx)},466Q${n(fx + 4)},478 ${n(fx + 7)},494Z`, '#fff59d');
      for (let i = 0; i < 6; i++)
        s += circle(fx + tra(r, -30, 30), tra(r, 380, 440), tra(r, 1.2, 2.4), '#ffe082', {
          opacity: tra(r, 0.5, 0.9),
        });
      return s;
    },
  },
};

function corpoFarfalla(x1: number, y1: number, x2: number, y2: number): string {
  return tratto(`M${n(x1)},${n(y1)}L${n(x2)},${n(y2)}`, '#3e2723', 2);
}

// ---------------------------------------------------------------- poses

interface Azione {
  /**
   * Opens the title, ahead of the setting's luogo.
   */
  frase: string;
  posa: Posa;
  /**
   * Keeps the action out of the random choice when there are no dogs. A request that names it
   * still gets it, so the steps that need a dog check for one themselves.
   */
  conCane?: boolean;
  /**
   * Asks for a seat under the person; it goes with a pose that lowers the body.
   */
  seduto?: boolean;
}

/**
 * scenaSvg and POSA_PRIMO look for some of these keys by their text, so renaming one here without
 * changing it there would drop its seat, leash, ball or hug with no error.
 */
const AZIONI: Record<string, Azione> = {
  Cammina: {
    frase: 'A spasso',
    posa: { braccioS: [-14, -8], braccioD: [22, 12], gambaS: [-7, 6], gambaD: [12, 2], manoD: 'guinzaglio' },
  },
  Saluta: {
    frase: 'Un saluto',
    posa: { braccioS: [8, 4], braccioD: [145, 22], gambaS: [4, 0], gambaD: [4, 0] },
  },
  Seduto: {
    frase: 'Una pausa',
    posa: {
      braccioS: [20, -35],
      braccioD: [20, -35],
      gambaS: [30, -30, 0.4],
      gambaD: [30, -30, 0.4],
      abbassa: 69,
    },
    seduto: true,
  },
  'Abbraccia il cane': {
    frase: 'Un abbraccio',
    posa: {
      braccioS: [12, 6],
      braccioD: [24, 4],
      gambaS: [30, -30, 0.4],
      gambaD: [30, -30, 0.4],
      abbassa: 69,
      davantiD: true,
      testa: 8,
    },
    conCane: true,
    seduto: true,
  },
  Selfie: {
    frase: 'Selfie',
    posa: {
      braccioS: [12, 4],
      braccioD: [128, 4],
      gambaS: [5, 0],
      gambaD: [5, 0],
      manoD: 'telefono',
      testa: 7,
    },
  },
  'Ammira il panorama': {
    frase: 'Che vista',
    posa: {
      braccioS: [40, -85],
      braccioD: [160, 72],
      gambaS: [6, 0],
      gambaD: [6, 0],
      davantiD: true,
      sopraTestaD: true,
    },
  },
  'Lancia la palla': {
    frase: 'Si gioca',
    posa: { braccioS: [32, 20], braccioD: [165, 8], gambaS: [10, -4], gambaD: [4, 0] },
    conCane: true,
  },
  Merenda: {
    frase: 'Merenda',
    posa: {
      braccioS: [20, -35],
      braccioD: [25, 115],
      gambaS: [30, -30, 0.4],
      gambaD: [30, -30, 0.4],
      abbassa: 69,
      manoD: 'panino',
    },
    seduto: true,
  },
};

/** The pose of the first dog where the action needs one. */
const POSA_PRIMO: Record<string, PosaCane> = {
  Cammina: IN_PIEDI,
  'Abbraccia il cane': SEDUTO,
  'Lancia la palla': INCHINO,
};

export const NOMI_AMBIENTI = Object.keys(AMBIENTI);
export const NOMI_AZIONI = Object.keys(AZIONI);

export interface RichiestaScena {
  tratti: Tratti;
  seed: number;
  /**
   * Null, empty or unknown means that one is picked from the seed; the same goes for azione.
   */
  ambiente: string | null;
  azione: string | null;
  /**
   * The first dog takes part in the action; dogs after the fourth are not drawn.
   */
  cani: RichiestaCane[];
  /** varies the layout between scenes of one avatar */
  variante: number;
}

export interface Scena {
  svg: string;
  titolo: string;
  /**
   * The names really used, so a caller that left the choice open learns what was picked.
   */
  ambiente: string;
  azione: string;
}

/**
 * Builds the picture as strings in painting order. The order of the draws from r matters as well:
 * setting, action, the person's place and then the scenery, so a new draw in between changes the
 * scenes that existing seeds give.
 */
export function scenaSvg(q: RichiestaScena): Scena {
  // The names go in as requested, not as resolved: asking for a setting by name gives another
  // layout than having the same one picked at random.
  const seme = hash(q.seed, q.variante, q.ambiente ?? '', q.azione ?? '');
  const r = rng(seme);
  // own keys only, so a name such as "constructor" is an unknown one
  const nomeAmb = q.ambiente && Object.hasOwn(AMBIENTI, q.ambiente) ? q.ambiente : scegli(r, NOMI_AMBIENTI);
  // Without dogs the two actions that need one drop out, leaving six of the eight. Cammina stays,
  // and simply has no leash.
  const candidate = q.cani.length ? NOMI_AZIONI : NOMI_AZIONI.filter((k) => !AZIONI[k].conCane);
  const nomeAz = q.azione && Object.hasOwn(AZIONI, q.azione) ? q.azione : scegli(r, candidate);
  const amb = AMBIENTI[nomeAmb];
  const az = AZIONI[nomeAz];
  // True even when the request has no dogs, which is why later uses that read the first dog also
  // test cani.length.
  const abbraccio = nomeAz === 'Abbraccia il cane';

  // Built from the avatar's seed and not from seme, so variante never changes who is shown.
  const p = progetta(q.tratti, q.seed);
  const k = 0.74;
  // Left of the centre, to leave room on the right for the first dog or the picnic.
  const px = W * tra(r, 0.36, 0.46);
  const py = SUOLO + 8;
  let s = rect(0, 0, W, H, 'url(#cieloScena)');
  s += amb.disegna(r);
  s += rect(0, 490, W, H - 490, amb.prato);
  // A darker strip along the top of the ground softens its straight edge: it runs from 492 to 500
  // at the sides and bows up to 486 to 494 in the middle.
  s += path(`M0,492Q${W / 2},480 ${W},492L${W},500Q${W / 2},488 0,500Z`, scuro(amb.prato, 0.06));

  // dogs stand around the person; the first is the one on the leash (standing), hugged
  // (sitting) or playing (bowing, ready for the ball); the others take their seed's pose
  const primo = Object.hasOwn(POSA_PRIMO, nomeAz) ? POSA_PRIMO[nomeAz] : undefined;
  // Four is the number of places in posti. An undefined pose leaves the choice to the dog's own
  // seed, which depends on variante and position but not on the setting or action.
  const cani = q.cani
    .slice(0, 4)
    .map((c, i) => progettaCane(c, hash(q.seed, q.variante, 'cane', i), i === 0 ? primo : undefined));
  // the hugged dog looks up at the person, happy
  if (abbraccio && cani.length) cani[0] = { ...cani[0], testaAng: -14, lingua: true };
  // Places go right, left, right, left, and each is further out and lower than the one before.
  const posti = [
    [px + 150, SUOLO + 30],
    [px - 170, SUOLO + 36],
    [px + 300, SUOLO + 44],
    [px - 320, SUOLO + 50],
  ];
  // Must come before the dogs are drawn, since the leash, ball and hugging arm read posti[0] too.
  // With p.s at 1 the hugged dog stands 70 + 29.6 = 99.6 from the person; the one waiting for the
  // ball is at 220.
  if (az.conCane && cani.length) posti[0] = [px + (abbraccio ? 70 + 40 * k * p.s : 220), SUOLO + 30];
  const disegnoCani: string[] = [];
  cani.forEach((c, i) => {
    const [cx, cy0] = posti[i];
    // the hugged dog sits close, a little nearer to us
    const kc = k * 0.9 * c.scala * (i === 0 && abbraccio ? 1.25 : 1);
    // Unmirrored dogs look right. Those on the left are flipped to look outwards, and the hugged
    // one, on the right, is flipped to face the person.
    const verso = i % 2 === 1 ? -1 : i === 0 && abbraccio ? -1 : 1;
    disegnoCani.push(
      ellipse(cx, cy0 + 4, 80 * kc * c.r.corpo, 9, '#000000', { opacity: 0.12 }) +
        g(
          {
            transform: `translate(${n(cx)} ${n(cy0)}) scale(${Math.round(verso * kc * 1000) / 1000} ${Math.round(kc * 1000) / 1000})`,
          },
          disegnaCane(c),
        ),
    );
  });

  let persona = '';
  // The seat goes into persona before the figure, so the body covers it. Its sizes follow ks, the
  // figure's full scale, which keeps it under the hips of tall and short people alike.
  if (az.seduto) {
    // something to sit on, just under the hips
    const ks = k * p.s;
    if (nomeAz === 'Merenda') {
      persona += path(
        `M${n(px + 60)},${n(py + 14)}L${n(px + 260)},${n(py + 14)}L${n(px + 230)},${n(py - 22)}L${n(px + 90)},${n(py - 22)}Z`,
        '#d64541',
      );
      // The stripes are 40 apart at the back and 48 at the front, spreading with the cloth's
      // slanted sides.
      for (let i = 0; i < 4; i++)
        persona += tratto(
          `M${n(px + 100 + i * 40)},${n(py - 22)}L${n(px + 90 + i * 48)},${n(py + 14)}`,
          '#ffffff',
          5,
          { opacity: 0.6 },
        );
      persona +=
        rect(px + 200, py - 50, 20, 36, '#3f7cc0', { rx: 4 }) +
        rect(px + 130, py - 40, 44, 28, '#b07a45', { rx: 4 });
      persona +=
        rect(px - 70 * ks, py - 125 * ks, 140 * ks, 125 * ks, '#8d6e63', { rx: 10 }) +
        ellipse(px, py - 125 * ks, 70 * ks, 16 * ks, '#bcaaa4');
    } else {
      persona +=
        ellipse(px, py - 70 * ks, 105 * ks, 70 * ks, '#9e9e9e') +
        ellipse(px - 25 * ks, py - 110 * ks, 55 * ks, 18 * ks, '#bdbdbd');
    }
  }
  // The joints asked of giunti further down are for this same pose; with a different one the leash
  // and the arm would miss the body.
  const figura = disegnaPersona(p, az.posa);
  persona += ellipse(px, py, 60, 8, '#000000', { opacity: 0.14 });
  // Only k is applied here because p.s is already in the drawing. Points from giunti are without
  // it, hence the k * p.s wherever they are turned into picture coordinates.
  persona += g({ transform: `translate(${n(px)} ${n(py)}) scale(${k})` }, figura);

  // the leash runs from the hand to the first dog's collar
  let guinzaglio = '';
  if (nomeAz === 'Cammina' && cani.length) {
    const c = cani[0];
    // Has to equal the scale the dog was drawn with, or the leash would end beside the collar. No
    // mirroring is needed, as the first dog looks right in this action.
    const kc = k * 0.9 * c.scala;
    const manoD = giunti(p, az.posa).manoD;
    const mano = [px + manoD[0] * k * p.s, py + manoD[1] * k * p.s];
    const [qx, qy] = collareCane(c);
    const collare = [posti[0][0] + qx * kc, posti[0][1] + qy * kc];
    // The control point lies 40 below the lower end, so the leash sags: ends at y 400 and 470 give
    // a control at 510 and a middle at 472.5.
    guinzaglio = tratto(
      `M${n(mano[0])},${n(mano[1])}Q${n((mano[0] + collare[0]) / 2)},${n(Math.max(mano[1], collare[1]) + 40)} ${n(collare[0])},${n(collare[1])}`,
      '#d64541',
      3,
    );
  }
  let palla = '';
  if (nomeAz === 'Lancia la palla' && cani.length) {
    // The ball hangs above and just past the dog's place, at the end of a dashed trail that rises
    // towards it from the person's side.
    palla =
      circle(posti[0][0] + 40, SUOLO - 260, 12, '#d4e157') +
      tratto(`M${n(posti[0][0] - 40)},${n(SUOLO - 200)}q30,-50 70,-55`, '#ffffff', 2, {
        opacity: 0.6,
        'stroke-dasharray': '6 8',
      });
  }

  // the hug: the dog sits against the person, an arm round it behind its head, the hand on its back
  let braccio = '';
  let mano = '';
  if (abbraccio && cani.length) {
    const c = cani[0];
    // Repeats the 1.25 that enlarges the hugged dog; the two must change together or the hand
    // leaves its back.
    const kc = k * 0.9 * c.scala * 1.25;
    const sp = giunti(p, az.posa).spallaD;
    const spalla = [px + sp[0] * k * p.s, py + sp[1] * k * p.s];
    const [qx, qy] = schienaCane(c);
    // the dog faces the person: its frame is mirrored; the hand rests on its back
    const m = [posti[0][0] - qx * kc, posti[0][1] + qy * kc];
    // The curve bends towards a point just above the higher of shoulder and hand, so the arm
    // arches over instead of cutting straight across.
    const d = `M${n(spalla[0])},${n(spalla[1])}Q${n((spalla[0] + m[0]) / 2 + 10 * k)},${n(Math.min(spalla[1], m[1]) - 10 * k)} ${n(m[0])},${n(m[1])}`;
    // The same line twice: the darker one is 3 wider and shows as an outline of 1.5 on both sides.
    braccio = tratto(d, scuro(p.tono, 0.35), 22 * k * p.s + 3) + tratto(d, p.tono, 22 * k * p.s);
    // Kept apart from the arm because the dog is painted between the two.
    mano = circle(m[0], m[1], 9 * k * p.s, p.pelle, { stroke: scuro(p.pelle, 0.3), 'stroke-width': 1.2 });
  }
  // In a hug the order is person, arm, dog, hand: the arm passes behind the dog and the hand rests
  // on top. The other dogs go behind the person. The fallback to an empty string stops a scene
  // without dogs from printing "undefined".
  s += abbraccio
    ? disegnoCani.slice(1).join('') + persona + braccio + (disegnoCani[0] ?? '') + mano
    : disegnoCani.slice(1).join('') + persona + (disegnoCani[0] ?? '');
  s += guinzaglio + palla;
  if (nomeAz === 'Selfie') s += rect(0, 0, W, H, '#ffffff', { opacity: 0.04 });

  const cielo = amb.cielo;
  // For example "A spasso" and "in montagna" with one dog give "A spasso in montagna con il mio
  // cane". Dogs are counted from the request, so it may be more than are drawn.
  const titolo =
    az.frase +
    ' ' +
    amb.luogo +
    (q.cani.length === 1 ? ' con il mio cane' : q.cani.length > 1 ? ' con i miei cani' : '');
  return {
    svg: documento(
      W,
      H,
      gradienteV('cieloScena', [
        [0, cielo[0]],
        [1, mix(cielo[1], cielo[0], 0.1)],
      ]) + defsPersona(p),
      s,
    ),
    titolo,
    ambiente: nomeAmb,
    azione: nomeAz,
  };
}
