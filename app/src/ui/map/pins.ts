// Report-style pins: their look (a pin per tint, the resolved badge), their shapes and the tap
// that finds them. They are drawn into tiles of their own (tilePin.ts): a DOM element per pin
// stalls the map from about a thousand pins, and even one symbol per pin makes every pan frame pay
// for each pin in view.
import type { PuntoMappa } from './geo';

export interface PinMappa extends PuntoMappa {
  /** Tint of the pin, a CSS hex colour. */
  colore: string;
  /** Resolved pins show the green check badge instead of the tinted pin. */
  risolto?: boolean;
}

export const VERDE_RISOLTO = '#2E7D32';
/** Side of the pin's design box in CSS pixels: the pin icon is 42 in a 46 box, anchored at its bottom centre. */
export const LATO_PIN = 46;
/** The pin image is only the pin's own bounds (24.5 × 35 of that box), its tip on the bottom edge. */
export const LARGO_PIN = 25;
export const ALTO_PIN = 35;
/** White border of the resolved badge, in CSS pixels. */
export const BORDO_RISOLTO = 3;
/** Radius of the badge's disc with its border: 3 inside the design box. */
const RAGGIO_RISOLTO = LATO_PIN / 2 - 3;
/** The badge's soft shadow; its image leaves it 4 pixels around the disc, past which it is invisible. */
const OMBRA = { y: 1, sfocatura: 4, colore: 'rgba(0, 0, 0, 0.35)' };
export const LATO_RISOLTO = 2 * (RAGGIO_RISOLTO + 4);
/**
 * The badge image's bottom edge sits this far below the pin's point, so its disc is centred 23
 * above the point as in the design box while the shadow beneath it has room (CSS pixels at size 1).
 */
export const SCARTO_RISOLTO = LATO_RISOLTO / 2 - LATO_PIN / 2;

// ---- taps ----

/** A pin as drawn now: its list index, its point on the screen in CSS pixels, its look. */
export interface PinSulloSchermo {
  indice: number;
  x: number;
  y: number;
  risolto: boolean;
}

/** How far from a pin's image a tap still takes it: the tap's own 4 pixels and 2 around the image. */
export const TOLLERANZA_TOCCO = 6;

/**
 * The list index of the pin a tap at (x, y) lands on: the image of each pin (its bounds, anchored
 * as the map draws it at icon size `scala`) widened by `tolleranza`; of several, the last in list
 * order, which draws on top. Undefined when the tap misses them all.
 */
export function pinSotto(
  pins: Iterable<PinSulloSchermo>,
  x: number,
  y: number,
  scala: number,
  tolleranza = TOLLERANZA_TOCCO,
): number | undefined {
  let trovato: number | undefined;
  for (const p of pins) {
    const mezzo = ((p.risolto ? LATO_RISOLTO : LARGO_PIN) / 2) * scala;
    const basso = p.risolto ? p.y + SCARTO_RISOLTO * scala : p.y;
    const alto = basso - (p.risolto ? LATO_RISOLTO : ALTO_PIN) * scala;
    if (Math.abs(x - p.x) > mezzo + tolleranza) continue;
    if (y < alto - tolleranza || y > basso + tolleranza) continue;
    if (trovato === undefined || p.indice > trovato) trovato = p.indice;
  }
  return trovato;
}

/**
 * How far from a tap a pin's point can lie and still be hit, in CSS pixels at icon size 1: the
 * widest image to either side, the tallest above, and the badge's drop below.
 */
export const PORTATA_TOCCO = {
  lato: LATO_RISOLTO / 2,
  sopra: SCARTO_RISOLTO,
  sotto: Math.max(ALTO_PIN, LATO_RISOLTO - SCARTO_RISOLTO),
};

// ---- images ----

/** A pin's picture and the point of it that stands on the pin's spot, in its own pixels. */
export interface SpritePin {
  immagine: OffscreenCanvas | HTMLCanvasElement;
  ancoraX: number;
  ancoraY: number;
}

// Material "place" pin and "check" mark, 24-unit grid.
const PATH_PIN =
  'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5c-1.38 0-2.5-1.12-2.5-2.5s1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5z';
const PATH_CHECK = 'M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z';

function tela(
  w: number,
  h = w,
):
  | {
      tela: OffscreenCanvas | HTMLCanvasElement;
      c: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
    }
  | undefined {
  const t: OffscreenCanvas | HTMLCanvasElement =
    typeof OffscreenCanvas !== 'undefined' ? new OffscreenCanvas(w, h) : document.createElement('canvas');
  t.width = w;
  t.height = h;
  const c = t.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  return c ? { tela: t, c } : undefined;
}

/**
 * The pin in one tint, `scala` device pixels to a CSS pixel: the 42 icon scaled from the 24 grid,
 * centred, its tip (y = 22) on the bottom edge. Absent where no 2D canvas exists; the map then
 * shows no pins rather than failing.
 */
export function spritePin(colore: string, scala: number): SpritePin | undefined {
  const largo = Math.max(1, Math.round(LARGO_PIN * scala));
  const alto = Math.max(1, Math.round(ALTO_PIN * scala));
  const t = tela(largo, alto);
  if (!t) return undefined;
  const { c } = t;
  const s = (42 * scala) / 24;
  c.setTransform(s, 0, 0, s, largo / 2 - 12 * s, alto - 22 * s);
  c.fillStyle = colore;
  c.fill(new Path2D(PATH_PIN));
  return { immagine: t.tela, ancoraX: largo / 2, ancoraY: alto };
}

/**
 * The resolved badge, `scala` device pixels to a CSS pixel: a green disc in a white border with a
 * soft shadow and a white check, centred in its image, whose bottom edge is SCARTO_RISOLTO below
 * the spot.
 */
export function spriteRisolto(scala: number): SpritePin | undefined {
  const lato = Math.max(1, Math.round(LATO_RISOLTO * scala));
  const t = tela(lato);
  if (!t) return undefined;
  const { c } = t;
  const centro = lato / 2;
  c.shadowColor = OMBRA.colore;
  c.shadowBlur = OMBRA.sfocatura * scala;
  c.shadowOffsetY = OMBRA.y * scala;
  c.fillStyle = '#FFFFFF';
  c.beginPath();
  c.arc(centro, centro, RAGGIO_RISOLTO * scala, 0, Math.PI * 2);
  c.fill();
  c.shadowColor = 'transparent';
  c.fillStyle = VERDE_RISOLTO;
  c.beginPath();
  c.arc(centro, centro, (RAGGIO_RISOLTO - BORDO_RISOLTO) * scala, 0, Math.PI * 2);
  c.fill();
  c.fillStyle = '#FFFFFF';
  const sc = (26 * scala) / 24;
  c.setTransform(sc, 0, 0, sc, centro - 12 * sc, centro - 12 * sc);
  c.fill(new Path2D(PATH_CHECK));
  return { immagine: t.tela, ancoraX: centro, ancoraY: lato - SCARTO_RISOLTO * scala };
}
