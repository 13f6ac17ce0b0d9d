// A dog in side view, facing right, on the origin (y upwards negative). Every silhouette piece
// is a filled shape, so the same shapes can clip the coat pattern. The dog's looks (breeds,
// coat, markings) follow from what the user chose, so a stored dog is the same dog in every
// picture; the picture's seed only sets its pose and expression.
//
// The trunk, head, neck and tail are drawn in the trunk's own frame, which a pose turns round a
// pivot (sitting: front up round the rump; bowing: front down round the hips). What rests on the
// ground (forearms, paws, the sitting haunch, a tail lying down) is placed in the world and
// mapped back into that frame, so that it meets the ground whatever the trunk's angle.
import { RAZZA_MISTA } from '@zampo/regole';
import { hash, rng, tra, type Rng } from './caso.ts';
import {
  razza as trovaRazza,
  TINTE,
  TONI,
  type Colore,
  type Motivo,
  type Razza,
  type Taglia,
} from './razze.ts';
import {
  chiaro,
  circle,
  curva,
  el,
  ellipse,
  g,
  luce,
  mix,
  n,
  path,
  scuro,
  tratto,
  type Punto,
} from './svg.ts';

/**
 * One breed is drawn as it is, several are blended into a mix, and an empty list stands for
 * RAZZA_MISTA.
 */
export interface RichiestaCane {
  razze: string[];
  taglia: Taglia;
  colore: Colore;
}

/** 0 standing proud, head up; 1 sitting, forelegs straight; 2 play-bow, chest down and rump up */
export type Posa = 0 | 1 | 2;
export const IN_PIEDI: Posa = 0;
export const SEDUTO: Posa = 1;
export const INCHINO: Posa = 2;

export interface Cane {
  r: Razza;
  /** the chosen size times the breed's own size */
  scala: number;
  base: string;
  secondo: string;
  motivo: Motivo;
  macchie: [number, number, number][];
  id: string;
  // the pose, from the picture's seed
  posa: Posa;
  lingua: boolean;
  codaSu: number;
  /** stride of the stance, 0 to 1 */
  passo: number;
  /** the head's angle in the world in degrees, positive towards the ground */
  testaAng: number;
}

/** Markings drawn in a colour over a white coat (the others mark a coloured one). */
const SU_BIANCO = new Set<Motivo>(['macchie', 'chiazze', 'belton', 'merle', 'tricolore']);

const NUMERICI = ['gambe', 'corpo', 'massa', 'testa', 'muso', 'musoAlto', 'collo', 'mole'] as const;

/** How much each trait of a breed shows at a glance: a mix takes its traits where they show most. */
const SPICCA = {
  colori: (z: Razza) => (z.motivo === 'solido' ? 0 : SU_BIANCO.has(z.motivo) ? 3 : 2),
  pelo: (z: Razza) =>
    ({ riccio: 3, ruvido: 3, lungo: 2, folto: 2, medio: 1, raso: 0 })[z.pelo] +
    ((z.mantello ?? 0) > 0.5 ? 1 : 0),
  orecchie: (z: Razza) => ({ grandi: 3, dritte: 2, lunghe: 2, rosa: 1, pendenti: 1, semi: 1 })[z.orecchie],
  coda: (z: Razza) =>
    z.nappa
      ? 3
      : { arricciata: 3, lontra: 2, corta: 2, carota: 2, piumata: 2, falce: 1, dritta: 1, sottile: 1 }[
          z.coda
        ],
};

/**
 * A mix blends the measures of its breeds and takes each visible trait from one of them, so
 * that every breed of the mix leaves a mark: colours, coat texture, ears and tail, each from the
 * breed not yet used where that trait shows most (the trait that shows most anywhere chooses
 * first; a seeded order breaks ties). Spots, patches or a mask take a plain breed's colour.
 */
function mescola(nomi: string[], r: Rng): Razza {
  const razze = nomi.map(trovaRazza);
  if (razze.length === 1) return razze[0];
  const pesi = razze.map(() => 0.6 + r() * 0.8);
  const tot = pesi.reduce((a, b) => a + b, 0);
  const usate = new Set<number>();
  const scegliPer = (spicca: (z: Razza) => number): Razza => {
    if (usate.size === razze.length) usate.clear();
    let meglio = -1;
    for (let i = 0; i < razze.length; i++) {
      if (usate.has(i)) continue;
      const v = spicca(razze[i]) * 10 + pesi[i];
      if (meglio < 0 || v > spicca(razze[meglio]) * 10 + pesi[meglio]) meglio = i;
    }
    usate.add(meglio);
    return razze[meglio];
  };
  // the trait that shows most in one of the breeds chooses first, so a poodle gives its curls
  const tratti = (Object.keys(SPICCA) as (keyof typeof SPICCA)[])
    .map((k, i) => [k, Math.max(...razze.map(SPICCA[k])) * 10 - i] as const)
    .sort((a, b) => b[1] - a[1]);
  const da = {} as Record<keyof typeof SPICCA, Razza>;
  for (const [k] of tratti) da[k] = scegliPer(SPICCA[k]);
  const colori = da.colori;
  const out: Razza = { ...colori };
  for (const k of NUMERICI) out[k] = razze.reduce((a, z, i) => a + (z[k] ?? 1) * pesi[i], 0) / tot;
  const stacca = (a: string, b: string, d = 0.2) => Math.abs(luce(a) - luce(b)) > d;
  const tinta = razze.find((z) => z !== colori && z.motivo === 'solido' && stacca(z.base, TONI.bianco, 0.12));
  if (tinta && colori.motivo !== 'solido') {
    if (SU_BIANCO.has(colori.motivo)) {
      // spots and patches in the plain breed's colour on the white
      if (stacca(tinta.base, colori.base)) out.secondo = tinta.base;
    } else if (stacca(tinta.base, colori.secondo)) {
      // points, mask or blaze over the plain breed's coat
      out.base = tinta.base;
    }
  }
  const pelo = da.pelo;
  out.pelo = pelo.pelo;
  out.barba = pelo.barba;
  out.sopracciglia = pelo.sopracciglia;
  out.criniera = pelo.criniera;
  out.mantello = (pelo.mantello ?? 0) * 0.6;
  out.ciuffo = pelo.ciuffo;
  out.orecchie = da.orecchie.orecchie;
  out.orecchioK = da.orecchie.orecchioK;
  out.coda = da.coda.coda;
  out.codaK = da.coda.codaK;
  out.nappa = da.coda.nappa && pelo.pelo === 'riccio';
  out.pieghe = razze.every((z) => z.pieghe);
  out.nome = 'Mix';
  return out;
}

/** The colours of the coat: the breed's own, or the one the user chose painted over its shape. */
function mantoDi(z: Razza, colore: Colore): { base: string; secondo: string; motivo: Motivo } {
  let base = z.base;
  let secondo = z.secondo;
  let motivo = z.motivo;
  const tinta = TINTE[colore];
  if (tinta) {
    base = tinta;
    secondo = tinta === TONI.bianco ? TONI.crema : TONI.bianco;
    if (motivo === 'maschera') secondo = TONI.nero;
    // a dark coat keeps cream cheeks and chest: lightened black would read as grey
    else if (motivo === 'urajiro' || motivo === 'petto')
      secondo = luce(tinta) < 0.3 ? TONI.crema : chiaro(tinta, 0.7);
    else motivo = 'solido';
    return { base, secondo, motivo };
  }
  // the breed's darker colour, for spots and patches on white; a pale one would not show on it
  const scura =
    z.base === TONI.bianco || z.base === TONI.crema
      ? z.secondo === TONI.bianco
        ? TONI.nero
        : z.secondo
      : z.base;
  const suBianco = (riserva: string) => (luce(scura) > 0.62 ? riserva : scura);
  switch (colore) {
    case 'Pezzato':
      return { base: TONI.bianco, secondo: suBianco(TONI.nero), motivo: 'macchie' };
    case 'A chiazze':
      return { base: TONI.bianco, secondo: suBianco(TONI.fulvo), motivo: 'chiazze' };
    case 'Tigrato':
      return {
        base: z.base === TONI.nero || z.base === TONI.bianco ? TONI.fulvo : z.base,
        secondo: '#3a2616',
        motivo: 'tigrato',
      };
    case 'Bicolore':
      return { base: TONI.nero, secondo: TONI.bianco, motivo: 'bicolore' };
    case 'Tricolore':
      return { base: TONI.focato, secondo: TONI.nero, motivo: 'tricolore' };
    case 'Sale e pepe':
      return { base: TONI.grigio, secondo: TONI.bianco, motivo: 'salepepe' };
    case 'Focato':
      return { base: TONI.nero, secondo: TONI.focato, motivo: 'focato' };
    case 'Merle':
      return { base: '#9aa3ad', secondo: TONI.nero, motivo: 'merle' };
    default:
      return { base, secondo, motivo };
  }
}

/** The dog of a request; `posa` chosen by a scene that needs one, otherwise the seed's. */
export function progettaCane(req: RichiestaCane, seed: number, posa?: Posa): Cane {
  const razze = req.razze.length ? req.razze : [RAZZA_MISTA];
  // who the dog is: the same for the same breeds and colour, whatever the picture
  const ri = rng(hash('cane', razze.join('+'), req.colore));
  const z = mescola(razze, ri);
  const manto = mantoDi(z, req.colore);
  const macchie: [number, number, number][] = [];
  const quante = Math.max(26, z.macchieN ?? 0);
  for (let i = 0; i < quante; i++) macchie.push([ri(), ri(), ri()]);
  // how it stands in this picture
  const r = rng(seed);
  const p = posa ?? (((seed >>> 0) % 3) as Posa);
  return {
    r: z,
    scala: { Piccolo: 0.74, Medio: 0.87, Grande: 1 }[req.taglia] * (z.mole ?? 1),
    ...manto,
    macchie,
    id: 'c' + Math.floor(r() * 1e9).toString(36),
    posa: p,
    // standing alert, mostly with the mouth closed; sitting and bowing, panting
    lingua: p !== IN_PIEDI || r() < 0.3,
    codaSu: [0.5, 0, 0.9][p] + tra(r, -0.12, 0.12),
    passo: [0.3, 0.2, 0.2][p] + tra(r, -0.1, 0.1),
    testaAng: [-9, -5, -4][p] + tra(r, -3, 3),
  };
}

