// MapLibre is big (about 440 KB gzip with its worker): it is fetched the first time a map shows,
// never with the first screen. The installed web app keeps it with the shell's files.
import { PROTOCOLLO_TILE } from './mappaOffline';

type MapLibre = typeof import('maplibre-gl');

/** The map's code could not be downloaded: the network is missing, not the device's support. */
export class MapLibreNonScaricata extends Error {
  constructor(causa: unknown) {
    super('MapLibre non scaricata', { cause: causa });
    this.name = 'MapLibreNonScaricata';
  }
}

let _caricamento: Promise<MapLibre> | undefined;
let _cache: typeof import('./cacheTile') | undefined;
let _pin: typeof import('./tilePin') | undefined;

export function caricaMapLibre(): Promise<MapLibre> {
  _caricamento ??= (async () => {
    const [ml, worker, , cache, pin] = await Promise.all([
      import('maplibre-gl'),
      // The worker must be the bundled file: without setWorkerUrl, GeoJSON layers never draw.
      import('maplibre-gl/dist/maplibre-gl-worker.mjs?url'),
      import('maplibre-gl/dist/maplibre-gl.css'),
      // The tile cache comes with the map's code, out of the first screen's bundle.
      import('./cacheTile'),
      // So are the pins' tiles.
      import('./tilePin'),
    ]).catch((e: unknown) => {
      throw new MapLibreNonScaricata(e);
    });
    ml.setWorkerUrl(worker.default);
    ml.addProtocol(PROTOCOLLO_TILE, cache.caricaTileProtocollo);
    pin.registraProtocolliPin(ml, cache.caricaTileProtocollo);
    // Every tile of a view starts at once, so those from the phone's cache are not held behind
    // the first sixteen; downloads are still paced by the browser's connections per server.
    ml.setMaxParallelImageRequests(48);
    _cache = cache;
    _pin = pin;
    // The worker outlives each map: otherwise closing the last map ends it, and the next one to
    // open waits for a new worker to load and compile the whole worker script again.
    // (Only where there are workers: a page without them draws no map anyway.)
    if (typeof Worker !== 'undefined') ml.prewarm();
    return ml;
  })().catch((e: unknown) => {
    // A failed download (offline) may succeed on the next try.
    _caricamento = undefined;
    throw e;
  });
  return _caricamento;
}

/**
 * The map's code ahead of the first map, with its worker's: MapLibre starts the worker from its
 * address only when a map is made, and offline neither that address nor (under some browsers'
 * settings) their cache answers, so the worker is kept in the page and started from there.
 */
export async function precaricaMapLibre(): Promise<void> {
  const ml = await caricaMapLibre();
  const url = ml.getWorkerUrl();
  if (url.startsWith('blob:')) return;
  const r = await fetch(url);
  if (!r.ok) throw new Error(`worker della mappa: ${r.status}`);
  const codice = new Blob([await r.arrayBuffer()], { type: 'text/javascript' });
  ml.setWorkerUrl(URL.createObjectURL(codice));
}

/**
 * Reads ahead from the tile cache the tiles of the view a map is about to open on (see
 * CacheTile.preleggi); nothing before the map's code has loaded.
 */
export function preleggiTile(urls: readonly string[]): void {
  void _cache?.preleggiTile(urls).catch(() => undefined);
}

/** The pins' tiles (tilePin.ts), which come with the map's code: only once caricaMapLibre has. */
export function moduloPin(): typeof import('./tilePin') {
  if (!_pin) throw new Error('codice della mappa non ancora caricato');
  return _pin;
}

/** Calls `riprova` once when the browser says the network is back; returns the cancel. */
export function alRitornoDellaRete(riprova: () => void): () => void {
  const cb = () => riprova();
  window.addEventListener('online', cb, { once: true });
  return () => window.removeEventListener('online', cb);
}
