// The OpenStreetMap raster tile source every map of the app draws on.
import type { Map as MappaGl, RequestParameters, ResourceType, StyleSpecification } from 'maplibre-gl';
import { config } from '../../config';
import { PROTOCOLLO_TILE, statoRete } from './mappaOffline';

export const ATTRIBUZIONE_OSM = '© OpenStreetMap contributors';
/** Shown while tiles load. */
export const SFONDO_MAPPA = '#E0E0E0';
/** The standard OSM tiles stop at 19; deeper zooms enlarge those. */
export const ZOOM_MAX_TILE = 19;

export const ID_SORGENTE_TILE = 'osm';

/** The tile URL template: the tile server's address followed by "{z}/{x}/{y}.png". */
export function urlTile(server = config.tileServer): string {
  return (server.endsWith('/') ? server : server + '/') + '{z}/{x}/{y}.png';
}

export const LIVELLO_TILE = 'zf-tile';

export function stileMappa(fadeMs = config.mapFadeMs): StyleSpecification {
  return {
    version: 8,
    sources: {
      [ID_SORGENTE_TILE]: {
        type: 'raster',
        // Through the tile cache (cacheTile.ts), which asks the tile server only when it must.
        tiles: [`${PROTOCOLLO_TILE}://${urlTile()}`],
        tileSize: 256,
        maxzoom: ZOOM_MAX_TILE,
        attribution: ATTRIBUZIONE_OSM,
      },
    },
    layers: [
      { id: 'zf-sfondo', type: 'background', paint: { 'background-color': SFONDO_MAPPA } },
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