/**
 * The width is the full thickness at the joint, not half of it.
 */
type Giunto = [number, number, number];

/**
 * A limb or a tail as a tapered shape along its joints (x, y, width): the closed outline to
 * fill, and its two sides with the round end alone, to stroke where it lies over the body.
 */
function arto(p: Giunto[], da = 0): { d: string; lati: string } {
  const sx: Punto[] = [];
  const dx: Punto[] = [];
  for (let i = 0; i < p.length; i++) {
    // The direction at a joint runs from the joint before it to the one after. At the two ends the
    // index is clamped and the joint itself takes the missing place.
    const a = p[Math.max(0, i - 1)];
    const b = p[Math.min(p.length - 1, i + 1)];
    // Joints that coincide would give a length of 0; the 1 avoids a division by zero.
    const l = Math.hypot(b[0] - a[0], b[1] - a[1]) || 1;
    const tx = (b[0] - a[0]) / l;
    const ty = (b[1] - a[1]) / l;
    const [x, y, w] = p[i];
    // Each side lies half a width off the joint, square to the direction. Heading right at (0, 0)
    // with width 10, sx gets (0, 5) and dx gets (0, -5).
    sx.push([x - (ty * w) / 2, y + (tx * w) / 2]);
    dx.push([x + (ty * w) / 2, y - (tx * w) / 2]);
  }
  const u = p[p.length - 1];
  // Needs at least two joints: the last pair gives the direction in which the end is rounded.
  const v = p[p.length - 2];
  const l = Math.hypot(u[0] - v[0], u[1] - v[1]) || 1;
  // A cubic curve reaches three quarters of the way to its control points, so 0.66 of the width
  // bulges by about half of it, close to a half circle: width 10 gives 6.6 and a bulge of 4.95.
  const k = u[2] * 0.66;
  const [ex, ey] = [((u[0] - v[0]) / l) * k, ((u[1] - v[1]) / l) * k];
  const s = sx[sx.length - 1];
  const e = dx[dx.length - 1];
  // Goes down one side, round the end and back up the other. The return side is copied before it
  // is reversed, because reverse works in place and dx is used for both outlines.
  const giro = (sx2: Punto[], dx2: Punto[], inizio: string) =>
    curva(sx2, false, inizio) +
    `C${n(s[0] + ex)},${n(s[1] + ey)} ${n(e[0] + ex)},${n(e[1] + ey)} ${n(e[0])},${n(e[1])}` +
    curva([...dx2].reverse(), false, 'L');
  // The first outline is closed for filling. The second stays open and skips the first `da`
  // joints, so that no line is stroked across the place where a leg grows out of the body.
  return { d: giro(sx, dx, 'M') + 'Z', lati: giro(sx.slice(da), dx.slice(da), 'M') };
}

const stesso = (p: Punto): Punto => p;

/**
 * Many circles as the subpaths of one path: the rasteriser paints one element instead of
 * dozens (curls, spots, the curly outline), and the picture looks the same.
 */
function cerchi(c: [number, number, number][]): string {
  return c
    .map(
      ([x, y, r]) =>
        `M${n(x - r)},${n(y)}a${n(r)},${n(r)} 0 1,0 ${n(2 * r)},0a${n(r)},${n(r)} 0 1,0 ${n(-2 * r)},0Z`,
    )
    .join('');
}

/** A fringe of soft tufts hanging from the line a→b, each about `h` long, along (ox, oy); `m` maps its points. */
function frangia(
  a: Punto,
  b: Punto,
  h: number,
  ciuffi: number,
  ox = 0,
  oy = 1,
  m: (p: Punto) => Punto = stesso,
): string {
  const p: Punto[] = [a];
  for (let i = 0; i < ciuffi; i++) {
    const t0 = (i + 0.5) / ciuffi;
    const t1 = (i + 1) / ciuffi;
    const hh = h * (0.8 + 0.2 * ((i * 7) % 3));
    p.push([a[0] + (b[0] - a[0]) * t0 + ox * hh, a[1] + (b[1] - a[1]) * t0 + oy * hh]);
    p.push([a[0] + (b[0] - a[0]) * t1 + ox * h * 0.3, a[1] + (b[1] - a[1]) * t1 + oy * h * 0.3]);
  }
  p[p.length - 1] = b;
  const q = m([(a[0] + b[0]) / 2 - ox * h * 0.6, (a[1] + b[1]) / 2 - oy * h * 0.6]);
  const a1 = m(a);
  return curva(p.map(m)) + `Q${n(q[0])},${n(q[1])} ${n(a1[0])},${n(a1[1])}Z`;
}

/** p turned by `ang` degrees (clockwise on screen) round o. */
function ruota(p: Punto, ang: number, o: Punto): Punto {
  const a = (ang * Math.PI) / 180;
  const cs = Math.cos(a);
  const sn = Math.sin(a);
  const x = p[0] - o[0];
  const y = p[1] - o[1];
  return [o[0] + x * cs - y * sn, o[1] + x * sn + y * cs];
}

/** The angle in [a, b] where f crosses zero (f monotonic), or the nearer end. */
function bisezione(f: (a: number) => number, a: number, b: number): number {
  if (Math.sign(f(a)) === Math.sign(f(b))) return Math.abs(f(a)) < Math.abs(f(b)) ? a : b;
  for (let i = 0; i < 18; i++) {
    const m = (a + b) / 2;
    if (Math.sign(f(m)) === Math.sign(f(a))) a = m;
    else b = m;
  }
  return (a + b) / 2;
}

/** Where the parts of a dog fall in its own frame; the drawing and the pictures' layout share it. */
function geometria(c: Cane) {
  const z = c.r;
  const L = 150 * z.corpo;
  const D = 56 * z.massa;
  const H = 64 * z.gambe;
  const ventre = -H;
  const dorso = ventre - D;
  const R = 30 * z.testa * (c.scala < 0.7 ? 1.1 : 1);
  const hx = L / 2 + R * 0.3 + 8;
  const hy = dorso - 16 * z.collo - R * 0.4;
  // even a flat face keeps a muzzle that stands out from the skull
  const M = R * (0.16 + z.muso * 0.92);
  const mh = R * 0.6 * z.musoAlto;
  const mx0 = hx + R * 0.62;
  const mTop = hy - R * 0.1 + (z.muso < 0.5 ? -R * 0.12 : 0);
  const punta = mx0 + M;
  const sp = 17 * Math.pow(z.massa, 0.9);
  const xa = L / 2 - sp * 1.1;
  const xp = -L / 2 + sp * 1.3;
  // where the neck carries the head: the head turns round this point
  const perno: Punto = [hx - R * 0.55, hy + R * 0.45];

  // the pose: the trunk turned round a pivot, then set down on the ground
  let ang = 0;
  let pivot: Punto = [0, 0];
  let dy = 0;
  const spalla: Punto = [xa, dorso + D * 0.45];
  if (c.posa === SEDUTO) {
    // the rump on the ground, the front raised until straight forelegs a little longer than
    // the standing ones reach it; a long low dog sits with its back less steep
    pivot = [-L / 2 + 4, ventre - D * 0.3];
    dy = -2 - pivot[1];
    const voluto = (H + D * 0.55) * 1.15;
    ang = bisezione((a) => ruota(spalla, a, pivot)[1] + dy + voluto, -22, -42);
  } else if (c.posa === INCHINO) {
    // the hips stay up, the chest comes down to the forearms lying on the ground
    pivot = [xp + 4, dorso + D * 0.42];
    const petto: Punto = [L / 2 - 8, ventre + 5];
    const voluto = sp * 1.25 + 2;
    ang = bisezione((a) => ruota(petto, a, pivot)[1] + voluto, 3, 28);
  }
  /** from the trunk's frame to the world, and back */
  const W = (p: Punto): Punto => {
    const [x, y] = ruota(p, ang, pivot);
    return [x, y + dy];
  };
  const B = (p: Punto): Punto => ruota([p[0], p[1] - dy], -ang, pivot);
  // the head keeps its angle in the world, whatever the trunk's
  const testa = c.testaAng - ang;
  const T = (p: Punto): Punto => ruota(p, testa, perno);
  /** straight down in the trunk's frame, for coat that hangs */
  const giu = ruota([0, 1], -ang, [0, 0]);
  return {
    c,
    z,
    L,
    D,
    H,
    ventre,
    dorso,
    R,
    hx,
    hy,
    M,
    mh,
    mx0,
    mTop,
    punta,
    sp,
    xa,
    xp,
    perno,
    ang,
    pivot,
    dy,
    testa,
    W,
    B,
    T,
    giu,
  };
}

/** How far the dog reaches in front of and behind the origin, and how tall it stands. */
export function ingombroCane(c: Cane): { davanti: number; dietro: number; alto: number } {
  const q = geometria(c);
  const { z, R, hx, hy, W, T } = q;
  const orecchie = z.orecchie === 'grandi' ? 1.5 : z.orecchie === 'dritte' ? 1 : 0.4;
  const ciuffo = z.ciuffo ? 0.5 : 0;
  const testa = (p: Punto) => W(T(p));
  // [x, y, margin] of the outline's farthest points
  const punti: [Punto, number][] = [
    [testa([hx, hy - R * (0.85 + Math.max(orecchie * (z.orecchioK ?? 1), ciuffo))]), 6],
    [testa([hx - R, hy]), 4],
    [testa([hx, hy + R]), 4],
    [testa([q.punta + 4, q.mTop + q.mh * 0.3]), 6],
    [testa([q.punta, q.mTop + q.mh * 1.2]), 4],
    ...tronco(q).punti.map((p): [Punto, number] => [W(p), 10]),
    ...giuntiCoda(q).map(([x, y, w], i, t): [Punto, number] => [
      W([x, y]),
      // a plume stands out 1.3 widths, a pompon is a ball at the end
      Math.max(w * 1.3, z.nappa && i === t.length - 1 ? 12 * (0.8 + 0.25 * z.massa) : 0) + 6,
    ]),
  ];
  const { vicine, lontane } = gambe(q);
  for (const a of [...vicine, ...lontane]) {
    punti.push([[a.x - q.sp * 0.6, 0], 2], [[a.x + q.sp * 1.2, 0], 2]);
    for (const [x, y, w] of a.giunti) punti.push([W([x, y]), w / 2 + 3]);
  }
  let [x0, x1, y0] = [0, 0, 0];
  for (const [[x, y], m] of punti) {
    x0 = Math.min(x0, x - m);
    x1 = Math.max(x1, x + m);
    y0 = Math.min(y0, y - m);
  }
  return { davanti: x1, dietro: -x0, alto: -y0 };
}

