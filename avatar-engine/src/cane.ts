// A dog in side view, facing right, standing on the origin (y upwards negative). Every
// silhouette piece is a filled shape, so the same shapes can clip the coat pattern.
import { RAZZA_MISTA } from '@zampo/regole';
import { rng, scegli, tra, type Rng } from './caso.ts';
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
  rect,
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

/**
 * Everything the seed decides about a dog is settled in this object. The functions that measure
 * and draw it use no randomness, so the same object gives the same measures and the same picture.
 */
export interface Cane {
  r: Razza;
  /**
   * Not applied to the drawing: shapes and measures stay in the dog's own frame and the caller
   * scales them. Inside the frame it only enlarges a small dog's head.
   */
  scala: number;
  base: string;
  secondo: string;
  motivo: Motivo;
  lingua: boolean;
  /**
   * Between -0.3 and 0.3. It is added to y coordinates, so a negative value raises the tail.
   */
  codaSu: number;
  /** stride of the walking stance, 0 to 1 */
  passo: number;
  /**
   * Triples from 0 to 1, usually x, y and size. Each pattern stretches them over its own area.
   */
  macchie: [number, number, number][];
  id: string;
}

/**
 * The measures a mix averages. A numeric field of Razza missing from this list is not blended but
 * copied from whichever breed mescola picks as the starting copy.
 */
const NUMERICI = ['gambe', 'corpo', 'massa', 'testa', 'muso', 'musoAlto', 'collo'] as const;

/** A mix takes each measure as a seeded blend of its breeds and each shape from one of them. */
function mescola(nomi: string[], r: Rng): Razza {
  const razze = nomi.map(trovaRazza);
  // A single breed is returned as trovaRazza gave it, without a copy and without using the
  // generator, so code that receives the result must not write to it.
  if (razze.length === 1) return razze[0];
  // Weights run from 0.5 to 1.5, so no breed drops out. Draws of 0.2 and 0.7 give 0.7 and 1.2,
  // total 1.9; legs of 1 and 0.5 then blend to (0.7 + 0.6) / 1.9, about 0.68.
  const pesi = razze.map(() => 0.5 + r());
  const tot = pesi.reduce((a, b) => a + b, 0);
  // A copy, because the lines below overwrite its fields and must leave the breed's own record
  // alone.
  const out: Razza = { ...scegli(r, razze) };
  for (const k of NUMERICI) out[k] = razze.reduce((a, z, i) => a + z[k] * pesi[i], 0) / tot;
  // Ears, coat and tail are drawn separately, so each may come from a different parent.
  out.orecchie = scegli(r, razze).orecchie;
  out.pelo = scegli(r, razze).pelo;
  out.coda = scegli(r, razze).coda;
  // Both colours and the pattern come from the same parent, which keeps the pattern on the colours
  // it belongs with.
  const colori = scegli(r, razze);
  out.base = colori.base;
  out.secondo = colori.secondo;
  out.motivo = colori.motivo;
  // The second half draws from the generator only when some parent has a beard, so a beard in the
  // family also shifts every later draw. Folds, below, need all the parents to have them.
  out.barba = razze.some((z) => z.barba) && r() < 0.6;
  out.pieghe = razze.every((z) => z.pieghe);
  out.nome = 'Mix';
  return out;
}

/**
 * Turns a request into a fixed design. The order of the draws is part of the result: adding,
 * removing or moving one changes the dogs that existing seeds give.
 */
