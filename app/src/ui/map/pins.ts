// Report-style pins: one GeoJSON point per pin, drawn by one symbol layer from two signed-distance
// images (the pin, tinted per feature, and the resolved badge). A DOM element per pin stalls the
// map from about a thousand pins; a symbol layer stays smooth with tens of thousands.
import { puntoFinito, type Coord, type PuntoMappa } from './geo';

export interface PinMappa extends PuntoMappa {
  /** Tint of the pin, a CSS hex colour. */
  colore: string;
  /** Resolved pins show the green check badge instead of the tinted pin. */
  risolto?: boolean;
}

export const IMG_PIN = 'zf-pin';
export const IMG_RISOLTO = 'zf-risolto';
export const VERDE_RISOLTO = '#2E7D32';
/** Side of the pin's design box in CSS pixels: the pin icon is 42 in a 46 box, anchored at its bottom centre. */
export const LATO_PIN = 46;
/**
 * The pin image is only the pin's own bounds (24.5 × 35 of that box) with a thin margin, its tip
 * still on the bottom edge: the same pixels on the map, and under software rendering half the
 * fragments of a 46 × 46 square per pin, which is most of a frame with thousands of pins in view.
 */
export const LARGO_PIN = 28;
export const ALTO_PIN = 38;
/** The resolved badge (a 40 disc with its border) likewise, its centre 23 above the bottom edge. */
export const LARGO_RISOLTO = 42;
export const ALTO_RISOLTO = 44;
/** White border of the resolved badge, in CSS pixels. */
export const BORDO_RISOLTO = 3;

export interface FeaturePin {
  type: 'Feature';
  geometry: { type: 'Point'; coordinates: Coord };
  /** i: index in the pin list (taps map back through it); c: tint; r: resolved. */
  properties: { i: number; c: string; r: boolean };
}

export interface CollezionePin {
  type: 'FeatureCollection';
  features: FeaturePin[];
}

/** The GeoJSON of a pin list, in list order (later pins draw on top). Unusable points are skipped. */
export function featurePin(pins: readonly PinMappa[]): CollezionePin {
  const features: FeaturePin[] = [];
  pins.forEach((p, i) => {
    if (!puntoFinito(p)) return;
    const risolto = p.risolto === true;
    features.push({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [p.lng, p.lat] },
      properties: { i, c: risolto ? VERDE_RISOLTO : p.colore, r: risolto },
    });
  });
  return { type: 'FeatureCollection', features };
}

// ---- signed distance images ----

/** Distance field units as the map's SDF shader reads them: the edge at 0.75, 1/8 per pixel. */
const SDF_RAGGIO = 8;
const SDF_TAGLIO = 0.25;
const INF = 1e20;

/** 1-D squared Euclidean distance transform (lower envelope of parabolas), in place. */
function edt1(
  f: Float64Array,
  inizio: number,
  passo: number,
  n: number,
  v: Int32Array,
  z: Float64Array,
  d: Float64Array,
) {
  let k = 0;
  v[0] = 0;
  z[0] = -INF;
  z[1] = INF;
  for (let q = 1; q < n; q++) {
    const fq = f[inizio + q * passo];
    let r = v[k];
    let s = (fq - f[inizio + r * passo] + q * q - r * r) / (2 * (q - r));
    // z[0] is -INF, so the loop always stops at k = 0 at the latest.
    while (s <= z[k]) {
      k--;
      r = v[k];
      s = (fq - f[inizio + r * passo] + q * q - r * r) / (2 * (q - r));
    }
    k++;
    v[k] = q;
    z[k] = s;
    z[k + 1] = INF;
  }
  k = 0;
  for (let q = 0; q < n; q++) {
    while (z[k + 1] < q) k++;
    const r = v[k];
    d[q] = (q - r) * (q - r) + f[inizio + r * passo];
  }
  for (let q = 0; q < n; q++) f[inizio + q * passo] = d[q];
}

function edt2(g: Float64Array, w: number, h: number) {
  const n = Math.max(w, h);
  const v = new Int32Array(n);
  const z = new Float64Array(n + 1);
  const d = new Float64Array(n);
  for (let x = 0; x < w; x++) edt1(g, x, w, h, v, z, d);
  for (let y = 0; y < h; y++) edt1(g, y * w, 1, w, v, z, d);
}

/**
 * Signed distance field of a coverage mask (alpha 0-255, anti-aliased edges allowed), encoded as
 * the map expects SDF images: 191 on the edge, higher inside, 32 less per `scala` pixels outside.
 * `scala` is the image's pixel ratio, so halo widths stay in CSS pixels.
 */