/** A point on the dog's back behind the shoulders, in its own frame, where a hand rests. */
export function schienaCane(c: Cane): Punto {
  const q = geometria(c);
  return q.W([-q.L * 0.05, q.dorso + 6]);
}

/** The collar's front in the dog's own frame, where a leash is clipped. */
export function collareCane(c: Cane): Punto {
  const q = geometria(c);
  return q.W(anelloCollare(q).anello);
}

// ---------------------------------------------------------------- the parts

type Geo = ReturnType<typeof geometria>;

/** What every part needs: the dog, its measures, and the coat's colours and lines. */
interface Parti extends Geo {
  c: Cane;
  z: Razza;
  base: string;
  sec: string;
  scura: boolean;
  bordo: string;
  linea: string;
  lontano: string;
  lw: number;
  contorno: Record<string, string | number>;
  /** a light tone of the coat for beards, brows and light markings */
  chiaroPelo: string;
}

function parti(c: Cane): Parti {
  const q = geometria(c);
  const base = c.base;
  const scura = luce(base) < 0.3;
  const bordo = scura ? '#0b0b0b' : scuro(base, 0.5);
  const lw = 2.4;
  return {
    ...q,
    c,
    z: c.r,
    base,
    sec: c.secondo,
    scura,
    // the outer contour is always darker than the coat; the lines inside it, which keep the
    // legs, ears and face apart, turn lighter on a dark coat so they still show
    bordo,
    linea: scura ? chiaro(base, 0.32) : scuro(base, 0.38),
    lontano: scuro(base, scura ? 0.4 : 0.2),
    lw,
    contorno: { stroke: bordo, 'stroke-width': lw * 2, 'stroke-linejoin': 'round' },
    chiaroPelo: c.motivo === 'salepepe' ? chiaro(base, 0.6) : scura ? chiaro(base, 0.12) : chiaro(base, 0.25),
  };
}

interface Gamba {
  d: string;
  lati: string;
  zampa: string;
  /** the paw's heel on the ground, in the world */
  x: number;
  coscia: string;
  /** the joints in the trunk's frame; `basso`, the chain that reaches the paw */
  giunti: Giunto[];
  basso: Giunto[];
  /** in the world: where a curly leg's pompon sits, and the line its feathering hangs from */
  pompon: Punto;
  frangia: [Punto, Punto] | null;
  /** how high a sock may reach, from the ground */
  calza: number;
  /** the sitting haunch, drawn as part of the leg: centre and radii in the world */
  anca?: [number, number, number, number];
}

/** A rounded paw with two toes marked, its heel at x on the ground; `m` maps from the world. */
function zampa(x: number, w: number, m: (p: Punto) => Punto): string {
  const P = (px: number, py: number) => {
    const [a, b] = m([px, py]);
    return `${n(a)},${n(b)}`;
  };
  return (
    `M${P(x - w * 0.55, 0)}L${P(x + w * 0.75, 0)}Q${P(x + w * 1.18, 0)} ${P(x + w * 1.05, -w * 0.45)}` +
    `Q${P(x + w * 0.9, -w * 0.88)} ${P(x + w * 0.2, -w * 0.86)}Q${P(x - w * 0.6, -w * 0.8)} ${P(x - w * 0.55, 0)}Z`
  );
}

/**
 * The near pair and the far pair of legs. Upper joints hang from the trunk; the lower ones
 * stand in the world: straight down when standing or sitting, along the ground for the
 * forearms of a bow. A sitting dog folds its hind leg into a haunch with the foot in front.
 */
function gambe(q: Geo): { vicine: Gamba[]; lontane: Gamba[] } {
  const { D, H, ventre, dorso, sp, z, c, xa, xp, W, B } = q;
  const passo = sp * (0.2 + c.passo * 0.9);
  const piega = Math.min(1, z.gambe);
  // the last joint high enough that the leg's round end stays inside the paw
  const piede = -Math.max(6, sp * 0.46);
  /** joints given in the world, into the trunk's frame */
  const inB = (p: Giunto[]): Giunto[] =>
    p.map(([x, y, w]) => {
      const [bx, by] = B([x, y]);
      return [bx, by, w];
    });
  const gamba = (g0: Giunto[], px: number, altro: Partial<Gamba>): Gamba => ({
    ...arto(g0, 1),
    zampa: zampa(px, sp * 0.78, B),
    x: px,
    coscia: '',
    giunti: g0,
    basso: g0,
    pompon: [px, -H * 0.45],
    frangia: null,
    calza: Infinity,
    ...altro,
  });
  const anteriore = (o: number, dx: number): Gamba => {
    const x = xa + dx;
    const gomito: Punto = [x - 2 + o * 0.25, ventre + 4];
    const [gx, gy] = W(gomito);
    const su: Giunto[] = [
      [x, dorso + D * 0.45, sp * 1.5],
      [gomito[0], gomito[1], sp * 1.0],
    ];
    if (c.posa === INCHINO) {
      // the forearm on the ground, reaching forward
      const lungo = H * 0.5 + sp * 1.6;
      const y = -sp * 0.42;
      const px = gx + lungo + o * 0.3;
      return gamba(
        [
          ...su,
          ...inB([
            [gx + lungo * 0.5, y, sp * 0.74],
            [px, y, sp * 0.68],
          ]),
        ],
        px,
        { pompon: [gx + lungo * 0.55, y], calza: sp * 1.1 },
      );
    }
    const px = gx + 4 + o * 0.75;
    return gamba(
      [
        ...su,
        ...inB([
          [gx + 2 + o * 0.5, gy * 0.2, sp * 0.7],
          [px, piede, sp * 0.68],
        ]),
      ],
      px,
      {
        pompon: [gx + 3 + o * 0.6, gy * 0.45],
        frangia: [
          [gx - sp * 0.3, gy + 4],
          [gx - sp * 0.35, gy * 0.35],
        ],
      },
    );
  };
  const posteriore = (o: number, dx: number): Gamba => {
    const x = xp + dx;
    if (c.posa === SEDUTO) {
      // the thigh folded into a round haunch beside the rump, the foot flat in front of it
      const ry = H * 0.32 + D * 0.27;
      const rx = ry * 1.2;
      const [rxw] = W(q.pivot);
      const cx = rxw + rx * 0.75 + dx * 0.6;
      const cy = -ry - 1 - dx * 0.2;
      const anca: Punto[] = [];
      for (let i = 0; i < 10; i++) {
        const a = (i / 10) * Math.PI * 2;
        // flatter underneath, where it rests on the ground
        const s = Math.sin(a);
        anca.push(B([cx + Math.cos(a) * rx, cy + s * ry * (s > 0 ? 0.95 : 1)]));
      }
      const px = cx + rx * 0.75;
      const piede = inB([
        [cx - rx * 0.3, -sp * 0.6, sp * 0.95],
        [cx + rx * 0.25, -sp * 0.45, sp * 0.8],
        [px, -sp * 0.4, sp * 0.68],
      ]);
      const f = arto(piede, 1);
      // the haunch's front and top read over the trunk
      const arco = curva([anca[6], anca[7], anca[8], anca[9], anca[0], anca[1]]);
      return {
        d: curva(anca, true) + f.d,
        lati: arco + f.lati,
        zampa: zampa(px, sp * 0.78, B),
        x: px,
        coscia: '',
        giunti: [...piede, ...anca.map(([ax, ay]): Giunto => [ax, ay, 0])],
        basso: piede,
        pompon: [cx + rx * 0.1, cy],
        frangia: null,
        calza: sp * 0.9,
        anca: [cx, cy, rx, ry],
      };
    }
    const g0: Giunto[] = [
      [x + 4, dorso + D * 0.42, sp * 2.3],
      [x + H * 0.2 * piega + o * 0.35, ventre + D * 0.1, sp * 1.55],
      ...inB([
        [x - H * 0.2 * piega + o * 0.7, -H * 0.32, sp * 0.72],
        [x - H * 0.1 * piega + o, piede, sp * 0.68],
      ]),
    ];
    const px = x - H * 0.1 * piega + o;
    // the front of the thigh, a line that reads as the muscle over the stifle
    const coscia = `M${n(x - sp * 0.2)},${n(dorso + D * 0.55)}Q${n(g0[1][0] + sp * 0.9)},${n(g0[1][1] - D * 0.35)} ${n(g0[1][0] + sp * 0.55)},${n(g0[1][1] + 2)}`;
    return gamba(g0, px, {
      coscia,
      frangia: [
        [px - sp * 0.3, ventre + 6],
        [px - sp * 0.3, -H * 0.3],
      ],
    });
  };
  return {
    lontane: [anteriore(-passo * 0.6, 9), posteriore(passo, 9)],
    vicine: [anteriore(passo, 0), posteriore(-passo * 0.6, 0)],
  };
}

