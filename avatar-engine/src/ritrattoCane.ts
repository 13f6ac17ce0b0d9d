// The dog's picture: square, a meadow, and a ball of one size in the world that makes the size readable.
import { rng, scegli, tra } from './caso.ts';
import { disegnaCane, IN_PIEDI, ingombroCane, progettaCane, type Cane, type RichiestaCane } from './cane.ts';
import { chiaro, circle, documento, ellipse, g, gradienteV, n, path, rect, tratto } from './svg.ts';

export const QUADRO = { w: 480, h: 480 };

/**
 * The scale that fits the dog in a w×h box: the pose's own outline, but never larger than the
 * standing dog's, so a dog sitting or bowing is as big as when it stands.
 */
export function scalaCane(c: Cane, w: number, h: number): number {
  const adatta = (i: ReturnType<typeof ingombroCane>) => Math.min(w / (i.davanti + i.dietro), h / i.alto);
  return Math.min(adatta(ingombroCane(c)), adatta(ingombroCane({ ...c, posa: IN_PIEDI }))) * riempie(c.scala);
}

/** How much of its frame a dog fills: a giant fills it, a toy stands clearly smaller in it. */
export function riempie(scala: number): number {
  return Math.min(1, 0.55 + 0.45 * scala);
}

export function caneSvg(req: RichiestaCane, seed: number): string {
  const c = progettaCane(req, seed);
  const { w, h } = QUADRO;
  const r = rng(seed ^ 0x27d4eb2d);
  const cielo = scegli(r, [
    ['#cfe9f7', '#f3f9f4'],
    ['#fde3c8', '#fff6ea'],
    ['#e2dcf5', '#f8f5fd'],
    ['#d4f0dc', '#f4fbf2'],
  ]);
  const prato = scegli(r, ['#9fd08a', '#a9d69b', '#b7dc98']);
  const suolo = h * 0.8;
  let s = rect(0, 0, w, h, 'url(#cieloCane)');
  s += circle(tra(r, 60, w - 60), tra(r, 50, 110), tra(r, 26, 40), '#fff6d5', { opacity: 0.9 });
  s += path(
    `M0,${n(suolo - 70)}C${n(w * 0.3)},${n(suolo - 120)} ${n(w * 0.6)},${n(suolo - 40)} ${n(w)},${n(suolo - 90)}L${n(w)},${n(h)}L0,${n(h)}Z`,
    chiaro(prato, 0.35),
  );
  s += path(
    `M0,${n(suolo - 10)}C${n(w * 0.4)},${n(suolo - 30)} ${n(w * 0.7)},${n(suolo + 10)} ${n(w)},${n(suolo - 16)}L${n(w)},${n(h)}L0,${n(h)}Z`,
    prato,
  );
  for (let i = 0; i < 6; i++) {
    const x = tra(r, 20, w - 20);
    const y = tra(r, suolo + 10, h - 20);
    s += tratto(`M${n(x)},${n(y)}l-4,-10M${n(x)},${n(y)}l0,-12M${n(x)},${n(y)}l4,-10`, '#6fae5b', 2.2);
    s += circle(x, y - 13, 4, scegli(r, ['#ffffff', '#f7d038', '#f4a6b8']));
  }
  // the whole dog fitted to the frame: a small dog is drawn smaller, and the ball, of one
  // size in the world, says the rest
  const ing = ingombroCane(c);
  const k = scalaCane(c, w * 0.9, h * 0.7);
  // some pictures show the dog facing the other way
  const verso = r() < 0.4 ? -1 : 1;
  // centred on its whole length, nose to tail
  const cx = w / 2 - (verso * (ing.davanti - ing.dietro) * k) / 2;
  s += ellipse(cx, suolo + 6, 95 * k * c.r.corpo, 12 * k, '#000000', { opacity: 0.12 });
  const kk = Math.round(k * 1000) / 1000;
  s += g({ transform: `translate(${n(cx)} ${n(suolo + 4)}) scale(${verso * kk} ${kk})` }, disegnaCane(c));
  const rb = Math.max(9, Math.min(30, (12 * k) / c.scala));
  const davanti = ing.davanti * k + rb + 12;
  const bx = Math.max(rb + 8, Math.min(cx + verso * davanti, w - rb - 8));
  s +=
    circle(bx, suolo + 4 - rb, rb, '#d4e157', { stroke: '#9aa531', 'stroke-width': 1.5 }) +
    tratto(
      `M${n(bx - rb * 0.93)},${n(suolo + 4 - rb * 1.35)}Q${n(bx)},${n(suolo + 4 - rb * 0.7)} ${n(bx + rb * 0.93)},${n(suolo + 4 - rb * 1.35)}`,
      '#ffffff',
      2,
    );
  return documento(
    w,
    h,
    gradienteV('cieloCane', [
      [0, cielo[0]],
      [1, cielo[1]],
    ]),
    s,
  );
}
