// MapLibre is big (about 440 KB gzip with its worker): it is fetched the first time a map shows,
// never with the first screen.
type MapLibre = typeof import('maplibre-gl');

let _caricamento: Promise<MapLibre> | undefined;

export function caricaMapLibre(): Promise<MapLibre> {
  _caricamento ??= (async () => {
    const [ml, worker] = await Promise.all([
      import('maplibre-gl'),
      // The worker must be the bundled file: without setWorkerUrl, GeoJSON layers never draw.
      import('maplibre-gl/dist/maplibre-gl-worker.mjs?url'),
      import('maplibre-gl/dist/maplibre-gl.css'),
    ]);
    ml.setWorkerUrl(worker.default);
    return ml;
  })().catch((e: unknown) => {
    // A failed download (offline) may succeed on the next map.
    _caricamento = undefined;
    throw e;
  });
  return _caricamento;
}
