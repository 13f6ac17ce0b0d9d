// Pure geometry for the map pieces: no MapLibre import, so it runs anywhere.
import { distanzaMetri, RAGGIO_TERRA_M } from '@zampo/regole';

/** A point in degrees. */
export interface PuntoMappa {
  lat: number;
  lng: number;
}

/** GeoJSON order: [longitude, latitude]. */
export type Coord = [number, number];

/** Margins in screen pixels around a framed area. */
export interface Margini {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/**
 * Zoom levels across the app are those of the OSM tile scheme (256-pixel tiles: at zoom z the
 * world is 256·2^z pixels wide), as the screens state them. MapLibre counts from 512-pixel
 * tiles, so the same scale is one level less there.
 */
export const zoomGl = (zoomOsm: number): number => zoomOsm - 1;
export const zoomOsm = (zoomGl: number): number => zoomGl + 1;

// Same sphere as distanzaMetri, so a circle of r metres has its edge r metres away by that measure.
const R = RAGGIO_TERRA_M;
const rad = (d: number) => (d * Math.PI) / 180;
const deg = (r: number) => (r * 180) / Math.PI;

/** Both coordinates are finite numbers. */
export const puntoFinito = (p: PuntoMappa): boolean => Number.isFinite(p.lat) && Number.isFinite(p.lng);

/**
 * The ring of a circle of `raggioMetri` around `centro`, as a closed GeoJSON ring (first point
 * repeated last). Each vertex is the point reached by walking the radius along a great circle, so
 * the circle stays round on a Mercator map at any latitude. An empty ring when there is nothing
 * to draw (radius not positive, coordinates not finite).
 */
export function anelloCerchio(centro: PuntoMappa, raggioMetri: number, lati = 64): Coord[] {
  if (!puntoFinito(centro) || !Number.isFinite(raggioMetri) || raggioMetri <= 0) return [];
  const n = Math.max(8, Math.floor(lati));
  const φ1 = rad(centro.lat);
  const λ1 = rad(centro.lng);
  const δ = raggioMetri / R;
  const anello: Coord[] = [];
  for (let i = 0; i < n; i++) {
    const θ = (2 * Math.PI * i) / n;
    const φ2 = Math.asin(Math.sin(φ1) * Math.cos(δ) + Math.cos(φ1) * Math.sin(δ) * Math.cos(θ));
    const λ2 =
      λ1 + Math.atan2(Math.sin(θ) * Math.sin(δ) * Math.cos(φ1), Math.cos(δ) - Math.sin(φ1) * Math.sin(φ2));
    anello.push([deg(λ2), deg(φ2)]);
  }
  anello.push([anello[0][0], anello[0][1]]);
  return anello;
}

/** A closed GeoJSON ring from a list of points; empty with fewer than 3 usable points. */
export function anelloPoligono(punti: readonly PuntoMappa[]): Coord[] {
  const buoni = punti.filter(puntoFinito).map((p): Coord => [p.lng, p.lat]);
  if (buoni.length < 3) return [];
  const [p0] = buoni;
  const ultimo = buoni[buoni.length - 1];
  if (ultimo[0] !== p0[0] || ultimo[1] !== p0[1]) buoni.push([p0[0], p0[1]]);
  return buoni;
}

/** Bounding box as [[west, south], [east, north]]; absent when no point is usable. */
export function limiti(punti: readonly PuntoMappa[]): [Coord, Coord] | undefined {
  let s = Infinity;
  let w = Infinity;
  let n = -Infinity;
  let e = -Infinity;
  for (const p of punti) {
    if (!puntoFinito(p)) continue;
    s = Math.min(s, p.lat);
    n = Math.max(n, p.lat);
    w = Math.min(w, p.lng);
    e = Math.max(e, p.lng);
  }
  if (s === Infinity) return undefined;
  return [
    [w, s],
    [e, n],
  ];
}

export function margini(m: number | Partial<Margini> | undefined): Margini {
  if (typeof m === 'number') return { top: m, right: m, bottom: m, left: m };
  return { top: m?.top ?? 0, right: m?.right ?? 0, bottom: m?.bottom ?? 0, left: m?.left ?? 0 };
}

export interface RichiestaInquadra {
  margini?: number | Partial<Margini>;
  /** Framing never zooms in further than this (OSM zoom). */
  zoomMax?: number;
  /** Bearing to frame with; the current one when absent (framing must not turn the map by itself). */
  bearing?: number;
}

export interface Inquadratura {
  bounds: [Coord, Coord];
  opzioni: { padding: Margini; bearing: number; animate: false; maxZoom?: number };
}

/**
 * What to hand to the map's fitBounds. The bearing is always passed (fitBounds would turn the
 * map north-up otherwise) and an option that has no value is left out rather than set to
 * undefined, which the map would take as a value.
 */
export function inquadratura(
  punti: readonly PuntoMappa[],
  richiesta: RichiestaInquadra,
  bearingCorrente: number,
): Inquadratura | undefined {
  const bounds = limiti(punti);
  if (!bounds) return undefined;
  const opzioni: Inquadratura['opzioni'] = {
    padding: margini(richiesta.margini),
    bearing: richiesta.bearing ?? bearingCorrente,
    animate: false,
  };
  if (richiesta.zoomMax !== undefined && Number.isFinite(richiesta.zoomMax))
    opzioni.maxZoom = zoomGl(richiesta.zoomMax);
  return { bounds, opzioni };
}

/**
 * How far (in screen pixels, x right, y down, north up) to move each point's label so that labels
 * of points closer than `sogliaMetri` do not sit on each other: a later point's label steps away
 * from the nearest earlier close one, along the line between them (eastwards when they coincide),
 * turning round it, then further out, until it is `passoPx` from every close label placed before.
 */
export function scostamentiEtichette(
  punti: readonly PuntoMappa[],
  passoPx: number,
  sogliaMetri: number,
): Coord[] {
  const fuori: Coord[] = [];
  punti.forEach((p, j) => {
    const vicini = punti
      .slice(0, j)
      .map((q, k) => ({ k, q, d: distanzaMetri(q.lat, q.lng, p.lat, p.lng) }))
      .filter((v) => v.d < sogliaMetri)
      .sort((x, y) => x.d - y.d);
    if (vicini.length === 0) {
      fuori.push([0, 0]);
      return;
    }
    const { k, q } = vicini[0];
    // east and north, in proportion; screen y grows southwards
    const est = (p.lng - q.lng) * Math.cos((q.lat * Math.PI) / 180);
    const nord = p.lat - q.lat;
    const lungo = Math.hypot(est, nord);
    const [ux, uy] = lungo === 0 ? [1, 0] : [est / lungo, -nord / lungo];
    const libero = (c: Coord) =>
      vicini.every((v) => Math.hypot(c[0] - fuori[v.k][0], c[1] - fuori[v.k][1]) >= passoPx - 0.01);
    let scelto: Coord | undefined;
    for (let giro = 1; !scelto && giro <= 4; giro++)
      for (const gradi of [0, 45, -45, 90, -90, 135, -135, 180]) {
        const r = (gradi * Math.PI) / 180;
        const c: Coord = [
          fuori[k][0] + (ux * Math.cos(r) - uy * Math.sin(r)) * passoPx * giro,
          fuori[k][1] + (ux * Math.sin(r) + uy * Math.cos(r)) * passoPx * giro,
        ];
        if (libero(c)) {
          scelto = c;
          break;
        }
      }
    fuori.push(scelto ?? [fuori[k][0] + ux * passoPx, fuori[k][1] + uy * passoPx]);
  });
  return fuori;
}