/** The trunk (deep chest, a tuck-up that grows with leg length, round rump) and the neck. */
function tronco(q: Geo): { corpo: string; collo: string; tuck: number; punti: Punto[] } {
  const { L, D, ventre, dorso, R, hx, hy, z, T } = q;
  const tuck = D * (0.1 + 0.4 * Math.max(0, z.gambe - z.massa));
  const punti: Punto[] = [
    [-L / 2 + 6, dorso + 1],
    [-L * 0.05, dorso + 4],
    [L / 2 - L * 0.16, dorso - 2],
    [L / 2 + 4, dorso + D * 0.18],
    [L / 2 + 10, dorso + D * 0.6],
    [L / 2 - 8, ventre + 5],
    [L * 0.1, ventre + 3],
    [-L * 0.2, ventre - tuck],
    [-L / 2 + L * 0.1, ventre - D * 0.2],
    [-L / 2 - 6, dorso + D * 0.55],
    [-L / 2 - 4, dorso + D * 0.16],
  ];
  const corpo = curva(punti, true);
  // the neck's upper end follows the head as it turns
  const collo = curva(
    [
      [L / 2 - L * 0.26, dorso + 6],
      T([hx - R * 0.85, hy - R * 0.05]),
      T([hx - R * 0.2, hy - R * 0.55]),
      T([hx + R * 0.35, hy + R * 0.45]),
      [L / 2 + 12, dorso + D * 0.55],
      [L / 2 - 10, dorso + D * 0.7],
    ],
    true,
  );
  return { corpo, collo, tuck, punti };
}

/** The skull and the muzzle: bridge, a rounded nose end, lips, and flews on heavy breeds. */
function capo(q: Parti): { cranio: string; muso: string; labbro: number } {
  const { R, hx, hy, M, mh, mx0, mTop, punta, z } = q;
  // a flat-faced breed has a rounder, higher skull
  const ry = R * (z.muso < 0.5 ? 0.95 : 0.86);
  const cranio = `M${n(hx - R)},${n(hy)}a${n(R)},${n(ry)} 0 1,0 ${n(2 * R)},0a${n(R)},${n(ry)} 0 1,0 ${n(-2 * R)},0Z`;
  const labbro = mTop + mh * (z.pieghe ? 1.15 : 0.95);
  const muso =
    `M${n(mx0 - R * 0.35)},${n(mTop - 3)}L${n(punta - 4)},${n(mTop - 1)}` +
    `Q${n(punta + 3)},${n(mTop)} ${n(punta + 1)},${n(mTop + mh * 0.4)}` +
    `Q${n(punta)},${n(mTop + mh * 0.62)} ${n(punta - 5)},${n(mTop + mh * 0.65)}` +
    `Q${n(punta - M * 0.2)},${n(labbro)} ${n(mx0 - R * 0.05)},${n(labbro)}` +
    `Q${n(hx + R * 0.1)},${n(labbro)} ${n(hx - R * 0.05)},${n(hy + R * 0.72)}Z`;
  return { cranio, muso, labbro };
}

/** Feathering hangs under the tail; a thick or curly coat makes a plume all round: its width against the tail's, and how far it hangs. */
function piume(z: Razza): { f: number; giu: number } | null {
  const pelo = z.pelo;
  if (!(
    z.coda === 'piumata' ||
    (pelo === 'lungo' && z.coda !== 'corta') ||
    pelo === 'folto' ||
    pelo === 'riccio'
  ))
    return null;
  return {
    f: pelo === 'folto' ? 2.6 : pelo === 'riccio' ? 1.8 : 2.2,
    giu: z.coda === 'arricciata' || pelo === 'riccio' ? 0 : 0.4,
  };
}

/** The tail's joints in the trunk's frame, by the breed's tail and the pose. */
function giuntiCoda(q: Geo): Giunto[] {
  const { L, D, dorso, z, c } = q;
  const tx = -L / 2 + 2;
  const ty = dorso + D * 0.16;
  const su = c.codaSu * 14;
  const kc = (0.8 + 0.25 * z.massa) * (z.codaK ?? 1);
  const kw = 0.8 + 0.25 * z.massa;
  const T = (dx: number, dy: number, w: number): Giunto => [tx + dx * kc, ty + dy * kc, w * kw];
  let gc: Giunto[];
  switch (z.coda) {
    case 'arricciata':
      gc = [T(4, 2, 13), T(-12, -16, 12), T(-6, -38, 11), T(14, -46, 9), T(30, -32, 7), T(22, -18, 5)];
      break;
    case 'corta':
      gc = [T(2, 0, 11), T(-10, -8 + su * 0.3, 9), T(-17, -15 + su * 0.3, 7)];
      break;
    case 'carota':
      gc = [T(2, 0, 14), T(-8, -18 + su * 0.3, 11), T(-14, -34 + su * 0.3, 6)];
      break;
    case 'falce':
      gc = [T(2, 0, 9), T(-22, -6 + su, 8), T(-40, -26 + su, 6), T(-44, -50 + su, 3.5)];
      break;
    case 'dritta':
      gc = [T(2, 0, 9), T(-20, -14 + su, 8), T(-38, -32 + su, 6), T(-50, -52 + su, 3.5)];
      break;
    case 'sottile':
      gc =
        c.posa === INCHINO
          ? [T(2, 0, 6), T(-16, -12, 5), T(-32, -30, 4), T(-42, -50, 3), T(-40, -66, 2.2)]
          : [T(2, 0, 6), T(-14, 16, 5), T(-20, 42, 4), T(-30, 58, 3), T(-44, 52 + su, 2.2)];
      break;
    case 'lontra':
      gc = [T(2, 0, 17), T(-22, 14 - su * 0.3, 14), T(-44, 26 - su * 0.5, 10), T(-62, 30 - su, 5)];
      break;
    default: // piumata
      gc = [T(2, 0, 9), T(-22, 8 - su * 0.5, 8), T(-44, 8 - su, 6), T(-60, -4 - su, 3.5)];
      break;
  }
  if (c.posa === SEDUTO && !['arricciata', 'corta', 'carota'].includes(z.coda)) {
    // a long tail of a sitting dog lies on the ground behind it, its tip turned up
    let lungo = 0;
    for (let i = 1; i < gc.length; i++) lungo += Math.hypot(gc[i][0] - gc[i - 1][0], gc[i][1] - gc[i - 1][1]);
    const [bx, by] = q.W([gc[0][0], gc[0][1]]);
    const w = gc.map((g) => g[2]);
    // resting on the ground, its plume too
    const pp = piume(z);
    const sopra = pp ? pp.f / 2 + pp.giu : 0.5;
    const terra = (k: number) => -w[Math.min(w.length - 1, k)] * sopra - 3;
    const mondo: Punto[] = [
      [bx, by],
      [bx - lungo * 0.2, Math.min(by * 0.4, terra(1))],
      [bx - lungo * 0.5, terra(2)],
      [bx - lungo * 0.78, terra(3) - 2],
      [bx - lungo * 0.92, terra(3) - lungo * 0.16],
    ];
    return mondo.map((p, i) => {
      const [x, y] = q.B(p);
      return [x, y, w[Math.min(w.length - 1, Math.round((i * (w.length - 1)) / 4))]];
    });
  }
  return gc;
}

/** The tail from the croup, its line chosen by the breed and lifted by the pose. */
function coda(q: Parti): { d: string; pennacchio: string; fine: Giunto; nappa: string } {
  const { z } = q;
  const kw = 0.8 + 0.25 * z.massa;
  const gc = giuntiCoda(q);
  const fine = gc[gc.length - 1];
  let pennacchio = '';
  const pp = piume(z);
  if (pp) {
    const { f, giu } = pp;
    pennacchio = arto(gc.map(([x, y, w], i) => [x, y + w * giu * (i ? 1 : 0), w * (i ? f : 1)])).d;
  }
  const nappa = z.nappa ? circle(fine[0], fine[1], 12 * kw, q.base) : '';
  return { d: arto(gc).d, pennacchio, fine, nappa };
}

interface Orecchio {
  /** the ear on our side, and the one behind the head (only pricked ears show it) */
  davanti: string;
  dietro: string;
  interno: string;
  pende: boolean;
}

