// The camera of one map, for the screen that owns it. Moves asked before the map has been drawn
// once are skipped and reported as false, as the screens expect.
import type { Map as MappaGl } from 'maplibre-gl';
import { inquadratura, puntoFinito, zoomGl, zoomOsm, type PuntoMappa, type RichiestaInquadra } from './geo';

export interface CameraMappa {
  centro: PuntoMappa;
  /** OSM zoom (see zoomGl). */
  zoom: number;
  /** Degrees clockwise from north of the map's up direction. */
  bearing: number;
}

/** The camera a map shows now, in the app's terms. */
export function cameraDi(m: MappaGl): CameraMappa {
  const c = m.getCenter();
  return { centro: { lat: c.lat, lng: c.lng }, zoom: zoomOsm(m.getZoom()), bearing: m.getBearing() };
}

export class ControlloMappa {
  private _mappa: MappaGl | undefined;

  /** Called by MappaView once the map is ready, and with undefined when it goes. */
  collega(mappa: MappaGl | undefined): void {
    this._mappa = mappa;
  }

  get pronta(): boolean {
    return this._mappa !== undefined;
  }

  camera(): CameraMappa | undefined {
    return this._mappa && cameraDi(this._mappa);
  }

  /**
   * Jump to a point; zoom (OSM zoom) and bearing stay as they are unless given. The bearing is the
   * compass direction shown up: to keep a walking direction d pointing up, pass d.
   */
  sposta(punto: PuntoMappa, zoom?: number, bearing?: number): boolean {
    const m = this._mappa;
    if (!m || !puntoFinito(punto)) return false;
    const opzioni: { center: [number, number]; zoom?: number; bearing?: number } = {
      center: [punto.lng, punto.lat],
    };
    if (zoom !== undefined && Number.isFinite(zoom)) opzioni.zoom = zoomGl(zoom);
    if (bearing !== undefined && Number.isFinite(bearing)) opzioni.bearing = bearing;
    m.jumpTo(opzioni);
    return true;
  }

  /** Turn the map: 0 is north up. */
  ruota(bearing: number): boolean {
    const m = this._mappa;
    if (!m || !Number.isFinite(bearing)) return false;
    m.setBearing(bearing);
    return true;
  }

  /** Frame the bounding box of the points with margins and a zoom limit; keeps the bearing unless given. */
  inquadra(punti: readonly PuntoMappa[], richiesta: RichiestaInquadra = {}): boolean {
    const m = this._mappa;
    if (!m) return false;
    const q = inquadratura(punti, richiesta, m.getBearing());
    if (!q) return false;
    m.fitBounds(q.bounds, q.opzioni);
    return true;
  }
}