export function progettaCane(req: RichiestaCane, seed: number): Cane {
  const r = rng(seed);
  const z = mescola(req.razze.length ? req.razze : [RAZZA_MISTA], r);
  let base = z.base;
  let secondo = z.secondo;
  let motivo = z.motivo;
  // Only plain colours have an entry in TINTE. Pattern names and the breed's own coat find nothing
  // and go to the other branch.
  const tinta = TINTE[req.colore];
  if (tinta) {
    base = tinta;
    // The second colour must differ from the coat, so a white dog gets cream where the others get
    // white.
    secondo = tinta === TONI.bianco ? TONI.crema : TONI.bianco;
    // A plain colour wipes the breed's pattern, except a mask or a chest patch, which survive; the
    // mask then turns black on the next line.
    if (motivo !== 'maschera' && motivo !== 'petto') motivo = 'solido';
    if (motivo === 'maschera') secondo = TONI.nero;
  } else {
    // The tone for patches on a white ground. A pale breed lends its second colour, or black if
    // that is white too; any other breed lends its base. Cream with white gives black, white with
    // fawn gives fawn.
    const scura =
      z.base === TONI.bianco || z.base === TONI.crema
        ? z.secondo === TONI.bianco
          ? TONI.nero
          : z.secondo
        : z.base;
    switch (req.colore) {
      case 'Pezzato':
        [base, secondo, motivo] = [TONI.bianco, scura === TONI.bianco ? TONI.nero : scura, 'macchie'];
        break;
      case 'A chiazze':
        [base, secondo, motivo] = [TONI.bianco, scura === TONI.bianco ? TONI.fulvo : scura, 'chiazze'];
        break;
      case 'Tigrato':
        // The breed's base stays unless it is black or white; those become fawn under the dark
        // brown stripes.
        [base, secondo, motivo] = [
          z.base === TONI.nero || z.base === TONI.bianco ? TONI.fulvo : z.base,
          '#3a2616',
          'tigrato',
        ];
        break;
      case 'Bicolore':
        [base, secondo, motivo] = [TONI.nero, TONI.bianco, 'bicolore'];
        break;
      case 'Tricolore':
        [base, secondo, motivo] = [TONI.focato, TONI.nero, 'tricolore'];
        break;
      case 'Sale e pepe':
        [base, secondo, motivo] = [TONI.grigio, TONI.bianco, 'salepepe'];
        break;
      case 'Focato':
        [base, secondo, motivo] = [TONI.nero, TONI.focato, 'focato'];
        break;
      case 'Merle':
        [base, secondo, motivo] = ['#9aa3ad', TONI.nero, 'merle'];
        break;
      // No change here: the breed's own colours and pattern stand.
      default:
        break;
    }
  }
  const macchie: [number, number, number][] = [];
  // All 26 triples are drawn even when the pattern ignores them, so the tongue, tail, id and
  // stride that follow don't depend on the chosen colour.
  for (let i = 0; i < 26; i++) macchie.push([r(), r(), r()]);
  // The fields that call the generator are evaluated in the order written, so reordering them
  // changes the dog.
  return {
    r: z,
    scala: { Piccolo: 0.6, Medio: 0.8, Grande: 1 }[req.taglia],
    base,
    secondo,
    motivo,
    lingua: r() < 0.6,
    codaSu: tra(r, -0.3, 0.3),
    macchie,
    id: 'c' + Math.floor(r() * 1e9).toString(36),
    passo: r(),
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

/** A fringe of soft tufts hanging from the line a→b, each about `h` long, along (ox, oy). */
function frangia(a: Punto, b: Punto, h: number, ciuffi: number, ox = 0, oy = 1): string {
  const p: Punto[] = [a];
  // Each tuft adds two points: its tip, halfway along its share of the line, and the notch after
  // it at 0.3 of the length.
  for (let i = 0; i < ciuffi; i++) {
    const t0 = (i + 0.5) / ciuffi;
    const t1 = (i + 1) / ciuffi;
    // Tuft lengths repeat 0.8, 1 and 1.2 of `h`. The unevenness is fixed, not random, so a fringe
    // is the same each time.
    const hh = h * (0.8 + 0.2 * ((i * 7) % 3));
    p.push([a[0] + (b[0] - a[0]) * t0 + ox * hh, a[1] + (b[1] - a[1]) * t0 + oy * hh]);
    p.push([a[0] + (b[0] - a[0]) * t1 + ox * h * 0.3, a[1] + (b[1] - a[1]) * t1 + oy * h * 0.3]);
  }
  // The last notch is put back exactly on b, so the fringe ends where the caller asked.
  p[p.length - 1] = b;
  // The closing curve bends the opposite way to the tufts, so the root of the fringe reaches into
  // the body it is attached to.
  const m: Punto = [(a[0] + b[0]) / 2 - ox * h * 0.6, (a[1] + b[1]) / 2 - oy * h * 0.6];
  return curva(p) + `Q${n(m[0])},${n(m[1])} ${n(a[0])},${n(a[1])}Z`;
}

/** Where the parts of a dog fall in its own frame; the drawing and the pictures' layout share it. */
function geometria(c: Cane) {
  // Heights stack upwards from the ground at 0: legs, then trunk. With legs and mass of 1 the
  // belly is at -64 and the back at -120.
  const z = c.r;
  const L = 150 * z.corpo;
  const D = 56 * z.massa;
  const H = 64 * z.gambe;
  const ventre = -H;
  const dorso = ventre - D;
  // Only the small size, scale 0.6, falls under 0.7. Its head is drawn 12% larger, so a radius of
  // 30 becomes 33.6.
  const R = 30 * z.testa * (c.scala < 0.7 ? 1.12 : 1);
  const hx = L / 2 + R * 0.3 + 8;
  // A longer neck lifts the head. With all measures at 1, the centre is at -120 - 16 - 12 = -148.
  const hy = dorso - 16 * z.collo - R * 0.4;
  // even a flat face keeps a muzzle that stands out from the skull
  const M = R * (0.22 + z.muso * 0.92);
  const mh = R * 0.6 * z.musoAlto;
  const mx0 = hx + R * 0.6;
  // A short muzzle, under 0.5, starts higher on the face.
  const mTop = hy - R * 0.1 + (z.muso < 0.5 ? -R * 0.12 : 0);
  const punta = mx0 + M;
  // Leg thickness grows a little slower than mass: at 1.5 it is about 24.5, where straight
  // proportion would give 25.5.
  const sp = 17 * Math.pow(z.massa, 0.9);
  return { L, D, H, ventre, dorso, R, hx, hy, M, mh, mx0, mTop, punta, sp };
}

/**
 * Room the dog needs around its origin, as positive distances before scaling. Behind, 62 is kept
 * beyond the trunk for the tail. The height is whichever is higher, the ear tips or 60 above the
 * back: with all measures at 1 and pricked ears at scale 1 these are 202 and 180, so 202.
 */
export function ingombroCane(c: Cane): { davanti: number; dietro: number; alto: number } {
  const q = geometria(c);
  const orecchie = c.r.orecchie === 'grandi' ? 1.5 : c.r.orecchie === 'dritte' ? 1 : 0.4;
  return {
    davanti: q.punta + 8,
    dietro: q.L / 2 + 62,
    alto: -Math.min(q.hy - q.R * (0.8 + orecchie), q.dorso - 60),
  };
}

/** The collar's front in the dog's own frame, where a leash is clipped. */
export function collareCane(c: Cane): Punto {
  // In unscaled units as well, so a caller that scales the dog must scale this point with it.
  const q = geometria(c);
  return [q.L / 2 + 10, q.dorso - 2];
}

/** The dog's shapes in its own frame. `id` keeps clip paths apart when several dogs share a picture. */
export function disegnaCane(c: Cane): string {
  // Most of the function prepares path data and SVG fragments. What ends up in front of what is
  // decided by the layers built near the end and by the order of the closing group.
  const z = c.r;
  const { L, D, H, ventre, dorso, R, hx, hy, M, mh, mx0, mTop, punta, sp } = geometria(c);
  const base = c.base;
  const sec = c.secondo;
  const pelo = z.pelo;
  // Decides on which side of the coat the details are mixed: on a dark coat they are lightened, on
  // others darkened.
  const scura = luce(base) < 0.3;
  // the outer contour is always darker than the coat; the lines inside it, which keep the
  // legs, ears and face apart, turn lighter on a dark coat so they still show
  const bordo = scura ? '#0b0b0b' : scuro(base, 0.5);
  const linea = scura ? chiaro(base, 0.32) : scuro(base, 0.38);
  const lontano = scuro(base, scura ? 0.4 : 0.2);
  const lw = 2.4;
  // The stroke is twice the visible line because half of it falls inside the shape, where the
  // fills painted later cover it; 2.4 remains outside.
  const contorno = { stroke: bordo, 'stroke-width': lw * 2, 'stroke-linejoin': 'round' };
  const id = c.id;

  // ---- legs: shoulder, elbow, wrist, paw in front; thigh, stifle, hock, paw behind, in a
  // walking stance whose stride the seed sets
  const passo = sp * (0.35 + c.passo * 0.8);
  // Capped at 1, so the factor never bends long-legged breeds more than an average one.
  const piega = Math.min(1, z.gambe);
  const xa = L / 2 - sp * 1.1;
  const xp = -L / 2 + sp * 1.3;
  // A paw resting on the ground line, reaching further forward of x than behind it.
  const zampa = (x: number, w: number): string =>
    `M${n(x - w * 0.5)},0L${n(x + w * 0.55)},0Q${n(x + w * 1.05)},0 ${n(x + w * 0.9)},${n(-w * 0.38)}` +
    `Q${n(x + w * 0.6)},${n(-w * 0.8)} ${n(x - w * 0.05)},${n(-w * 0.75)}Q${n(x - w * 0.6)},${n(-w * 0.65)} ${n(x - w * 0.5)},0Z`;
  // `o` is how far the paw swings and `dx` moves the whole leg. The swing grows down the limb,
  // 0.25 at the elbow, 0.75 at the wrist and all of it at the paw, so the leg turns from a still
  // shoulder.
  const anteriore = (o: number, dx: number) => {
    const x = xa + dx;
    // Left empty so front and hind legs return the same fields; the inner lines skip it.
    const coscia = '';
    const g0: Giunto[] = [
      [x, dorso + D * 0.45, sp * 1.5],
      [x - 2 + o * 0.25, ventre + 4, sp * 1.0],
      [x + o * 0.75, -H * 0.2, sp * 0.66],
      [x + 2 + o, -6, sp * 0.64],
    ];
    // The returned x is the paw's, not the shoulder's: socks, toes and leg curls are placed by it.
    return { ...arto(g0, 1), zampa: zampa(x + 2 + o, sp * 0.75), x: x + 2 + o, coscia };
  };
  // Built like the front leg, but the stifle is pushed forward and the hock back by the same
  // amount, which gives the hind leg its angle.
  const posteriore = (o: number, dx: number) => {
    const x = xp + dx;
    const g0: Giunto[] = [
      [x + 4, dorso + D * 0.42, sp * 2.3],
      [x + H * 0.2 * piega + o * 0.35, ventre + D * 0.1, sp * 1.55],
      [x - H * 0.2 * piega + o * 0.7, -H * 0.32, sp * 0.68],
      [x - H * 0.1 * piega + o, -6, sp * 0.64],
    ];
    const px = x - H * 0.1 * piega + o;
    // the front of the thigh, a line that reads as the muscle over the stifle
    const coscia = `M${n(x - sp * 0.2)},${n(dorso + D * 0.55)}Q${n(g0[1][0] + sp * 0.9)},${n(g0[1][1] - D * 0.35)} ${n(g0[1][0] + sp * 0.55)},${n(g0[1][1] + 2)}`;
    return { ...arto(g0, 1), zampa: zampa(px, sp * 0.75), x: px, coscia };
  };
  // Opposite corners move together: far hind and near fore step forward while far fore and near
  // hind trail by 0.6 as much. With thickness 17 and stride 0.5 that is 12.75 forward and 7.65
  // back. The shift of 9 lets the far legs show beside the near ones.
  const lontane = [anteriore(-passo * 0.6, 9), posteriore(passo, 9)];
  const vicine = [anteriore(passo, 0), posteriore(-passo * 0.6, 0)];

  // ---- body: deep chest, a tuck-up that grows with leg length, round rump
  const tuck = D * (0.1 + 0.4 * Math.max(0, z.gambe - z.massa));
  // The belly rises by `tuck`, at least a tenth of the trunk's depth, and by more only when the
  // legs measure exceeds the mass: 1.2 against 0.8 gives 0.26 of it.
  const corpo = curva(
    [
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
    ],
    true,
  );
  // Runs well into both trunk and skull, so the separately filled pieces join without a gap.
  const collo = curva(
    [
      [L / 2 - L * 0.26, dorso + 6],
      [hx - R * 0.85, hy - R * 0.05],
      [hx - R * 0.2, hy - R * 0.55],
      [hx + R * 0.35, hy + R * 0.45],
      [L / 2 + 12, dorso + D * 0.55],
      [L / 2 - 10, dorso + D * 0.7],
    ],
    true,
  );
  // Two half ellipses from the left edge and back to it, slightly flatter than a circle.
  const cranio = `M${n(hx - R)},${n(hy)}a${n(R)},${n(R * 0.86)} 0 1,0 ${n(2 * R)},0a${n(R)},${n(R * 0.86)} 0 1,0 ${n(-2 * R)},0Z`;
  // muzzle: bridge, a rounded nose end, lips, and flews that hang lower on heavy breeds
  const labbro = mTop + mh * (z.pieghe ? 1.12 : 0.95);
  const muso =
    `M${n(mx0 - R * 0.35)},${n(mTop - 3)}L${n(punta - 4)},${n(mTop - 1)}` +
    `Q${n(punta + 3)},${n(mTop)} ${n(punta + 1)},${n(mTop + mh * 0.4)}` +
    `Q${n(punta)},${n(mTop + mh * 0.62)} ${n(punta - 5)},${n(mTop + mh * 0.65)}` +
    `Q${n(punta - M * 0.2)},${n(labbro)} ${n(mx0 - R * 0.05)},${n(labbro)}` +
    `Q${n(hx + R * 0.1)},${n(labbro)} ${n(hx - R * 0.05)},${n(hy + R * 0.72)}Z`;

  // ---- tail, from the croup, its line chosen by the breed and lifted a little by the seed
  const tx = -L / 2 + 2;
  const ty = dorso + D * 0.16;
  const su = c.codaSu * 14;
  const kc = 0.8 + 0.25 * z.massa;
  // Places a joint relative to the root, so a negative dx is further behind the dog. Distances and
  // widths share a factor that grows with mass, 1.05 at mass 1.
  const T = (dx: number, dy: number, w: number): Giunto => [tx + dx * kc, ty + dy * kc, w * kc];
  let gc: Giunto[];
  switch (z.coda) {
    // The curl takes no lift from the seed; the short tail below takes only 0.3 of it, as the full
    // shift would bend so short a shape too much.
    case 'arricciata':
      gc = [T(4, 2, 12), T(-12, -16, 11), T(-6, -38, 10), T(14, -46, 8), T(30, -32, 6), T(22, -18, 4)];
      break;
    case 'corta':
      gc = [T(2, 0, 11), T(-9, -7 + su * 0.3, 8), T(-15, -13 + su * 0.3, 6)];
      break;
    case 'falce':
      gc = [T(2, 0, 9), T(-22, -6 + su, 8), T(-40, -26 + su, 6), T(-44, -50 + su, 3.5)];
      break;
    case 'dritta':
      gc = [T(2, 0, 9), T(-20, -14 + su, 8), T(-38, -32 + su, 6), T(-50, -52 + su, 3.5)];
      break;
    case 'sottile':
      gc = [T(2, 0, 6), T(-14, 16, 5), T(-20, 42, 4), T(-30, 58, 3), T(-44, 52 + su, 2.2)];
      break;
    case 'lontra':
      gc = [T(2, 0, 15), T(-22, 16, 13), T(-44, 30, 9), T(-62, 34 + su, 4.5)];
      break;
    default: // piumata
      gc = [T(2, 0, 9), T(-22, 8, 8), T(-44, 8 + su, 6), T(-60, -4 + su, 3.5)];
      break;
  }
  const coda = arto(gc).d;
  // The tip, which the tricolour and two-colour patterns paint in their light colour.
  const fine = gc[gc.length - 1];
  let pennacchio = '';
  // A thick coat gives a plume to any tail, a long coat to all but the short one, and a feathered
  // tail has it with any coat.
  if (z.coda === 'piumata' || (pelo === 'lungo' && z.coda !== 'corta') || pelo === 'folto') {
    // feathering hangs under the tail; a thick coat makes a plume all round
    const f = pelo === 'folto' ? 2.4 : 2;
    const giu = z.coda === 'arricciata' ? 0 : 0.35;
    // The root joint keeps its place and width, so the plume opens out from the tail. Elsewhere,
    // with factors 0.35 and 2, a joint of width 8 becomes 16 wide and drops by 2.8.
    pennacchio = arto(gc.map(([x, y, w], i) => [x, y + w * giu * (i ? 1 : 0), w * (i ? f : 1)])).d;
  }

  // ---- ears, fixed at the top of the skull
  const ox = hx - R * 0.2;
  const oy = hy - R * 0.62;
  let orecchio = '';
  let interno = '';
  // Filled only for upright ears, and later read as a sign of them: when it is empty the inner ear
  // is an open line to stroke, otherwise a closed shape to fill.
  let orecchioLontano = '';
  switch (z.orecchie) {
    case 'dritte':
    case 'grandi': {
      const k = z.orecchie === 'grandi' ? 1.5 : 1;
      const w = R * (z.orecchie === 'grandi' ? 0.42 : 0.34);
      // Inside this case the name hides the outer `punta`, the x of the nose tip. `kk` shortens
      // the far ear to 0.92, and `dx` moves it towards the face.
      const punta = (dx: number, kk: number): string =>
        `M${n(ox - w + dx)},${n(oy + R * 0.15)}Q${n(ox - w * 0.9 + dx)},${n(oy - R * 0.5 * k)} ${n(ox - w * 0.15 + dx)},${n(oy - R * 0.95 * k * kk)}` +
        `Q${n(ox + w * 0.6 + dx)},${n(oy - R * 0.4 * k)} ${n(ox + w + dx)},${n(oy + R * 0.1)}Z`;
      orecchio = punta(0, 1);
      orecchioLontano = punta(R * 0.45, 0.92);
      interno =
        `M${n(ox - w * 0.55)},${n(oy + R * 0.05)}Q${n(ox - w * 0.55)},${n(oy - R * 0.45 * k)} ${n(ox - w * 0.15)},${n(oy - R * 0.75 * k)}` +
        `Q${n(ox + w * 0.3)},${n(oy - R * 0.35 * k)} ${n(ox + w * 0.5)},${n(oy + R * 0.05)}Z`;
      break;
    }
    case 'semi':
      // pricked at the base, the tip folded forward
      orecchio =
        `M${n(ox - R * 0.35)},${n(oy + R * 0.15)}Q${n(ox - R * 0.35)},${n(oy - R * 0.35)} ${n(ox - R * 0.08)},${n(oy - R * 0.55)}` +
        `Q${n(ox + R * 0.3)},${n(oy - R * 0.5)} ${n(ox + R * 0.5)},${n(oy - R * 0.1)}Q${n(ox + R * 0.35)},${n(oy - R * 0.05)} ${n(ox + R * 0.3)},${n(oy + R * 0.12)}Z`;
      interno = `M${n(ox - R * 0.18)},${n(oy - R * 0.42)}Q${n(ox + R * 0.15)},${n(oy - R * 0.35)} ${n(ox + R * 0.45)},${n(oy - R * 0.12)}`;
      break;
    case 'rosa':
      // small, folded back along the skull
      orecchio =
        `M${n(ox + R * 0.1)},${n(oy + R * 0.05)}Q${n(ox - R * 0.2)},${n(oy - R * 0.35)} ${n(ox - R * 0.62)},${n(oy - R * 0.18)}` +
        `Q${n(ox - R * 0.55)},${n(oy + R * 0.12)} ${n(ox - R * 0.35)},${n(oy + R * 0.3)}Q${n(ox - R * 0.1)},${n(oy + R * 0.2)} ${n(ox + R * 0.1)},${n(oy + R * 0.05)}Z`;
      interno = `M${n(ox - R * 0.05)},${n(oy + R * 0.02)}Q${n(ox - R * 0.3)},${n(oy - R * 0.18)} ${n(ox - R * 0.5)},${n(oy - R * 0.08)}`;
      break;
    case 'pendenti':
      orecchio =
        `M${n(ox - R * 0.35)},${n(oy + R * 0.05)}Q${n(ox + R * 0.05)},${n(oy - R * 0.2)} ${n(ox + R * 0.4)},${n(oy + R * 0.05)}` +
        `Q${n(ox + R * 0.45)},${n(oy + R * 0.65)} ${n(ox + R * 0.12)},${n(oy + R * 1.08)}Q${n(ox - R * 0.1)},${n(oy + R * 1.15)} ${n(ox - R * 0.25)},${n(oy + R * 0.95)}` +
        `Q${n(ox - R * 0.5)},${n(oy + R * 0.5)} ${n(ox - R * 0.35)},${n(oy + R * 0.05)}Z`;
      break;
    case 'lunghe': {
      // Length of the ear below its root; a long coat adds to it and ends in a fringe.
      const lg = R * (pelo === 'lungo' ? 1.9 : 1.55);
      orecchio =
        `M${n(ox - R * 0.4)},${n(oy + R * 0.05)}Q${n(ox + R * 0.05)},${n(oy - R * 0.22)} ${n(ox + R * 0.4)},${n(oy + R * 0.08)}` +
        `C${n(ox + R * 0.6)},${n(oy + lg * 0.5)} ${n(ox + R * 0.45)},${n(oy + lg)} ${n(ox + R * 0.02)},${n(oy + lg)}` +
        `C${n(ox - R * 0.45)},${n(oy + lg)} ${n(ox - R * 0.6)},${n(oy + lg * 0.5)} ${n(ox - R * 0.4)},${n(oy + R * 0.05)}Z`;
      if (pelo === 'lungo')
        orecchio += frangia([ox + R * 0.42, oy + lg * 0.75], [ox - R * 0.42, oy + lg * 0.75], R * 0.4, 4);
      break;
    }
  }

  // ---- coat on the outline: curls, wire, ruff and feathering become part of the silhouette
  let peloContorno = '';
  // Curl radius. The fur collected around here is finished SVG elements, not path data, because it
  // is reused three times: in the clip, as an outline and as a fill.
  const rr = 8 * z.massa;
  if (pelo === 'riccio') {
    // Sets circles along an arc in degrees. With y growing downwards 270 is the top, so the call
    // from 150 to 330 in 9 steps puts ten curls, 20 degrees apart, over the back and crown of the
    // head.
    const giro = (cx: number, cy: number, rx: number, ry: number, passi: number, da = 0, a = 360) => {
      for (let t = da; t <= a; t += (a - da) / passi) {
        const ang = (t * Math.PI) / 180;
        peloContorno += circle(cx + Math.cos(ang) * rx, cy + Math.sin(ang) * ry, rr, base);
      }
    };
    // The step of 1.5 radii is less than a diameter, so neighbouring curls overlap and leave no
    // gaps.
    for (let x = -L / 2; x <= L / 2 - 6; x += rr * 1.5) {
      peloContorno += circle(x, dorso + 4, rr, base) + circle(x * 0.9, ventre - 2, rr * 0.9, base);
    }
    giro(hx - R * 0.1, hy - R * 0.2, R * 0.82, R * 0.75, 9, 150, 330);
    peloContorno += circle(hx - R * 0.15, hy - R * 0.9, rr * 1.6, base);
    for (const a of vicine) peloContorno += circle(a.x, -H * 0.45, rr * 1.05, base);
  }
  if (pelo === 'ruvido') {
    // a harsh, broken topline
    const jag = frangia([L / 2 - L * 0.15, dorso + 3], [-L / 2 + 4, dorso + 4], 7, 9, 0, -1);
    peloContorno += path(jag, base);
  }
  if (pelo === 'folto' || pelo === 'medio') {
    // A medium coat gets the same ruff and breeches at half the length, without the tufts on the
    // nape.
    const f = pelo === 'folto' ? 1 : 0.5;
    // the ruff round the throat and chest, and breeches on the hind thighs
    peloContorno += path(
      frangia(
        [hx - R * 0.2, hy + R * 0.6],
        [L / 2 + 4, dorso + D * 0.95],
        14 * f,
        pelo === 'folto' ? 5 : 3,
        1,
        0.3,
      ),
      base,
    );
    if (pelo === 'folto')
      peloContorno += path(
        frangia([L / 2 - L * 0.3, dorso + 2], [hx - R * 0.8, hy - R * 0.2], 9, 4, -0.3, -1),
        base,
      );
    peloContorno += path(
      frangia([-L / 2 - 4, dorso + D * 0.5], [-L / 2 + 12, ventre + D * 0.2], 9 * f, 3, -1, 0.4),
      base,
    );
  }
  if (pelo === 'lungo') {
    const f = 1.1;
    peloContorno += path(frangia([L * 0.38, ventre - 6], [-L * 0.3, ventre - tuck - 4], 14 * f, 5), base);
    peloContorno += path(
      frangia([L / 2 + 10, dorso + D * 0.5], [L / 2 - 10, ventre + 4], 12 * f, 3, 1, 0.5),
      base,
    );
    // feathering behind the forelegs
    const x = vicine[0].x - sp * 0.3;
    // The near foreleg is the first entry of `vicine`; swapping the pair would hang this
    // feathering on the hind leg.
    peloContorno += path(frangia([x, ventre + 8], [x - 2, -H * 0.35], 10 * f, 3, -1, 0.3), base);
  }
  let barba = '';
  if (pelo === 'ruvido' || z.barba) {
    // A salt and pepper dog gets a much paler beard; otherwise it is only a shade lighter than the
    // coat.
    const cb = c.motivo === 'salepepe' ? chiaro(base, 0.55) : scura ? chiaro(base, 0.08) : chiaro(base, 0.15);
    barba = path(
      `M${n(mx0 - R * 0.1)},${n(mTop + mh * 0.55)}L${n(punta)},${n(mTop + mh * 0.5)}` +
        frangia([punta, mTop + mh * 0.5], [mx0 - R * 0.1, mTop + mh * 0.55], mh * 0.7, 4).replace(
          /^M[^L]*/,
          'L',
        ),
      cb,
      { stroke: linea, 'stroke-width': 1.4, 'stroke-linejoin': 'round' },
    );
  }

  // ---- coat pattern, painted over the silhouette and clipped to it
  const sagome = [corpo, collo, cranio, muso, coda, ...vicine.flatMap((a) => [a.d, a.zampa])];
  // Two clips, one for the near silhouette including its fur and one for the far legs, whose socks
  // are painted behind the body. Only the shapes count in a clip, so the black is never seen. The
  // tail's plume is in neither, so patterns don't reach it.
  const clip =
    el('clipPath', { id: id + 's' }, sagome.map((d) => path(d, '#000')).join('') + peloContorno) +
    el('clipPath', { id: id + 'l' }, lontane.map((a) => path(a.d, '#000') + path(a.zampa, '#000')).join(''));
  // Plain bands from just under the ground up to `h` at all four paws. They are wider than the
  // legs and count on the clip to trim them.
  const calze = (col: string, h: number) =>
    [...vicine, ...lontane].map((a) => rect(a.x - sp * 1.5, -h, sp * 3, h + 2, col)).join('');
  const petto = (col: string) => ellipse(L / 2 + 6, dorso + D * 0.72, 10 + 8 * z.massa, D * 0.42, col);
  const musoChiaro = (col: string) =>
    path(muso, col) + ellipse(mx0 - R * 0.05, hy + R * 0.4, R * 0.42, R * 0.3, col);
  // A blaze that narrows from the crown to the bridge of the nose; `largo` widens it at the top.
  const lista = (col: string, largo: number) =>
    path(
      `M${n(hx + R * 0.02)},${n(hy - R)}L${n(hx + R * (0.25 + largo))},${n(hy - R)}L${n(mx0 + 6)},${n(mTop + 2)}L${n(mx0 - 6)},${n(mTop + 2)}Z`,
      col,
    );
  let motivo = '';
  // Sock colour for the far legs. The patterns are clipped to the near silhouette, so a pattern
  // with socks has to set this too, or the far legs stay plain.
  let calzini = '';
  switch (c.motivo) {
    case 'focato':
      motivo =
        musoChiaro(sec) +
        petto(sec) +
        circle(hx + R * 0.22, hy - R * 0.52, R * 0.12, sec) +
        ellipse(tx, ty + 10, 8, 6, sec);
      calzini = sec;
      motivo += calze(sec, H * 0.42);
      break;
    case 'sella':
      motivo =
        ellipse(-L * 0.05, dorso + 4, L * 0.46, D * 0.45, sec) +
        path(muso, mix(base, sec, 0.7)) +
        path(coda, mix(base, sec, 0.5));
      break;
    case 'tricolore':
      motivo =
        ellipse(-L * 0.08, dorso + 6, L * 0.4, D * 0.48, sec) +
        petto(TONI.bianco) +
        ellipse(0, ventre, L * 0.35, 9, TONI.bianco) +
        calze(TONI.bianco, H * 0.5) +
        musoChiaro(TONI.bianco) +
        lista(TONI.bianco, 0.2) +
        circle(fine[0], fine[1], 9, TONI.bianco);
      calzini = TONI.bianco;
      break;
    case 'macchie':
      // Spots are scattered over a box from rump to beyond the head and down to the paws. Radii
      // run from 3 to 8, and whatever misses the dog is clipped away.
      for (const [a, b, k] of c.macchie)
        motivo += circle(-L / 2 + a * (L + R * 2 + 30), dorso - R * 2 + b * (D + R * 2 + H), 3 + k * 5, sec);
      break;
    case 'chiazze':
      // The blaze in the base colour comes last because the patch on the head would cover it.
      motivo =
        ellipse(-L * 0.18 + c.macchie[0][0] * 20, dorso + D * 0.3, L * 0.2, D * 0.5, sec) +
        ellipse(L * 0.18, dorso + D * 0.2 + c.macchie[1][0] * 10, L * 0.12, D * 0.35, sec) +
        circle(hx - R * 0.2, hy - R * 0.1, R * 0.85, sec) +
        path(coda, sec) +
        lista(base, 0.1);
      break;
    case 'petto':
      motivo =
        petto(sec) + calze(sec, H * 0.22) + ellipse(mx0 + M * 0.5, mTop + mh * 0.85, M * 0.5, mh * 0.4, sec);
      calzini = sec;
      break;
    case 'bicolore':
      motivo =
        petto(sec) +
        ellipse(0, ventre + 2, L * 0.3, 8, sec) +
        calze(sec, H * 0.4) +
        lista(sec, 0.1) +
        musoChiaro(sec) +
        circle(fine[0], fine[1], 10, sec);
      calzini = sec;
      break;
    case 'husky':
      // The light face goes on first and the dark wedge on the forehead after it, which leaves the
      // dark point between the eyes.
      motivo =
        ellipse(0, ventre, L * 0.45, D * 0.4, sec) +
        petto(sec) +
        calze(sec, H * 0.8) +
        musoChiaro(sec) +
        ellipse(hx + R * 0.2, hy + R * 0.1, R * 0.55, R * 0.45, sec) +
        path(
          `M${n(hx - R * 0.2)},${n(hy - R)}L${n(hx + R * 0.2)},${n(hy - R)}L${n(hx + R * 0.1)},${n(hy - R * 0.2)}Z`,
          base,
        );
      calzini = sec;
      break;
    case 'merle':
      // Only 14 of the triples are used, as these blotches are large, from 7 to 19 wide each side
      // of their centre.
      for (const [a, b, k] of c.macchie.slice(0, 14)) {
        motivo += ellipse(
          -L / 2 + a * (L + R * 2),
          dorso - R * 1.5 + b * (D + R * 2),
          7 + k * 12,
          5 + k * 8,
          sec,
          {
            opacity: 0.85,
          },
        );
      }
      motivo += petto(TONI.bianco) + calze(chiaro(TONI.focato, 0.3), H * 0.3);
      calzini = chiaro(TONI.focato, 0.3);
      break;
    case 'tigrato':
      // A stripe every 9 units from behind the rump to the nose, each running from above the head
      // to the ground and trimmed by the clip.
      for (let x = -L / 2 - 20; x < punta; x += 9) {
        motivo += tratto(
          `M${n(x)},${n(dorso - R * 2)}Q${n(x + 8)},${n(dorso + D * 0.5)} ${n(x - 2)},0`,
          sec,
          2.6,
          {
            opacity: 0.5,
          },
        );
      }
      break;
    case 'salepepe':
      // Each triple gives two specks, the second with a and b swapped and the opposite tone, so 26
      // triples make 52 specks.
      for (const [a, b, k] of c.macchie) {
        motivo += circle(
          -L / 2 + a * (L + R * 2),
          dorso - R * 1.5 + b * (D + R * 1.5),
          2 + k * 2,
          k > 0.5 ? TONI.nero : TONI.bianco,
          { opacity: 0.35 },
        );
        motivo += circle(
          -L / 2 + b * (L + R * 2),
          dorso + a * (D + H),
          1.5 + k * 2,
          k > 0.5 ? TONI.bianco : TONI.nero,
          {
            opacity: 0.3,
          },
        );
      }
      motivo += musoChiaro(chiaro(base, 0.55)) + calze(chiaro(base, 0.4), H * 0.35);
      calzini = chiaro(base, 0.4);
      break;
    case 'maschera':
      motivo =
        path(muso, sec) + ellipse(hx + R * 0.3, hy + R * 0.05, R * 0.5, R * 0.45, sec, { opacity: 0.85 });
      break;
    default:
      break;
  }
  if (pelo === 'riccio') {
    // curls all over the coat
    const cr = scura ? chiaro(base, 0.2) : scuro(base, 0.16);
    let k = 0;
    for (let y = hy - R * 1.2; y < -4; y += 11) {
      for (let x = -L / 2 - 30; x < mx0 + M; x += 12) {
        // The grid has more curls than there are triples, so they are reused in turn; each curl
        // moves by up to 5 to break the regular rows.
        const j = c.macchie[k++ % c.macchie.length];
        motivo += circle(x + j[0] * 5, y + j[1] * 5, 3.8, 'none', {
          stroke: cr,
          'stroke-width': 1.5,
          opacity: 0.7,
        });
      }
    }
  }
  if (pelo === 'lungo' || pelo === 'ruvido') {
    // a few strands say which way the coat lies
    const cr = scura ? chiaro(base, 0.22) : scuro(base, 0.18);
    let s = '';
    for (let i = 0; i < 4; i++) {
      // Four strands from -0.3 to 0.2 of the length: with 150 they stand at -45, -20, 5 and 30.
      const x = -L * 0.3 + (i * L * 0.5) / 3;
      s += `M${n(x)},${n(dorso + D * 0.45)}q-5,${n(D * 0.18)} -3,${n(D * 0.32)}`;
    }
    motivo += tratto(s, cr, 1.3, { opacity: 0.45 });
  }

  // ---- the light comes from above: a sheen along the back, shade under the belly
  const luceId = id + 'g';
  // The stops are fractions of the rectangle that uses this gradient, so changing that rectangle's
  // height moves the light and the shade on the body.
  const volume = el(
    'linearGradient',
    { id: luceId, x1: 0, y1: 0, x2: 0, y2: 1 },
    el('stop', { offset: 0, 'stop-color': '#ffffff', 'stop-opacity': scura ? 0.2 : 0.24 }) +
      el('stop', { offset: 0.42, 'stop-color': '#ffffff', 'stop-opacity': 0 }) +
      el('stop', { offset: 0.62, 'stop-color': '#000000', 'stop-opacity': 0 }) +
      el('stop', { offset: 1, 'stop-color': '#000000', 'stop-opacity': 0.2 }),
  );
  // Pattern first, then light and the shadow under the head, so the shading also falls on the
  // markings. The rectangle runs from above the skull to the ground: a top of -181 gives a height
  // of 181.
  const luci = g(
    { 'clip-path': `url(#${id}s)` },
    motivo,
    rect(-L / 2 - 40, hy - R * 1.1, L + R * 4 + 80, -(hy - R * 1.1), `url(#${luceId})`),
    ellipse(hx - R * 0.2, hy + R * 0.85, R * 0.8, R * 0.3, '#000000', { opacity: 0.1 }),
  );

  // All outlines are painted before all fills. Done leg by leg, the line between a leg and its paw
  // would stay visible.
  const lontaneSvg =
    lontane.map((a) => path(a.d, lontano, contorno) + path(a.zampa, lontano, contorno)).join('') +
    lontane.map((a) => path(a.d, lontano) + path(a.zampa, lontano)).join('') +
    (calzini
      ? g(
          { 'clip-path': `url(#${id}l)` },
          calze(scuro(calzini, 0.18), H * (c.motivo === 'husky' ? 0.8 : 0.35)),
        )
      : '');
  // The pieces are stroked together beneath the fills, so lines where they overlap disappear and
  // one contour remains round the whole dog. The filter drops an absent plume.
  const sottoContorno = [
    coda,
    pennacchio,
    corpo,
    collo,
    cranio,
    muso,
    ...vicine.flatMap((a) => [a.d, a.zampa]),
  ]
    .filter(Boolean)
    .map((d) => path(d, 'none', contorno))
    .join('');
  // The fur is turned into outlines by swapping every fill attribute for a stroke, so it joins the
  // same contour. This depends on the drawing helpers writing the colour as a double-quoted
  // `fill`.
  const peloBordo = peloContorno.replace(
    /fill="[^"]*"/g,
    `fill="none" stroke="${bordo}" stroke-width="${lw * 2}"`,
  );
  // Must hold every shape outlined above, or the inner half of its stroke would show. The plume
  // goes first, tinted slightly with the second colour unless the coat is solid, and the fur last.
  const piene =
    (pennacchio ? path(pennacchio, mix(base, sec, c.motivo === 'solido' ? 0 : 0.15)) : '') +
    [coda, corpo, ...vicine.flatMap((a) => [a.d, a.zampa]), collo, cranio, muso]
      .map((d) => path(d, base))
      .join('') +
    peloContorno;
  // lines inside the silhouette: the near legs over the body, the toes, the shoulder
  const interne =
    vicine
      .map(
        (a) =>
          tratto(a.lati, linea, lw * 0.9) + (a.coscia ? tratto(a.coscia, linea, 1.6, { opacity: 0.7 }) : ''),
      )
      .join('') +
    vicine
      .map((a) =>
        tratto(
          `M${n(a.x + sp * 0.25)},0l1,${n(-sp * 0.3)}M${n(a.x + sp * 0.55)},0l0,${n(-sp * 0.25)}`,
          linea,
          1.3,
        ),
      )
      .join('') +
    tratto(
      `M${n(L / 2 - L * 0.16)},${n(dorso + D * 0.12)}Q${n(L / 2 - sp * 1.6)},${n(dorso + D * 0.6)} ${n(xa - sp * 0.2)},${n(ventre + 2)}`,
      linea,
      1.5,
      { opacity: 0.55 },
    );

  // ---- ears
  const coloreOrecchio =
    c.motivo === 'chiazze' || c.motivo === 'tricolore'
      ? scuro(sec, 0.05)
      : c.motivo === 'maschera'
        ? scuro(base, 0.3)
        : scuro(base, scura ? 0 : 0.1);
  const rosaInterno = scura ? mix(base, '#c07a78', 0.45) : mix(coloreOrecchio, '#e8a0a0', 0.5);
  // Split in two because the far ear belongs behind the head and the near one in front of it. Ears
  // without a far twin lie on the head, so they take the softer inner line instead of the contour.
  const orecchieSvg = {
    dietro: orecchioLontano ? path(orecchioLontano, lontano, { stroke: bordo, 'stroke-width': lw }) : '',
    davanti:
      path(orecchio, coloreOrecchio, {
        stroke: orecchioLontano ? bordo : linea,
        'stroke-width': lw,
        'stroke-linejoin': 'round',
      }) + (interno ? (orecchioLontano ? path(interno, rosaInterno) : tratto(interno, linea, 1.4)) : ''),
  };

  // ---- face: an eye with a rim and a catch-light, the brow, the nose, the mouth
  const occhioX = hx + R * 0.34;
  const occhioY = hy - R * 0.24;
  const er = R * 0.13;
  // Painted from the back: on a dark coat first a paler patch, without which the brown eye would
  // be lost, then iris, pupil, catch-light and brow. Bearded and wiry dogs get a bushy eyebrow on
  // top.
  const occhio =
    (scura ? ellipse(occhioX, occhioY, er * 1.75, er * 1.45, chiaro(base, 0.22)) : '') +
    ellipse(occhioX, occhioY, er * 1.15, er, '#2b170b', {
      stroke: scura ? chiaro(base, 0.45) : scuro(base, 0.55),
      'stroke-width': 1.2,
    }) +
    circle(occhioX + er * 0.1, occhioY, er * 0.55, '#0a0604') +
    circle(occhioX + er * 0.45, occhioY - er * 0.4, er * 0.38, '#ffffff') +
    tratto(
      `M${n(occhioX - er * 1.7)},${n(occhioY - er * 1.1)}Q${n(occhioX)},${n(occhioY - er * 2.3)} ${n(occhioX + er * 1.6)},${n(occhioY - er * 1.3)}`,
      linea,
      1.6,
    ) +
    (z.pieghe
      ? tratto(`M${n(hx + R * 0.05)},${n(hy - R * 0.62)}q${n(R * 0.3)},-4 ${n(R * 0.55)},0`, linea, 1.4, {
          opacity: 0.8,
        })
      : '') +
    (pelo === 'ruvido' || z.barba
      ? path(
          `M${n(occhioX - er * 1.8)},${n(occhioY - er * 1.2)}L${n(occhioX + er * 2.8)},${n(occhioY - er * 2.4)}L${n(occhioX + er * 2.2)},${n(occhioY - er * 0.9)}Z`,
          barba ? (c.motivo === 'salepepe' ? chiaro(base, 0.55) : chiaro(base, scura ? 0.1 : 0.18)) : base,
          { stroke: linea, 'stroke-width': 1.2, 'stroke-linejoin': 'round' },
        )
      : '');
  const nasoX = punta - 2;
  // The minimum radii of 5 and 4 keep the nose readable on a small head: a radius of 18 would
  // otherwise give only about 3.4.
  const naso =
    ellipse(nasoX, mTop + 3, Math.max(5, R * 0.19), Math.max(4, R * 0.15), '#161616', {
      stroke: scura ? chiaro(base, 0.3) : 'none',
      'stroke-width': 1,
    }) +
    ellipse(nasoX - 1, mTop + 0.5, 2.6, 1.4, '#ffffff', { opacity: 0.55 }) +
    circle(nasoX + R * 0.08, mTop + 5, 1.5, '#000000');
  // The corner of the mouth, where the lip line drawn back from the nose ends.
  const angolo: Punto = [mx0 - R * 0.02, mTop + mh * 0.7];
  const bocca =
    tratto(
      `M${n(punta - 3)},${n(mTop + mh * 0.55)}Q${n(mx0 + M * 0.45)},${n(mTop + mh * 0.82)} ${n(angolo[0])},${n(angolo[1])}`,
      linea,
      1.8,
    ) +
    (c.lingua
      ? path(
          `M${n(mx0 + M * 0.25)},${n(mTop + mh * 0.78)}q${n(2)},${n(14)} ${n(10)},${n(12)}q${n(5)},${n(-1)} ${n(3)},${n(-11)}Z`,
          '#e0607e',
          { stroke: '#a8374f', 'stroke-width': 1 },
        )
      : '') +
    (z.pieghe
      ? tratto(
          `M${n(mx0 - R * 0.2)},${n(labbro - 1)}q${n(-R * 0.15)},${n(-mh * 0.3)} ${n(-R * 0.3)},${n(-mh * 0.2)}`,
          linea,
          1.3,
        )
      : '');
  // The same line twice, a wide red band and a thin pale one over it as a highlight.
  const collare =
    tratto(`M${n(L / 2 - 10)},${n(dorso - 8)}L${n(L / 2 + 12)},${n(dorso + D * 0.42)}`, '#d64541', 6, {
      stroke: '#d64541',
    }) +
    tratto(`M${n(L / 2 - 10)},${n(dorso - 8)}L${n(L / 2 + 12)},${n(dorso + D * 0.42)}`, '#ffffff', 1, {
      opacity: 0.4,
    });

  // Later entries cover earlier ones. The far legs and far ear must precede the contour, the
  // contour the fills, and the fills the pattern and inner lines; the beard comes after the
  // collar, and the mouth after the beard so that it isn't hidden.
  return g(
    {},
    clip,
    volume,
    lontaneSvg,
    orecchieSvg.dietro,
    sottoContorno,
    peloBordo,
    piene,
    luci,
    interne,
    orecchieSvg.davanti,
    collare,
    barba,
    occhio,
    naso,
    bocca,
  );
}

/**
 * Height in the units of the scaled picture: 202 in the dog's own frame at medium size, 0.8, gives
 * 161.6.
 */
export function altezzaCane(c: Cane): number {
  return ingombroCane(c).alto * c.scala;
}