/** The ears, fixed at the top of the skull. */
function orecchie(q: Parti): Orecchio {
  const { R, hx, hy, z } = q;
  const ox = hx - R * 0.2;
  const oy = hy - R * 0.62;
  const ko = z.orecchioK ?? 1;
  switch (z.orecchie) {
    case 'dritte':
    case 'grandi': {
      const k = (z.orecchie === 'grandi' ? 1.5 : 1) * ko;
      const w = R * (z.orecchie === 'grandi' ? 0.42 : 0.34) * Math.sqrt(ko);
      const punta = (dx: number, kk: number): string =>
        `M${n(ox - w + dx)},${n(oy + R * 0.15)}Q${n(ox - w * 0.9 + dx)},${n(oy - R * 0.5 * k)} ${n(ox - w * 0.15 + dx)},${n(oy - R * 0.95 * k * kk)}` +
        `Q${n(ox + w * 0.6 + dx)},${n(oy - R * 0.4 * k)} ${n(ox + w + dx)},${n(oy + R * 0.1)}Z`;
      return {
        davanti: punta(0, 1),
        dietro: punta(R * 0.45, 0.92),
        interno:
          `M${n(ox - w * 0.55)},${n(oy + R * 0.05)}Q${n(ox - w * 0.55)},${n(oy - R * 0.45 * k)} ${n(ox - w * 0.15)},${n(oy - R * 0.75 * k)}` +
          `Q${n(ox + w * 0.3)},${n(oy - R * 0.35 * k)} ${n(ox + w * 0.5)},${n(oy + R * 0.05)}Z`,
        pende: false,
      };
    }
    case 'semi': {
      // pricked at the base, the tip folded forward
      const k = ko;
      return {
        davanti:
          `M${n(ox - R * 0.35)},${n(oy + R * 0.15)}Q${n(ox - R * 0.35)},${n(oy - R * 0.35 * k)} ${n(ox - R * 0.08)},${n(oy - R * 0.55 * k)}` +
          `Q${n(ox + R * 0.3 * k)},${n(oy - R * 0.5 * k)} ${n(ox + R * 0.5 * k)},${n(oy - R * 0.1)}Q${n(ox + R * 0.35)},${n(oy - R * 0.05)} ${n(ox + R * 0.3)},${n(oy + R * 0.12)}Z`,
        dietro: '',
        interno: `M${n(ox - R * 0.18)},${n(oy - R * 0.42 * k)}Q${n(ox + R * 0.15)},${n(oy - R * 0.35 * k)} ${n(ox + R * 0.45 * k)},${n(oy - R * 0.12)}`,
        pende: false,
      };
    }
    case 'rosa':
      // small, folded back along the skull
      return {
        davanti:
          `M${n(ox + R * 0.1)},${n(oy + R * 0.05)}Q${n(ox - R * 0.2)},${n(oy - R * 0.35)} ${n(ox - R * 0.62)},${n(oy - R * 0.18)}` +
          `Q${n(ox - R * 0.55)},${n(oy + R * 0.12)} ${n(ox - R * 0.35)},${n(oy + R * 0.3)}Q${n(ox - R * 0.1)},${n(oy + R * 0.2)} ${n(ox + R * 0.1)},${n(oy + R * 0.05)}Z`,
        dietro: '',
        interno: `M${n(ox - R * 0.05)},${n(oy + R * 0.02)}Q${n(ox - R * 0.3)},${n(oy - R * 0.18)} ${n(ox - R * 0.5)},${n(oy - R * 0.08)}`,
        pende: false,
      };
    case 'pendenti': {
      const lg = R * 1.1 * ko;
      // a feathered ear ends in soft locks, part of its one outline
      const fondo =
        z.pelo === 'lungo' || z.pelo === 'folto'
          ? `Q${n(ox + R * 0.14)},${n(oy + lg * 1.16)} ${n(ox + R * 0.01)},${n(oy + lg * 1.04)}` +
            `Q${n(ox - R * 0.1)},${n(oy + lg * 1.16)} ${n(ox - R * 0.17)},${n(oy + lg * 1.0)}` +
            `Q${n(ox - R * 0.28)},${n(oy + lg * 1.06)} ${n(ox - R * 0.3)},${n(oy + lg * 0.86)}`
          : `Q${n(ox - R * 0.1)},${n(oy + lg * 1.06)} ${n(ox - R * 0.25)},${n(oy + lg * 0.88)}`;
      return {
        davanti:
          `M${n(ox - R * 0.35)},${n(oy + R * 0.05)}Q${n(ox + R * 0.05)},${n(oy - R * 0.2)} ${n(ox + R * 0.4)},${n(oy + R * 0.05)}` +
          `Q${n(ox + R * 0.45)},${n(oy + lg * 0.6)} ${n(ox + R * 0.12)},${n(oy + lg)}` +
          fondo +
          `Q${n(ox - R * 0.5)},${n(oy + lg * 0.46)} ${n(ox - R * 0.35)},${n(oy + R * 0.05)}Z`,
        dietro: '',
        interno: '',
        pende: true,
      };
    }
    default: {
      // lunghe: long, low-set ears; a long or curly coat turns them into a mass of hair
      const peloso = z.pelo === 'lungo' || z.pelo === 'riccio';
      const lg = R * (peloso ? 1.9 : 1.55) * ko;
      const w = R * (peloso ? 0.5 : 0.42);
      let d =
        `M${n(ox - w)},${n(oy + R * 0.05)}Q${n(ox + R * 0.05)},${n(oy - R * 0.22)} ${n(ox + w)},${n(oy + R * 0.08)}` +
        `C${n(ox + w * 1.45)},${n(oy + lg * 0.5)} ${n(ox + w * 1.1)},${n(oy + lg)} ${n(ox + R * 0.02)},${n(oy + lg)}` +
        `C${n(ox - w * 1.1)},${n(oy + lg)} ${n(ox - w * 1.45)},${n(oy + lg * 0.5)} ${n(ox - w)},${n(oy + R * 0.05)}Z`;
      if (z.pelo === 'lungo')
        d += frangia([ox + w * 0.95, oy + lg * 0.9], [ox - w * 0.95, oy + lg * 0.9], R * 0.4, 4);
      if (z.pelo === 'riccio')
        d += frangia([ox + w * 1.1, oy + lg * 0.8], [ox - w * 1.1, oy + lg * 0.8], R * 0.3, 4);
      return { davanti: d, dietro: '', interno: '', pende: true };
    }
  }
}

/** Coat on the outline: curls, ruff, mane, skirts and feathering become part of the silhouette. */
function peloSagoma(q: Parti, vicine: Gamba[], tuck: number): { corpo: string; capo: string } {
  const { L, D, ventre, dorso, R, hx, hy, z, base, W, B, giu } = q;
  const pelo = z.pelo;
  let corpo = '';
  let capo = '';
  const rr = 8 * z.massa;
  if (pelo === 'riccio') {
    const ricci: [number, number, number][] = [];
    for (let x = -L / 2; x <= L / 2 - 6; x += rr * 1.5) {
      ricci.push([x, dorso + 4, rr]);
      // under a sitting dog's rump the belly would reach into the ground
      if (W([x * 0.9, ventre - 2])[1] + rr < -2) ricci.push([x * 0.9, ventre - 2, rr * 0.9]);
    }
    for (const a of vicine) {
      const [x, y] = B(a.pompon);
      ricci.push([x, y, rr * (a.anca ? 1.3 : 1.05)]);
    }
    corpo += path(cerchi(ricci), base);
    const testa: [number, number, number][] = [];
    for (let t = 150; t <= 330; t += 20) {
      const a = (t * Math.PI) / 180;
      testa.push([hx - R * 0.1 + Math.cos(a) * R * 0.82, hy - R * 0.2 + Math.sin(a) * R * 0.75, rr]);
    }
    capo += path(cerchi(testa), base);
  }
  if (pelo === 'ruvido') {
    // wiry furnishings on the legs and under the chest, not a ridge on the back
    for (const a of vicine)
      if (a.frangia) corpo += path(frangia(a.frangia[0], a.frangia[1], 6, 3, -1, 0.2, B), base);
    corpo += path(frangia([L / 2 - 6, ventre + 4], [L * 0.05, ventre + 2], 9, 4, giu[0], giu[1]), base);
  }
  const criniera = z.criniera ?? (pelo === 'folto' ? 1 : pelo === 'medio' ? 0.5 : 0);
  if (criniera > 0) {
    // the ruff round the throat and chest, over the shoulders, and breeches on the hind thighs
    const f = 0.4 + criniera * 0.8;
    corpo += path(
      frangia(
        [hx - R * 0.3, hy + R * 0.6],
        [L / 2 + 4, dorso + D * 0.98],
        15 * f,
        3 + Math.round(criniera * 3),
        1,
        0.35,
      ),
      base,
    );
    if (criniera >= 0.7)
      corpo += path(
        frangia([L / 2 - L * 0.3, dorso + 2], [hx - R * 0.8, hy - R * 0.2], 10 * f, 4, -0.3, -1),
        base,
      );
    // sitting, they fringe the back of the haunch
    const anca = vicine.find((a) => a.anca)?.anca;
    corpo += path(
      anca
        ? frangia(
            [anca[0] - anca[2] * 0.75, anca[1] - anca[3] * 0.6],
            [anca[0] - anca[2] * 0.8, anca[1] + anca[3] * 0.55],
            10 * f,
            3,
            -1,
            0.4,
            B,
          )
        : frangia([-L / 2 - 4, dorso + D * 0.5], [-L / 2 + 12, ventre + D * 0.2], 10 * f, 3, -1, 0.4),
      base,
    );
  }
  if (pelo === 'lungo') {
    corpo += path(
      frangia([L * 0.38, ventre - 6], [q.ang < 0 ? 0 : -L * 0.3, ventre - tuck - 4], 15, 5, giu[0], giu[1]),
      base,
    );
    corpo += path(frangia([L / 2 + 10, dorso + D * 0.5], [L / 2 - 10, ventre + 4], 13, 3, 1, 0.5), base);
    // feathering behind the forelegs
    const f = vicine[0].frangia;
    if (f) corpo += path(frangia(f[0], f[1], 11, 3, -1, 0.3, B), base);
  }
  const m = z.mantello ?? 0;
  if (m > 0) {
    // a coat that falls from the back towards the ground, parted along the spine: it hangs in
    // the world, whatever the pose
    const P = (p: Punto) => {
      const [x, y] = B(p);
      return `${n(x)},${n(y)}`;
    };
    const davanti = W([L / 2 + 10, dorso + D * 0.3]);
    const dietro = W([-L / 2, dorso + 2]);
    // its tufts hang a little below the line, which stays above the ground
    const yD = Math.min(-7, W([L / 2, ventre])[1]);
    const yR = Math.min(-7, W([-L / 2, ventre])[1]);
    const fD = yD + (-7 - yD) * m;
    const fR = yR + (-7 - yR) * m;
    corpo += path(
      `M${P(davanti)}C${P([davanti[0] + 6, yD])} ${P([davanti[0] + 2, fD])} ${P([davanti[0] - 2, fD])}` +
        frangia([davanti[0] - 2, fD], [dietro[0] - 8, fR], 6, 7, 0, 1, B)
          .replace(/^M/, 'L')
          .replace(/Q[^Q]*Z$/, '') +
        `C${P([dietro[0] - 14, yR])} ${P(W([-L / 2 - 10, dorso + D * 0.4]))} ${P(dietro)}Z`,
      base,
    );
  }
  return { corpo, capo };
}

/** A mark with a soft, organic top edge covering a leg from the ground up to h. */
function calza(a: Gamba, w: number, alto: number, col: string, m: (p: Punto) => Punto): string {
  const x = a.x;
  const h = Math.min(alto, a.calza);
  const P = (px: number, py: number) => {
    const [u, v] = m([px, py]);
    return `${n(u)},${n(v)}`;
  };
  return path(
    `M${P(x - w, 2)}L${P(x - w, -h)}Q${P(x - w * 0.3, -h - w * 0.5)} ${P(x, -h + w * 0.2)}` +
      `Q${P(x + w * 0.5, -h - w * 0.4)} ${P(x + w * 1.4, -h)}L${P(x + w * 1.4, 2)}Z`,
    col,
  );
}

/** A far leg's sock: the leg's own shape below the height h, and its paw. */
function calzaLontana(q: Parti, a: Gamba, alto: number, col: string): string {
  const h = Math.min(alto, a.calza);
  const mondo = a.basso.map(([x, y, w]): Giunto => [...q.W([x, y]), w]);
  const i = mondo.findIndex(([, y]) => y > -h);
  if (i < 0) return path(a.zampa, col);
  let giu = mondo.slice(i);
  if (i > 0) {
    const [p, s] = [mondo[i - 1], mondo[i]];
    const t = (-h - p[1]) / (s[1] - p[1]);
    giu = [[p[0] + (s[0] - p[0]) * t, -h, p[2] + (s[2] - p[2]) * t], ...giu];
  }
  if (giu.length < 2) return path(a.zampa, col);
  const corpo = giu.map(([x, y, w]): Giunto => [...q.B([x, y]), w]);
  return path(arto(corpo).d, col) + path(a.zampa, col);
}

