// What the live walk maps draw and where their camera goes, as pure functions of the tracker's
// route and heading.
import type { FormaMappa } from '../ui/map/forme';
import type { Margini, PuntoMappa } from '../ui/map/geo';
import { colori } from '../ui/theme';
import type { Punto } from './passi';

export const CENTRO_PREDEFINITO: PuntoMappa = { lat: 43.78, lng: 11.27 };
export const ZOOM_LIVE = 16;
/** Room kept between a marker and the screen's edges when the way back is shown: the round buttons fit in it. */
export const MARGINE_RITORNO = 60;
/** Half the side of the largest marker drawn on a route point (the position marker, 60). */
export const MEZZO_MARCATORE = 30;

/**
 * The padding that frames the whole route with its markers clear of the screen's edges and of the
 * label at its foot: `sottoEtichetta` is how far the label's top lies above the map's bottom, as
 * measured on screen (it grows with the phone's text size).
 */
export function marginiRitorno(sottoEtichetta: number): Margini {
  const intorno = MARGINE_RITORNO + MEZZO_MARCATORE;
  const sotto = Number.isFinite(sottoEtichetta) ? sottoEtichetta + MEZZO_MARCATORE + 8 : 0;
  return { top: intorno, right: intorno, left: intorno, bottom: Math.max(intorno, sotto) };
}

/**
 * The rounding of the walk screens' map boxes: small enough that the map credits, 8 px in from the
 * bottom-left corner, stay whole inside it.
 */
export const RAGGIO_MAPPA = '20px';

/** The most recent points drawn one by one; older ones are drawn thinned to as many again. */
export const CODA_PIENA = 250;

/**
 * The route to draw: the last CODA_PIENA points (over a kilometre at the 5 m filter) as they are,
 * everything before them thinned to at most CODA_PIENA evenly spaced points (the first always
 * kept). The near part, where the walker looks at zoom 16, keeps every bend, and the line never
 * holds more than 500 points, so a redraw costs the same at 500 fixes as at 20,000.
 */
export function trattoDaDisegnare(percorso: readonly Punto[]): Punto[] {
  const n = percorso.length;
  if (n <= 2 * CODA_PIENA) return percorso.slice();
  const inizioCoda = n - CODA_PIENA;
  const passo = Math.ceil(inizioCoda / CODA_PIENA);
  const out: Punto[] = [];
  for (let i = 0; i < inizioCoda; i += passo) out.push(percorso[i]);
  for (let i = inizioCoda; i < n; i++) out.push(percorso[i]);
  return out;
}

/** The green route line, when there are at least two points. */
export function formePercorso(percorso: readonly Punto[]): FormaMappa[] {
  if (percorso.length < 2) return [];
  return [{ tipo: 'linea', punti: trattoDaDisegnare(percorso), colore: colori.verde, spessore: 5 }];
}

export const ultimoPunto = (percorso: readonly Punto[]): Punto | undefined => percorso.at(-1);

/**
 * The map bearing that keeps the walking direction up. Turning the map by minus the heading is
 * the same as looking along the heading, which is what a bearing is: heading 90 (east) puts east
 * at the top. Absent when the heading is unknown, so the map keeps its bearing.
 */
export function bearingVerso(direzione: number | undefined): number | undefined {
  if (direzione === undefined || !Number.isFinite(direzione)) return undefined;
  return ((direzione % 360) + 360) % 360;
}

/** The label at the foot of the full-screen map. */
export function etichettaPienoSchermo(inPausa: boolean, tempo: string, km: string): string {
  return (inPausa ? '⏸ ' : '') + 'In cammino ' + tempo + ' · ' + km + ' km';
}