export function campoDistanze(alfa: ArrayLike<number>, w: number, h: number, scala = 1): Uint8ClampedArray {
  const fuori = new Float64Array(w * h);
  const dentro = new Float64Array(w * h);
  for (let i = 0; i < w * h; i++) {
    const a = alfa[i] / 255;
    if (a >= 1) {
      fuori[i] = 0;
      dentro[i] = INF;
    } else if (a <= 0) {
      fuori[i] = INF;
      dentro[i] = 0;
    } else {
      // Partial coverage: the edge lies inside this pixel, half a pixel either way at most.
      const dd = 0.5 - a;
      fuori[i] = dd > 0 ? dd * dd : 0;
      dentro[i] = dd < 0 ? dd * dd : 0;
    }
  }
  edt2(fuori, w, h);
  edt2(dentro, w, h);
  const raggio = SDF_RAGGIO * scala;
  const out = new Uint8ClampedArray(w * h);
  for (let i = 0; i < w * h; i++) {
    const dist = Math.sqrt(fuori[i]) - Math.sqrt(dentro[i]);
    out[i] = Math.round(255 - 255 * (dist / raggio + SDF_TAGLIO));
  }
  return out;
}

export interface ImmagineSdf {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

function sdfRgba(alfa: Uint8ClampedArray, w: number, h: number, scala: number): ImmagineSdf {
  const campo = campoDistanze(alfa, w, h, scala);
  const data = new Uint8ClampedArray(w * h * 4);
  for (let i = 0; i < w * h; i++) {
    data[i * 4] = 255;
    data[i * 4 + 1] = 255;
    data[i * 4 + 2] = 255;
    data[i * 4 + 3] = campo[i];
  }
  return { width: w, height: h, data };
}

// Material "place" pin and "check" mark, 24-unit grid.
const PATH_PIN =
  'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5c-1.38 0-2.5-1.12-2.5-2.5s1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5z';
const PATH_CHECK = 'M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z';

function tela(w: number, h = w): CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(w, h).getContext('2d');
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  return c.getContext('2d');
}

function alfaDi(ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D, w: number, h = w) {
  const rgba = ctx.getImageData(0, 0, w, h).data;
  const a = new Uint8ClampedArray(w * h);
  for (let i = 0; i < a.length; i++) a[i] = rgba[i * 4 + 3];
  return a;
}

/**
 * The two pin images at a pixel ratio, drawn on a canvas at run time: the pin as a signed
 * distance field (tinted per report), the resolved badge in its colours. Absent where no 2D canvas
 * exists; the map then shows no pins rather than failing.
 */
export function immaginiPin(scala: number): { pin: ImmagineSdf; risolto: ImmagineSdf } | undefined {
  const largo = Math.round(LARGO_PIN * scala);
  const alto = Math.round(ALTO_PIN * scala);
  const largoR = Math.round(LARGO_RISOLTO * scala);
  const altoR = Math.round(ALTO_RISOLTO * scala);
  const cp = tela(largo, alto);
  const cr = tela(largoR, altoR);
  if (!cp || !cr) return undefined;

  // Pin: the 42 icon scaled from the 24 grid, centred, its tip (y = 22) on the bottom edge.
  const s = (42 * scala) / 24;
  cp.setTransform(s, 0, 0, s, largo / 2 - 12 * s, alto - 22 * s);
  cp.fill(new Path2D(PATH_PIN));

  // Resolved badge: a green disc in a white border, centred 23 above the anchor as in the design
  // box, with a white check. Coloured already, so it draws in one plain pass, not the two
  // (halo, then fill) of a tinted image with a halo.
  const cx = largoR / 2;
  const cy = altoR - (LATO_PIN / 2) * scala;
  const esterno = (LATO_PIN / 2 - 3) * scala;
  for (const [colore, raggio] of [
    ['#FFFFFF', esterno],
    [VERDE_RISOLTO, esterno - BORDO_RISOLTO * scala],
  ] as const) {
    cr.fillStyle = colore;
    cr.beginPath();
    cr.arc(cx, cy, raggio, 0, Math.PI * 2);
    cr.fill();
  }
  cr.fillStyle = '#FFFFFF';
  const sc = (26 * scala) / 24;
  cr.setTransform(sc, 0, 0, sc, cx - 12 * sc, cy - 12 * sc);
  cr.fill(new Path2D(PATH_CHECK));

  return {
    pin: sdfRgba(alfaDi(cp, largo, alto), largo, alto, scala),
    risolto: { width: largoR, height: altoR, data: cr.getImageData(0, 0, largoR, altoR).data },
  };
}