/** The coat's markings, painted over the body and over the head (each clipped to its own shapes). */
function motivo(
  q: Parti,
  gambe: { vicine: Gamba[]; lontane: Gamba[] },
  shape: { muso: string; coda: string; fine: Giunto },
): { corpo: string; capo: string; calzini: string; hCalze: number } {
  const { L, D, H, ventre, dorso, R, hx, hy, M, mh, mx0, mTop, punta, z, c, base, sec, sp } = q;
  const calze = (col: string, h: number) => gambe.vicine.map((a) => calza(a, sp, h, col, q.B)).join('');
  const petto = (col: string, k = 1) =>
    ellipse(L / 2 + 6, dorso + D * 0.72, (10 + 8 * z.massa) * k, D * 0.42 * k, col);
  const musoChiaro = (col: string) =>
    path(shape.muso, col) + ellipse(mx0 - R * 0.05, hy + R * 0.4, R * 0.42, R * 0.3, col);
  const lista = (col: string, largo: number) =>
    path(
      `M${n(hx + R * 0.05)},${n(hy - R)}L${n(hx + R * (0.22 + largo))},${n(hy - R)}L${n(mx0 + 8)},${n(mTop + 2)}L${n(mx0 - 8)},${n(mTop + 2)}Z`,
      col,
    );
  const spruzzi = (quante: number, r0: number, r1: number, col: string, op = 1) =>
    path(
      cerchi(
        c.macchie
          .slice(0, quante)
          .map(([a, b, k]) => [
            -L / 2 - 10 + a * (L + R * 2 + 30),
            dorso - R * 2 + b * (D + R * 2 + H),
            r0 + k * (r1 - r0),
          ]),
      ),
      col,
      op < 1 ? { 'fill-opacity': op } : {},
    );
  let corpo = '';
  let capo = '';
  let calzini = '';
  let hCalze = H * 0.35;
  switch (c.motivo) {
    case 'focato':
      capo = musoChiaro(sec) + circle(hx + R * 0.22, hy - R * 0.52, R * 0.12, sec);
      corpo = petto(sec) + ellipse(-L / 2 + 2, dorso + D * 0.16 + 10, 8, 6, sec) + calze(sec, H * 0.42);
      calzini = sec;
      hCalze = H * 0.42;
      break;
    case 'sella':
      corpo = ellipse(-L * 0.05, dorso + 4, L * 0.46, D * 0.45, sec) + path(shape.coda, mix(base, sec, 0.5));
      capo = path(shape.muso, mix(base, sec, 0.7));
      if ((z.mantello ?? 0) > 0.5)
        corpo = ellipse(-L * 0.02, dorso + D * 0.3, L * 0.55, D * 0.95, sec) + path(shape.coda, sec);
      break;
    case 'tricolore':
      corpo =
        ellipse(-L * 0.08, dorso + 6, L * 0.4, D * 0.48, sec) +
        petto(TONI.bianco) +
        ellipse(0, ventre, L * 0.35, 9, TONI.bianco) +
        calze(TONI.bianco, H * 0.5) +
        circle(shape.fine[0], shape.fine[1], 9, TONI.bianco);
      capo = musoChiaro(TONI.bianco) + lista(TONI.bianco, 0.2);
      calzini = TONI.bianco;
      break;
    case 'bovaro':
      // black coat, rust on the cheeks, brows and legs, a white blaze, chest and feet
      corpo =
        calze(sec, H * 0.55) +
        calze(TONI.bianco, H * 0.14) +
        petto(sec, 1.2) +
        path(
          `M${n(L / 2 - 6)},${n(dorso + D * 0.35)}Q${n(L / 2 + 26)},${n(dorso + D * 0.6)} ${n(L / 2 - 2)},${n(ventre + 4)}Q${n(L / 2 - 16)},${n(dorso + D * 0.7)} ${n(L / 2 - 6)},${n(dorso + D * 0.35)}Z`,
          TONI.bianco,
        ) +
        circle(shape.fine[0], shape.fine[1], 8, TONI.bianco);
      capo =
        ellipse(hx + R * 0.35, hy + R * 0.35, R * 0.45, R * 0.32, sec) +
        circle(hx + R * 0.3, hy - R * 0.5, R * 0.11, sec) +
        musoChiaro(TONI.bianco) +
        lista(TONI.bianco, 0.15);
      calzini = sec;
      hCalze = H * 0.55;
      break;
    case 'urajiro':
      // light cheeks, throat, chest, belly and the inside of the legs
      corpo = petto(sec, 1.25) + calze(sec, H * 0.45);
      capo = musoChiaro(sec) + ellipse(hx + R * 0.3, hy + R * 0.45, R * 0.6, R * 0.35, sec);
      calzini = sec;
      hCalze = H * 0.45;
      break;
    case 'macchie': {
      const quante = z.macchieN ?? 26;
      const piccole = quante > 40;
      corpo = spruzzi(quante, piccole ? 2.6 : 3, piccole ? 6 : 8, sec);
      capo = spruzzi(Math.round(quante * 0.3), 2.4, 4.5, sec);
      break;
    }
    case 'belton':
      corpo =
        spruzzi(c.macchie.length, 1.2, 2.8, sec, 0.75) +
        ellipse(-L * 0.2, dorso + D * 0.3, L * 0.12, D * 0.3, sec);
      capo = circle(hx - R * 0.2, hy - R * 0.15, R * 0.8, sec) + lista(base, 0.1);
      break;
    case 'chiazze':
      corpo =
        ellipse(-L * 0.18 + c.macchie[0][0] * 20, dorso + D * 0.3, L * 0.2, D * 0.5, sec) +
        ellipse(L * 0.18, dorso + D * 0.2 + c.macchie[1][0] * 10, L * 0.12, D * 0.35, sec) +
        path(shape.coda, sec);
      capo = circle(hx - R * 0.2, hy - R * 0.1, R * 0.85, sec) + lista(base, 0.1);
      break;
    case 'petto':
      corpo = petto(sec) + calze(sec, H * 0.22);
      capo = ellipse(mx0 + M * 0.5, mTop + mh * 0.85, M * 0.5, mh * 0.4, sec);
      calzini = sec;
      hCalze = H * 0.22;
      break;
    case 'bicolore':
      corpo =
        petto(sec) +
        ellipse(0, ventre + 2, L * 0.3, 8, sec) +
        calze(sec, H * 0.4) +
        circle(shape.fine[0], shape.fine[1], 10, sec);
      capo = lista(sec, 0.1) + musoChiaro(sec);
      calzini = sec;
      hCalze = H * 0.4;
      break;
    case 'husky':
      corpo = ellipse(0, ventre, L * 0.45, D * 0.4, sec) + petto(sec) + calze(sec, H * 0.8);
      capo =
        musoChiaro(sec) +
        ellipse(hx + R * 0.2, hy + R * 0.1, R * 0.55, R * 0.45, sec) +
        path(
          `M${n(hx - R * 0.2)},${n(hy - R)}L${n(hx + R * 0.2)},${n(hy - R)}L${n(hx + R * 0.1)},${n(hy - R * 0.2)}Z`,
          base,
        );
      calzini = sec;
      hCalze = H * 0.8;
      break;
    case 'merle': {
      // blue merle: dark blotches on the body and the crown, copper points, a white blaze and chest
      const rame = '#b86a35';
      for (const [a, b, k] of c.macchie.slice(0, 12))
        corpo += ellipse(-L / 2 + a * L, dorso + b * D * 0.8, 6 + k * 11, 4 + k * 7, sec, {
          'fill-opacity': 0.85,
        });
      corpo += calze(rame, H * 0.45) + calze(TONI.bianco, H * 0.16) + petto(TONI.bianco, 1.2);
      capo =
        ellipse(hx - R * 0.35, hy - R * 0.35, R * 0.5, R * 0.38, sec, { 'fill-opacity': 0.85 }) +
        ellipse(hx + R * 0.3, hy + R * 0.3, R * 0.4, R * 0.28, rame) +
        lista(TONI.bianco, 0.1) +
        path(shape.muso, TONI.bianco);
      calzini = rame;
      hCalze = H * 0.45;
      break;
    }
    case 'tigrato':
      for (let x = -L / 2 - 20; x < punta; x += 9)
        corpo += tratto(
          `M${n(x)},${n(dorso - R * 2)}Q${n(x + 8)},${n(dorso + D * 0.5)} ${n(x - 2)},0`,
          sec,
          2.6,
          {
            'stroke-opacity': 0.5,
          },
        );
      capo = path(shape.muso, scuro(base, 0.45));
      break;
    case 'salepepe':
      for (const scuri of [true, false])
        corpo += path(
          cerchi(
            c.macchie
              .filter(([, , k]) => k > 0.5 === scuri)
              .map(([a, b, k]) => [-L / 2 + a * (L + R * 2), dorso - R * 1.5 + b * (D + R * 1.5), 2 + k * 2]),
          ),
          scuri ? TONI.nero : TONI.bianco,
          { 'fill-opacity': 0.35 },
        );
      corpo += calze(chiaro(base, 0.45), H * 0.4) + petto(chiaro(base, 0.4));
      capo = musoChiaro(chiaro(base, 0.55));
      calzini = chiaro(base, 0.45);
      hCalze = H * 0.4;
      break;
    case 'maschera':
      capo =
        path(shape.muso, sec) +
        ellipse(hx + R * 0.3, hy + R * 0.05, R * 0.5, R * 0.45, sec, { 'fill-opacity': 0.85 });
      break;
    default:
      break;
  }
  return { corpo, capo, calzini, hCalze };
}

