// The OpenStreetMap raster tile source every map of the app draws on.
import type { Map as MappaGl, RequestParameters, ResourceType, StyleSpecification } from 'maplibre-gl';
import { config } from '../../config';
import { PROTOCOLLO_TILE, statoRete } from './mappaOffline';

export const ATTRIBUZIONE_OSM = '© OpenStreetMap contributors';
/** Shown while tiles load: the colour of the map's container, under its transparent canvas. */
export const SFONDO_MAPPA = '#E0E0E0';
/** The standard OSM tiles stop at 19; deeper zooms enlarge those. */
export const ZOOM_MAX_TILE = 19;

export const ID_SORGENTE_TILE = 'osm';

/** The tile URL template: the tile server's address followed by "{z}/{x}/{y}.png". */
export function urlTile(server = config.tileServer): string {
  return (server.endsWith('/') ? server : server + '/') + '{z}/{x}/{y}.png';
}

export const LIVELLO_TILE = 'zf-tile';

/** The map's tile URL template, through the tile cache (cacheTile.ts). */
export const urlSorgenteTile = (): string => `${PROTOCOLLO_TILE}://${urlTile()}`;

/** One tile of the OSM scheme. */
export interface TileXYZ {
  z: number;
  x: number;
  y: number;
}

/** The URL of one tile from a template of urlTile. */
export function urlDiTile(t: TileXYZ, modello = urlTile()): string {
  return modello.replace('{z}', String(t.z)).replace('{x}', String(t.x)).replace('{y}', String(t.y));
}

/**
 * The raster tiles a map of `largo` × `alto` CSS pixels draws when it opens on `centro` at OSM
 * zoom `zoom`: the map takes the nearest whole tile zoom, and a turned view the tiles of the box
 * around it, so a turned map gets a few more than it draws. Columns wrap around the world like
 * the map's copies of it; rows stop at its edges. Empty for a view that cannot be drawn.
 */
export function tileDellaVista(
  centro: { lat: number; lng: number },
  zoom: number,
  bearing: number,
  largo: number,
  alto: number,
): TileXYZ[] {
  if (![centro.lat, centro.lng, zoom, bearing, largo, alto].every(Number.isFinite)) return [];
  if (largo <= 0 || alto <= 0) return [];
  const z = Math.min(ZOOM_MAX_TILE, Math.max(0, Math.round(zoom)));
  const n = 2 ** z;
  // The view's centre and half sides in tiles of zoom z.
  const lat = Math.max(-85.051129, Math.min(85.051129, centro.lat));
  const φ = (lat * Math.PI) / 180;
  const cx = ((centro.lng + 180) / 360) * n;
  const cy = ((1 - Math.log(Math.tan(φ) + 1 / Math.cos(φ)) / Math.PI) / 2) * n;
  const lato = 256 * 2 ** (zoom - z);
  const b = (bearing * Math.PI) / 180;
  const mx = largo / 2 / lato;
  const my = alto / 2 / lato;
  const dx = Math.abs(mx * Math.cos(b)) + Math.abs(my * Math.sin(b));
  const dy = Math.abs(mx * Math.sin(b)) + Math.abs(my * Math.cos(b));
  const tile: TileXYZ[] = [];
  const y0 = Math.max(0, Math.floor(cy - dy));
  const y1 = Math.min(n - 1, Math.ceil(cy + dy) - 1);
  const x0 = Math.floor(cx - dx);
  const x1 = Math.min(x0 + n - 1, Math.ceil(cx + dx) - 1);
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) tile.push({ z, x: ((x % n) + n) % n, y });
  }
  return tile;
}

export function stileMappa(fadeMs = config.mapFadeMs): StyleSpecification {
  return {
    version: 8,
    sources: {
      [ID_SORGENTE_TILE]: {
        type: 'raster',
        // Through the tile cache (cacheTile.ts), which asks the tile server only when it must.
        tiles: [urlSorgenteTile()],
        tileSize: 256,
        maxzoom: ZOOM_MAX_TILE,
        attribution: ATTRIBUZIONE_OSM,
      },
    },
    // No background layer: where no tile is drawn the map's container shows SFONDO_MAPPA through
    // the canvas, and a background layer would fill the whole screen under the tiles every frame.
    layers: [
      {
        id: LIVELLO_TILE,
        type: 'raster',
        source: ID_SORGENTE_TILE,
        paint: { 'raster-fade-duration': Math.max(0, fadeMs) },
      },
    ],
  };
}

/**
 * Tile requests carry a Referer (the tile policy asks for one): the origin only when it leaves
 * our origin. The User-Agent cannot be set from page code; the WebView appends the app id to it.
 */
export function richiestaTile(url: string, tipo?: ResourceType): RequestParameters {
  if (tipo === 'Tile') return { url, referrerPolicy: 'strict-origin-when-cross-origin' };
  return { url };
}

/**
 * When the network comes back, the map asks again for the tiles it shows: the squares that stayed
 * background fill in, the others come from the cache. Returns the function that stops it.
 */
export function ricaricaTileAlRitorno(m: MappaGl): () => void {
  let eraOffline = statoRete.offline;
  return statoRete.rete.listen(() => {
    const ora = statoRete.offline;
    if (eraOffline && !ora && m.getSource(ID_SORGENTE_TILE)) m.refreshTiles(ID_SORGENTE_TILE);
    eraOffline = ora;
  });
}
