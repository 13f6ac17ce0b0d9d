// Small helpers for writing SVG by hand. Numbers are rounded so the text stays short
// and identical inputs give identical bytes.

export function n(v: number): string {
  return (Math.round(v * 10) / 10).toString();
}

type Attr = Record<string, string | number | undefined>;

function attrs(a: Attr): string {
  let s = '';
  for (const [k, v] of Object.entries(a)) {
    if (v === undefined) continue;
    s += ` ${k}="${typeof v === 'number' ? n(v) : v}"`;
  }
  return s;
}

export function el(tag: string, a: Attr, figli?: string): string {
  return figli === undefined ? `<${tag}${attrs(a)}/>` : `<${tag}${attrs(a)}>${figli}</${tag}>`;
}

export const g = (a: Attr, ...figli: string[]) => el('g', a, figli.join(''));
export const path = (d: string, fill: string, a: Attr = {}) => el('path', { d, fill, ...a });
export const circle = (cx: number, cy: number, r: number, fill: string, a: Attr = {}) =>
  el('circle', { cx, cy, r, fill, ...a });
export const ellipse = (cx: number, cy: number, rx: number, ry: number, fill: string, a: Attr = {}) =>
  el('ellipse', { cx, cy, rx, ry, fill, ...a });
export const rect = (x: number, y: number, w: number, h: number, fill: string, a: Attr = {}) =>
  el('rect', { x, y, width: w, height: h, fill, ...a });
export const line = (
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  stroke: string,
  w: number,
  a: Attr = {},
) => el('line', { x1, y1, x2, y2, stroke, 'stroke-width': w, 'stroke-linecap': 'round', ...a });

/** A stroked open path: limbs, strands, outlines. */
export const tratto = (d: string, stroke: string, w: number, a: Attr = {}) =>
  el('path', {
    d,
    fill: 'none',
    stroke,
    'stroke-width': w,
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
    ...a,
  });

export function documento(w: number, h: number, defs: string, corpo: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    (defs ? `<defs>${defs}</defs>` : '') +
    corpo +
    '</svg>'
  );
}

/** A linear gradient from the top left corner towards (x2, y2) of the shape it fills. */
export function gradiente(id: string, x2: number, y2: number, stops: [number, string][]): string {
  return el(
    'linearGradient',
    { id, x1: 0, y1: 0, x2, y2 },
    stops.map(([o, c]) => el('stop', { offset: o, 'stop-color': c })).join(''),
  );
}

export const gradienteV = (id: string, stops: [number, string][]) => gradiente(id, 0, 1, stops);

// Colours as #rrggbb; mixing and shading keep the palette coherent.
function rgb(c: string): [number, number, number] {
  const v = parseInt(c.slice(1), 16);
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255];
}
function hex(r: number, g: number, b: number): string {
  const f = (x: number) =>
    Math.max(0, Math.min(255, Math.round(x)))
      .toString(16)
      .padStart(2, '0');
  return '#' + f(r) + f(g) + f(b);
}
export function mix(a: string, b: string, t: number): string {
  const [r1, g1, b1] = rgb(a);
  const [r2, g2, b2] = rgb(b);
  return hex(r1 + (r2 - r1) * t, g1 + (g2 - g1) * t, b1 + (b2 - b1) * t);
}
export const scuro = (c: string, t: number) => mix(c, '#000000', t);
export const chiaro = (c: string, t: number) => mix(c, '#ffffff', t);

/** Perceived lightness of a #rrggbb colour, 0 (black) to 1 (white). */
export function luce(c: string): number {
  const [r, g, b] = rgb(c);
  return (0.299 * r + 0.587 * g + 0.114 * b) / 255;
}

export type Punto = [number, number];

/** A smooth curve through the points (Catmull-Rom as cubic Béziers), open or closed. */
export function curva(p: Punto[], chiusa = false, inizio = 'M'): string {
  const k = p.length;
  const at = (i: number) => (chiusa ? p[(i + k) % k] : p[Math.max(0, Math.min(k - 1, i))]);
  let d = `${inizio}${n(p[0][0])},${n(p[0][1])}`;
  const fine = chiusa ? k : k - 1;
  for (let i = 0; i < fine; i++) {
    const p0 = at(i - 1);
    const p1 = at(i);
    const p2 = at(i + 1);
    const p3 = at(i + 2);
    d +=
      `C${n(p1[0] + (p2[0] - p0[0]) / 6)},${n(p1[1] + (p2[1] - p0[1]) / 6)} ` +
      `${n(p2[0] - (p3[0] - p1[0]) / 6)},${n(p2[1] - (p3[1] - p1[1]) / 6)} ${n(p2[0])},${n(p2[1])}`;
  }
  return chiusa ? d + 'Z' : d;
}