/** Curls all over a curly coat, and a few strands on a long or wiry one. */
function tessitura(q: Parti, y0: number, y1: number, x0: number, x1: number): string {
  const { z, c, base, scura, D, L, dorso } = q;
  let s = '';
  if (z.pelo === 'riccio') {
    const cr = scura ? chiaro(base, 0.2) : scuro(base, 0.16);
    let k = 0;
    const ricci: [number, number, number][] = [];
    for (let y = y0; y < y1; y += 11) {
      for (let x = x0; x < x1; x += 12) {
        const j = c.macchie[k++ % c.macchie.length];
        ricci.push([x + j[0] * 5, y + j[1] * 5, 3.8]);
      }
    }
    s += tratto(cerchi(ricci), cr, 1.5, { 'stroke-opacity': 0.7 });
  }
  if (z.pelo === 'lungo' || z.pelo === 'ruvido' || (z.mantello ?? 0) > 0) {
    const cr = scura ? chiaro(base, 0.22) : scuro(base, 0.18);
    const lunghi = (z.mantello ?? 0) > 0.5;
    let d = '';
    for (let i = 0; i < (lunghi ? 7 : 4); i++) {
      const x = -L * 0.38 + (i * L * 0.76) / (lunghi ? 6 : 3);
      d += lunghi
        ? `M${n(x)},${n(dorso + D * 0.3)}q-4,${n(D * 0.6)} -2,${n(D * 1.3)}`
        : `M${n(x)},${n(dorso + D * 0.45)}q-5,${n(D * 0.18)} -3,${n(D * 0.32)}`;
    }
    s += tratto(d, cr, 1.3, { 'stroke-opacity': 0.45 });
  }
  return s;
}

/** The light comes from above: a sheen along the back, shade under the belly. */
function lucePelo(q: Parti): string {
  return el(
    'linearGradient',
    { id: q.c.id + 'g', x1: 0, y1: 0, x2: 0, y2: 1 },
    el('stop', { offset: 0, 'stop-color': '#ffffff', 'stop-opacity': q.scura ? 0.2 : 0.24 }) +
      el('stop', { offset: 0.42, 'stop-color': '#ffffff', 'stop-opacity': 0 }) +
      el('stop', { offset: 0.62, 'stop-color': '#000000', 'stop-opacity': 0 }) +
      el('stop', { offset: 0.88, 'stop-color': '#000000', 'stop-opacity': 0.18 }) +
      el('stop', { offset: 1, 'stop-color': '#000000', 'stop-opacity': 0 }),
  );
}

/** The collar: a strap round the middle of the neck, clipped to it, with a ring and a tag. */
function anelloCollare(q: Geo): { nuca: Punto; gola: Punto; anello: Punto } {
  const { L, D, dorso, R, hx, hy, T } = q;
  const t = 0.42;
  const lerp = (a: Punto, b: Punto): Punto => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
  const nuca = lerp([L / 2 - L * 0.26, dorso + 6], T([hx - R * 0.85, hy - R * 0.05]));
  const gola = lerp([L / 2 + 12, dorso + D * 0.55], T([hx + R * 0.35, hy + R * 0.45]));
  return { nuca, gola, anello: [gola[0] + 1, gola[1] + 2] };
}

/** The strap, to draw clipped to the body, and the ring and tag hanging from it. */
function collare(q: Parti): { cinghia: string; anello: string } {
  const { nuca, gola, anello } = anelloCollare(q);
  const largo = Math.max(6, q.R * 0.24);
  const m: Punto = [(nuca[0] + gola[0]) / 2 + largo * 0.7, (nuca[1] + gola[1]) / 2];
  const d = `M${n(nuca[0] - 4)},${n(nuca[1] - 8)}Q${n(m[0])},${n(m[1])} ${n(gola[0] + 3)},${n(gola[1] + 6)}`;
  const rosso = '#d64541';
  return {
    cinghia:
      tratto(d, scuro(rosso, 0.35), largo + 3) +
      tratto(d, rosso, largo) +
      tratto(d, chiaro(rosso, 0.45), largo * 0.18, { 'stroke-opacity': 0.8 }),
    anello:
      circle(anello[0], anello[1] + largo * 0.3, largo * 0.32, 'none', {
        stroke: '#9e9e9e',
        'stroke-width': 1.8,
      }) +
      circle(anello[0], anello[1] + largo * 0.95, largo * 0.5, '#f2c94c', {
        stroke: '#b7891d',
        'stroke-width': 1.2,
      }),
  };
}

/** Eye, brow, nose and mouth; a wiry or long coat adds brows and a beard. */
function viso(q: Parti, labbro: number): { dietro: string; davanti: string } {
  const { R, hx, hy, M, mh, mx0, mTop, punta, z, c, base, scura, linea, chiaroPelo } = q;
  const occhioX = hx + R * 0.34;
  const occhioY = hy - R * 0.24;
  const er = R * 0.13 * ((z.mole ?? 1) < 0.75 ? 1.25 : 1);
  let s =
    (scura ? ellipse(occhioX, occhioY, er * 1.75, er * 1.45, chiaro(base, 0.22)) : '') +
    ellipse(occhioX, occhioY, er * 1.15, er, '#2b170b', {
      stroke: scura ? chiaro(base, 0.45) : scuro(base, 0.55),
      'stroke-width': 1.2,
    }) +
    circle(occhioX + er * 0.1, occhioY, er * 0.55, '#0a0604') +
    circle(occhioX + er * 0.45, occhioY - er * 0.4, er * 0.38, '#ffffff');
  // the brow: raised when standing alert
  const alza = c.posa === IN_PIEDI ? er * 0.5 : 0;
  s += tratto(
    `M${n(occhioX - er * 1.7)},${n(occhioY - er * 1.1)}Q${n(occhioX)},${n(occhioY - er * 2.3 - alza)} ${n(occhioX + er * 1.6)},${n(occhioY - er * 1.3)}`,
    linea,
    1.6,
  );
  if (z.pieghe)
    s += tratto(`M${n(hx + R * 0.05)},${n(hy - R * 0.62)}q${n(R * 0.3)},-4 ${n(R * 0.55)},0`, linea, 1.4, {
      'stroke-opacity': 0.8,
    });
  // beard first, so that the nose and the mouth line sit on it
  let barba = '';
  const mantoLungo = (z.mantello ?? 0) > 0.5;
  if (z.barba || z.pelo === 'ruvido' || mantoLungo) {
    // a soft mass hanging from the muzzle, longest under the nose, ending in three rounded locks
    const giu = mh * (mantoLungo ? 0.9 : z.barba ? 1.25 : 0.55);
    const top = mTop + mh * 0.3;
    const a = mx0 - R * 0.3;
    const b = punta + 3;
    const fondo = labbro + giu * 0.6;
    const meta = (a + b) / 2;
    const w3 = (b - a) / 3;
    const ciocca = (x: number, y: number) => `Q${n(x + w3 * 0.5)},${n(y + giu * 0.28)} ${n(x)},${n(y)}`;
    barba = path(
      `M${n(a)},${n(top)}L${n(b - 2)},${n(top)}Q${n(b + 4)},${n(top + giu * 0.4)} ${n(b - 1)},${n(fondo)}` +
        ciocca(b - w3, fondo + giu * 0.04) +
        ciocca(b - 2 * w3, fondo - giu * 0.06) +
        ciocca(a + R * 0.02, fondo - giu * 0.3) +
        `Q${n(a - R * 0.08)},${n(top + giu * 0.45)} ${n(a)},${n(top)}Z`,
      z.barba || mantoLungo ? chiaroPelo : base,
      { stroke: linea, 'stroke-width': 1.3, 'stroke-linejoin': 'round' },
    );
    // a few strands, so it reads as hair and not as a bib
    barba += tratto(
      `M${n(b - w3)},${n(top + giu * 0.45)}q-2,${n(giu * 0.3)} -1,${n(giu * 0.6)}` +
        `M${n(meta - w3 * 0.4)},${n(top + giu * 0.5)}q-2,${n(giu * 0.25)} -1,${n(giu * 0.5)}`,
      linea,
      1.1,
      { 'stroke-opacity': 0.6 },
    );
  }
  if (z.sopracciglia || z.pelo === 'ruvido') {
    // bushy brows jutting forward over the eye
    s += path(
      `M${n(occhioX - er * 1.9)},${n(occhioY - er * 1.1)}Q${n(occhioX + er)},${n(occhioY - er * 3.2)} ${n(occhioX + er * 3.4)},${n(occhioY - er * 2.2)}` +
        `Q${n(occhioX + er * 1.8)},${n(occhioY - er * 1.2)} ${n(occhioX + er * 2.4)},${n(occhioY - er * 0.5)}Q${n(occhioX)},${n(occhioY - er * 1.4)} ${n(occhioX - er * 1.9)},${n(occhioY - er * 1.1)}Z`,
      chiaroPelo,
      { stroke: linea, 'stroke-width': 1.1, 'stroke-linejoin': 'round' },
    );
  }
  const nasoX = punta - 2;
  const naso =
    ellipse(nasoX, mTop + 3, Math.max(5, R * 0.19), Math.max(4, R * 0.15), '#161616', {
      stroke: scura ? chiaro(base, 0.3) : 'none',
      'stroke-width': 1,
    }) +
    ellipse(nasoX - 1, mTop + 0.5, 2.6, 1.4, '#ffffff', { 'fill-opacity': 0.55 }) +
    circle(nasoX + R * 0.08, mTop + 5, 1.5, '#000000');
  const angolo: Punto = [mx0 - R * 0.02, mTop + mh * 0.7];
  let bocca: string;
  if (c.lingua) {
    // the mouth open in a pant, the tongue hanging over the lip
    bocca =
      path(
        `M${n(punta - 4)},${n(mTop + mh * 0.58)}Q${n(mx0 + M * 0.45)},${n(mTop + mh * 1.05)} ${n(angolo[0] - 2)},${n(angolo[1])}` +
          `Q${n(mx0 + M * 0.4)},${n(mTop + mh * 0.7)} ${n(punta - 4)},${n(mTop + mh * 0.58)}Z`,
        '#5a1f27',
      ) +
      path(
        `M${n(mx0 + M * 0.2)},${n(mTop + mh * 0.8)}q${n(1)},${n(R * 0.45)} ${n(R * 0.3)},${n(R * 0.42)}q${n(R * 0.16)},${n(-0.05 * R)} ${n(R * 0.1)},${n(-R * 0.38)}Z`,
        '#e0607e',
        { stroke: '#a8374f', 'stroke-width': 1 },
      );
  } else {
    bocca = tratto(
      `M${n(punta - 3)},${n(mTop + mh * 0.55)}Q${n(mx0 + M * 0.45)},${n(mTop + mh * 0.82)} ${n(angolo[0])},${n(angolo[1])}`,
      linea,
      1.8,
    );
  }
  if (z.pieghe)
    bocca += tratto(
      `M${n(mx0 - R * 0.2)},${n(labbro - 1)}q${n(-R * 0.15)},${n(-mh * 0.3)} ${n(-R * 0.3)},${n(-mh * 0.2)}`,
      linea,
      1.3,
    );
  return { dietro: barba ? bocca + barba : '', davanti: s + naso + (barba ? '' : bocca) };
}

/** A topknot: a pompon on a poodle, a tuft tied with a bow on a long-coated toy. */
function ciuffo(q: Parti): string {
  const { R, hx, hy, z, base, bordo, lw } = q;
  if (!z.ciuffo) return '';
  if (z.pelo === 'riccio') {
    const x = hx - R * 0.15;
    const y = hy - R * 0.85;
    const rr = R * 0.5;
    const s = ellipse(x, y, rr * 1.15, rr, base, { stroke: bordo, 'stroke-width': lw });
    const ricci: [number, number, number][] = [];
    for (let a = 0; a < 6; a++)
      ricci.push([x + Math.cos(a) * rr * 0.55, y + Math.sin(a) * rr * 0.45, rr * 0.28]);
    return s + tratto(cerchi(ricci), scuro(base, 0.16), 1.4, { 'stroke-opacity': 0.7 });
  }
  const x = hx - R * 0.05;
  const y = hy - R * 0.8;
  const nastro = '#e4576e';
  return (
    path(
      `M${n(x - R * 0.25)},${n(y + R * 0.15)}Q${n(x - R * 0.35)},${n(y - R * 0.45)} ${n(x - R * 0.05)},${n(y - R * 0.6)}` +
        `Q${n(x + R * 0.45)},${n(y - R * 0.6)} ${n(x + R * 0.5)},${n(y - R * 0.15)}Q${n(x + R * 0.25)},${n(y - R * 0.3)} ${n(x + R * 0.25)},${n(y + R * 0.15)}Z`,
      base,
      { stroke: bordo, 'stroke-width': lw, 'stroke-linejoin': 'round' },
    ) +
    path(
      `M${n(x)},${n(y)}l${n(-R * 0.22)},${n(-R * 0.14)}l0,${n(R * 0.28)}Zl${n(R * 0.22)},${n(-R * 0.14)}l0,${n(R * 0.28)}Z`,
      nastro,
      { stroke: scuro(nastro, 0.3), 'stroke-width': 1 },
    ) +
    circle(x, y, R * 0.06, scuro(nastro, 0.2))
  );
}

// ---------------------------------------------------------------- the whole dog

/** The dog's shapes in its own frame. `id` keeps clip paths apart when several dogs share a picture. */
export function disegnaCane(c: Cane): string {
  const q = parti(c);
  const { L, R, hx, hy, sp, dorso, ventre, D, base, sec, scura, bordo, linea, lontano, lw, contorno } = q;
  const id = c.id;
  const { xa, B } = q;
  const { vicine, lontane } = gambe(q);
  const { corpo, collo, tuck } = tronco(q);
  const { cranio, muso, labbro } = capo(q);
  const cd = coda(q);
  const or = orecchie(q);
  const fur = peloSagoma(q, vicine, tuck);
  const mk = motivo(q, { vicine, lontane }, { muso, coda: cd.d, fine: cd.fine });
  const fv = viso(q, labbro);
  const { cinghia, anello } = collare(q);
  const giro = `rotate(${n(q.testa)} ${n(q.perno[0])} ${n(q.perno[1])})`;

  const sagomeCorpo = [corpo, collo, cd.d, ...vicine.flatMap((a) => [a.d, a.zampa])];
  const clip =
    el('clipPath', { id: id + 's' }, sagomeCorpo.map((d) => path(d, '#000')).join('') + fur.corpo) +
    el('clipPath', { id: id + 'h' }, path(cranio, '#000') + path(muso, '#000') + fur.capo);

  const bordoDi = (s: string) =>
    s.replace(/fill="[^"]*"/g, `fill="none" stroke="${bordo}" stroke-width="${lw * 2}"`);
  const lontaneSvg =
    lontane.map((a) => path(a.d, lontano, contorno) + path(a.zampa, lontano, contorno)).join('') +
    lontane.map((a) => path(a.d, lontano) + path(a.zampa, lontano)).join('') +
    (mk.calzini ? lontane.map((a) => calzaLontana(q, a, mk.hCalze, scuro(mk.calzini, 0.18))).join('') : '');

  // the coat colour of the ears: patched coats have darker ears
  const coloreOrecchio =
    c.motivo === 'chiazze' || c.motivo === 'tricolore' || c.motivo === 'belton'
      ? scuro(sec, 0.05)
      : c.motivo === 'maschera'
        ? scuro(base, 0.3)
        : c.motivo === 'merle'
          ? mix(base, sec, 0.5)
          : scuro(base, scura ? 0 : 0.1);
  const rosaInterno = scura ? mix(base, '#c07a78', 0.45) : mix(coloreOrecchio, '#e8a0a0', 0.5);
  const orecchioDietro = or.dietro ? path(or.dietro, lontano, { stroke: bordo, 'stroke-width': lw }) : '';
  const orecchioDavanti =
    path(or.davanti, coloreOrecchio, {
      stroke: or.dietro ? bordo : linea,
      'stroke-width': lw,
      'stroke-linejoin': 'round',
    }) + (or.interno ? (or.dietro ? path(or.interno, rosaInterno) : tratto(or.interno, linea, 1.4)) : '');

  // the body: outline under everything, then the fills, the markings and the sheen
  const contornoCorpo =
    [cd.d, cd.pennacchio, corpo, collo, ...vicine.flatMap((a) => [a.d, a.zampa])]
      .filter(Boolean)
      .map((d) => path(d, 'none', contorno))
      .join('') +
    bordoDi(fur.corpo) +
    (cd.nappa ? bordoDi(cd.nappa) : '');
  const pieneCorpo =
    (cd.pennacchio ? path(cd.pennacchio, mix(base, sec, c.motivo === 'solido' ? 0 : 0.15)) : '') +
    [cd.d, corpo, ...vicine.flatMap((a) => [a.d, a.zampa]), collo].map((d) => path(d, base)).join('') +
    fur.corpo +
    cd.nappa;
  // lines inside the silhouette: the near legs over the body, the toes, the shoulder
  const interne =
    vicine
      .map(
        (a) =>
          tratto(a.lati, linea, lw * 0.9) +
          (a.coscia ? tratto(a.coscia, linea, 1.6, { 'stroke-opacity': 0.7 }) : ''),
      )
      .join('') +
    vicine
      .map((a) =>
        tratto(
          [
            [a.x + sp * 0.3, -1],
            [a.x + sp * 0.3 + 1, -1 - sp * 0.32],
            [a.x + sp * 0.62, -1],
            [a.x + sp * 0.62, -1 - sp * 0.28],
          ]
            .map(
              (p, i) =>
                (i % 2 ? 'L' : 'M') +
                B(p as Punto)
                  .map(n)
                  .join(','),
            )
            .join(''),
          linea,
          1.3,
        ),
      )
      .join('') +
    tratto(
      `M${n(L / 2 - L * 0.16)},${n(dorso + D * 0.12)}Q${n(L / 2 - sp * 1.6)},${n(dorso + D * 0.6)} ${n(xa - sp * 0.2)},${n(ventre + 2)}`,
      linea,
      1.5,
      { 'stroke-opacity': 0.55 },
    );

  // the head, turned by the pose round the top of the neck
  const testaContorno = g(
    { transform: giro },
    orecchioDietro,
    path(cranio, 'none', contorno),
    path(muso, 'none', contorno),
    bordoDi(fur.capo),
  );
  const testaPiena = g(
    { transform: giro },
    path(cranio, base),
    path(muso, base),
    fur.capo,
    g(
      { 'clip-path': `url(#${id}h)` },
      mk.capo,
      tessitura(q, hy - R * 1.1, hy + R, hx - R, q.punta + 4),
      el('rect', {
        x: hx - R * 1.2,
        y: hy - R * 1.2,
        width: R * 4,
        height: R * 2.4,
        fill: `url(#${id}g)`,
        'fill-opacity': 0.6,
      }),
      ellipse(hx - R * 0.2, hy + R * 0.85, R * 0.8, R * 0.3, '#000000', { 'fill-opacity': 0.1 }),
    ),
    orecchioDavanti,
    fv.dietro,
    fv.davanti,
    ciuffo(q),
  );

  // the trunk's frame set in the world by the pose
  const assetto =
    q.ang || q.dy
      ? { transform: `translate(0 ${n(q.dy)}) rotate(${n(q.ang)} ${n(q.pivot[0])} ${n(q.pivot[1])})` }
      : {};
  return g(
    assetto,
    clip,
    lucePelo(q),
    lontaneSvg,
    contornoCorpo,
    testaContorno,
    pieneCorpo,
    // markings, sheen and the collar's strap share one clip: each clipped group costs the
    // rasteriser a layer of its own
    g(
      { 'clip-path': `url(#${id}s)` },
      mk.corpo,
      tessitura(q, dorso - 6, -4, -L / 2 - 30, L / 2 + 20),
      el('rect', {
        x: -L / 2 - 60,
        y: dorso - 20,
        width: L + 140,
        height: ventre + 8 - (dorso - 20),
        fill: `url(#${id}g)`,
      }),
      cinghia,
    ),
    interne,
    anello,
    testaPiena,
  );
}

/**
 * Height in the units of the scaled picture: 202 in the dog's own frame at medium size, 0.8, gives
 * 161.6.
 */
export function altezzaCane(c: Cane): number {
  return ingombroCane(c).alto * c.scala;
}
