// The one slippy map of the app: OSM raster tiles, shapes, report-style pins and DOM markers that
// hold drawings. MapLibre itself is fetched on first show (caricaMapLibre); this module only
// imports its types.
import {
  useEffect,
  useEffectEvent,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import type {
  GeoJSONSource,
  Map as MappaGl,
  MapMouseEvent,
  MapOptions,
  Marker,
  RasterTileSource,
  StyleSpecification,
} from 'maplibre-gl';
import { config } from '../../config';
import { colori } from '../theme';
import { AvvisoMappaOffline } from './avvisoOffline';
import {
  alRitornoDellaRete,
  caricaMapLibre,
  MapLibreNonScaricata,
  moduloPin,
  preleggiTile,
} from './caricaMapLibre';
import { cameraDi, type CameraMappa, type ControlloMappa } from './controllo';
import { featureForme, type FormaMappa } from './forme';
import { puntoFinito, zoomGl, zoomOsm, type PuntoMappa } from './geo';
import {
  LATO_PIN,
  pinSotto,
  PORTATA_TOCCO,
  TOLLERANZA_TOCCO,
  type PinMappa,
  type PinSulloSchermo,
} from './pins';
import type { TilePin } from './tilePin';
import {
  ID_SORGENTE_TILE,
  LIVELLO_TILE,
  ricaricaTileAlRitorno,
  richiestaTile,
  SFONDO_MAPPA,
  stileMappa,
  tileDellaVista,
  urlDiTile,
  urlSorgenteTile,
  ZOOM_MAX_TILE,
} from './tiles';

export interface GestiMappa {
  /** Drag and fling. */
  trascina?: boolean;
  /** Pinch, double tap, wheel and keyboard zoom. */
  zoom?: boolean;
  /** Two-finger and right-drag rotation. */
  rotazione?: boolean;
}

export interface MarcatoreMappa {
  /** Stable key: the same id keeps its element (and its running animations) across renders. */
  id: string;
  punto: PuntoMappa;
  contenuto: ReactNode;
  /** Which point of the drawing sits on the spot; default the centre. */
  ancora?: 'center' | 'bottom';
  onTocca?: () => void;
}

export interface MappaViewProps {
  /** Camera controller of the owning screen; fixed for the life of the view. */
  controllo?: ControlloMappa;
  /** Initial camera; later camera changes go through the controller. Zooms are OSM zooms (zoomGl). */
  centro: PuntoMappa;
  zoom: number;
  bearing?: number;
  zoomMin?: number;
  zoomMax?: number;
  /** All gestures by default; false turns every one off. */
  gesti?: boolean | GestiMappa;
  forme?: readonly FormaMappa[];
  pins?: readonly PinMappa[];
  /** Side of a pin's box in pixels; the pin icon is 42/46 of it. Default 46. */
  latoPin?: number;
  onToccaPin?: (indice: number) => void;
  /** Drawn over shapes and pins, in order. */
  marcatori?: readonly MarcatoreMappa[];
  /** A tap on the map that hit neither a pin nor a tappable marker. */
  onTocca?: (punto: PuntoMappa) => void;
  /** Every camera change; daGesto is true when the user's hand caused it. */
  onCamera?: (camera: CameraMappa, daGesto: boolean) => void;
  /** The map has drawn once; the controller works from now on. */
  onPronta?: () => void;
  style?: CSSProperties;
}

type MapLibre = Awaited<ReturnType<typeof caricaMapLibre>>;

const SORGENTE_FORME = 'zf-forme';
const SORGENTE_PIN = 'zf-pin';
const LIVELLO_PIN = 'zf-pin';
const VUOTO = { type: 'FeatureCollection' as const, features: [] };

const LOCALE_IT: Record<string, string> = {
  'Map.Title': 'Mappa',
  'Marker.Title': 'Indicatore',
  'AttributionControl.ToggleAttribution': 'Mostra o nascondi attribuzione',
  'AttributionControl.MapFeedback': 'Segnala un errore della mappa',
};

function gestiDi(g: MappaViewProps['gesti']): Required<GestiMappa> {
  if (g === false) return { trascina: false, zoom: false, rotazione: false };
  if (g === undefined || g === true) return { trascina: true, zoom: true, rotazione: true };
  return { trascina: g.trascina ?? true, zoom: g.zoom ?? true, rotazione: g.rotazione ?? true };
}

function applicaGesti(m: MappaGl, g: Required<GestiMappa>) {
  const interruttore = (h: { enable(): void; disable(): void }, acceso: boolean) =>
    acceso ? h.enable() : h.disable();
  interruttore(m.dragPan, g.trascina);
  interruttore(m.scrollZoom, g.zoom);
  interruttore(m.doubleClickZoom, g.zoom);
  interruttore(m.boxZoom, g.zoom);
  interruttore(m.keyboard, g.zoom || g.trascina);
  interruttore(m.dragRotate, g.rotazione);
  if (g.zoom || g.rotazione) {
    m.touchZoomRotate.enable();
    if (g.rotazione) m.touchZoomRotate.enableRotation();
    else m.touchZoomRotate.disableRotation();
    // Pinch without zoom would still zoom: rotation alone is not offered by the map.
    if (!g.zoom) m.touchZoomRotate.disable();
  } else {
    m.touchZoomRotate.disable();
  }
  m.touchPitch.disable();
  m.keyboard.disableRotation();
}

/**
 * The map's own style: the tiles, then shapes and pins over them. Everything is in the style the
 * map starts with, so a style rebuilt after a lost WebGL context has them again. The pins are drawn
 * into the map's tiles, or past their deepest zoom into a raster source of their own (tilePin.ts),
 * hidden until then.
 */
function stileConLivelli(tp: TilePin, latoTilePin: number): StyleSpecification {
  const base = stileMappa(0);
  return {
    ...base,
    sources: {
      ...base.sources,
      [SORGENTE_FORME]: { type: 'geojson', data: VUOTO },
      // Past the map's deepest zoom, so the pins are always drawn for the zoom they are shown at.
      [SORGENTE_PIN]: { type: 'raster', tiles: [tp.url()], tileSize: latoTilePin, maxzoom: 24 },
    },
    layers: [
      ...base.layers,
      {
        id: 'zf-forme-aree',
        type: 'fill',
        source: SORGENTE_FORME,
        filter: ['all', ['==', ['geometry-type'], 'Polygon'], ['>', ['get', 'fo'], 0]],
        paint: { 'fill-color': ['get', 'fc'], 'fill-opacity': ['get', 'fo'] },
      },
      {
        id: 'zf-forme-linee',
        type: 'line',
        source: SORGENTE_FORME,
        filter: ['>', ['get', 'lw'], 0],
        layout: { 'line-join': 'round', 'line-cap': 'round' },
        paint: { 'line-color': ['get', 'lc'], 'line-width': ['get', 'lw'], 'line-opacity': ['get', 'lo'] },
      },
      {
        id: LIVELLO_PIN,
        type: 'raster',
        source: SORGENTE_PIN,
        layout: { visibility: tp.quanti > 0 ? 'visible' : 'none' },
        // A tile drawn again (new pins, a new zoom) replaces the old one at once.
        paint: { 'raster-fade-duration': 0 },
      },
    ],
  };
}

/** Pin tiles drawn at the screen's whole pixel ratio, so they stay sharp on phones. */
function scalaImmagini(): number {
  return Math.min(3, Math.max(1, Math.round(window.devicePixelRatio || 1)));
}

/**
 * A DOM marker: one element for the life of its id (so its running animations go on), placed on
 * the map once the map is ready, its drawing rendered into it through a portal.
 */
function MarcatoreDom({
  marcatore,
  mappa,
}: {
  marcatore: MarcatoreMappa;
  mappa: { m: MappaGl; ml: MapLibre } | undefined;
}) {
  const [el] = useState(() => document.createElement('div'));
  const indicatore = useRef<Marker>(undefined);
  const { lat, lng } = marcatore.punto;
  const ancora = marcatore.ancora ?? 'center';
  const tappabile = marcatore.onTocca !== undefined;

  const tocca = useEffectEvent((ev: MouseEvent) => {
    const cb = marcatore.onTocca;
    if (!cb) return;
    // The map must not take this tap as a tap on itself.
    ev.stopPropagation();
    cb();
  });
  const puntoOra = useEffectEvent((): [number, number] => [lng, lat]);

  useEffect(() => {
    const click = (ev: MouseEvent) => tocca(ev);
    el.addEventListener('click', click);
    return () => el.removeEventListener('click', click);
  }, [el]);

  // The element is the map's, not React's: its pointer follows whether it takes taps.
  useEffect(() => {
    el.style.setProperty('cursor', tappabile ? 'pointer' : '');
  }, [el, tappabile]);

  useEffect(() => {
    if (!mappa) return;
    const mk = new mappa.ml.Marker({ element: el, anchor: ancora }).setLngLat(puntoOra()).addTo(mappa.m);
    indicatore.current = mk;
    return () => {
      mk.remove();
      indicatore.current = undefined;
    };
  }, [mappa, el, ancora]);

  useEffect(() => {
    indicatore.current?.setLngLat([lng, lat]);
  }, [lng, lat]);

  return createPortal(marcatore.contenuto, el);
}

/**
 * The pin a tap at (x, y) lands on, found by the pins' own shapes (pinSotto): only those whose
 * point lies near enough are projected onto the screen, the rest are left out by their degrees.
 */
function pinToccato(
  m: MappaGl,
  pins: readonly PinMappa[],
  x: number,
  y: number,
  scala: number,
): number | undefined {
  const t = TOLLERANZA_TOCCO;
  const lato = PORTATA_TOCCO.lato * scala + t;
  const su = y - PORTATA_TOCCO.sopra * scala - t;
  const giu = y + PORTATA_TOCCO.sotto * scala + t;
  const angoli = [
    m.unproject([x - lato, su]),
    m.unproject([x + lato, su]),
    m.unproject([x - lato, giu]),
    m.unproject([x + lato, giu]),
  ];
  const lat0 = Math.min(...angoli.map((c) => c.lat));
  const lat1 = Math.max(...angoli.map((c) => c.lat));
  const lng0 = Math.min(...angoli.map((c) => c.lng));
  const ampiezza = Math.max(...angoli.map((c) => c.lng)) - lng0;
  const vicini: PinSulloSchermo[] = [];
  pins.forEach((p, indice) => {
    if (!puntoFinito(p) || p.lat < lat0 || p.lat > lat1) return;
    // Measured round the world from the box's west edge: the copy of the pin next to the tap.
    const d = (((p.lng - lng0) % 360) + 360) % 360;
    if (d > ampiezza) return;
    const q = m.project([lng0 + d, p.lat]);
    vicini.push({ indice, x: q.x, y: q.y, risolto: p.risolto === true });
  });
  return pinSotto(vicini, x, y, scala);
}

/**
 * What was last put in the style's sources. A new or rebuilt style holds no shapes, and empty data
 * into an empty source is not sent: each change makes the worker cut the source's tiles again and
 * the map draw once more before it settles.
 */
interface Contenuto {
  forme?: readonly FormaMappa[];
  pins?: readonly PinMappa[];
  nForme: number;
}

const contenutoVuoto = (): Contenuto => ({ nForme: 0 });

function mettiForme(m: MappaGl, dentro: Contenuto, forme: readonly FormaMappa[] | undefined) {
  dentro.forme = forme;
  const dati = featureForme(forme ?? []);
  if (dati.features.length === 0 && dentro.nForme === 0) return;
  dentro.nForme = dati.features.length;
  (m.getSource(SORGENTE_FORME) as GeoJSONSource | undefined)?.setData(dati);
}

/**
 * The pin tiles as `tp` draws them now: the map asks for every tile in view again. Up to the tile
 * server's deepest zoom the pins are in the map's own tiles; past it, where the map enlarges those,
 * in a layer of their own.
 */
function ridisegnaPin(m: MappaGl, tp: TilePin, div: HTMLElement | null) {
  // Busy until the map has drawn them; its idle event clears it.
  if (div) div.dataset.idle = '0';
  const nelleTile = tp.quanti > 0 && zoomOsm(m.getZoom()) < ZOOM_MAX_TILE + 0.5;
  const sopra = tp.quanti > 0 && !nelleTile;
  puntaTile(m, ID_SORGENTE_TILE, nelleTile ? tp.urlBase() : urlSorgenteTile());
  if (m.getLayer(LIVELLO_PIN)) m.setLayoutProperty(LIVELLO_PIN, 'visibility', sopra ? 'visible' : 'none');
  if (sopra) puntaTile(m, SORGENTE_PIN, tp.url());
}

/** Points a raster source at a tile URL template, unless it is there already (a reload of each tile). */
function puntaTile(m: MappaGl, sorgente: string, url: string) {
  const s = m.getSource(sorgente) as RasterTileSource | undefined;
  // A source learns its tiles as it loads, after the style that holds it: until then it has none.
  const ora = (s?.tiles as readonly string[] | undefined)?.[0];
  if (s && ora !== url) s.setTiles([url]);
}

function mettiPin(
  m: MappaGl,
  tp: TilePin,
  dentro: Contenuto,
  pins: readonly PinMappa[] | undefined,
  div: HTMLElement | null,
) {
  dentro.pins = pins;
  const cambiate = tp.metti(pins ?? []);
  if (div) div.dataset.pin = String(tp.quanti);
  if (cambiate) ridisegnaPin(m, tp, div);
}

export function MappaView(props: MappaViewProps) {
  const contenitore = useRef<HTMLDivElement>(null);
  const ultime = useRef(props);
  const [pronta, setPronta] = useState<{ m: MappaGl; ml: MapLibre; tp: TilePin }>();
  // 'rete': the map's code did not download (offline), tried again when the network is back.
  const [errore, setErrore] = useState<'rete' | 'dispositivo'>();
  const [tentativo, setTentativo] = useState(0);
  const dentro = useRef<Contenuto>(contenutoVuoto());

  useLayoutEffect(() => {
    ultime.current = props;
  });

  useEffect(() => {
    let vivo = true;
    let mappa: MappaGl | undefined;
    const div = contenitore.current;
    caricaMapLibre()
      .then((ml) => {
        if (!vivo || !div) return;
        const p = ultime.current;
        preleggiTile(
          tileDellaVista(p.centro, p.zoom, p.bearing ?? 0, div.clientWidth, div.clientHeight).map((t) =>
            urlDiTile(t),
          ),
        );
        const pin = moduloPin();
        const tp = new pin.TilePin(p.zoom, scalaImmagini());
        tp.dimensione(p.latoPin ?? LATO_PIN);
        const opzioni: MapOptions = {
          container: div,
          // The view the map opens on shows its tiles at once (from the phone's cache they are
          // all there); tiles that come later, while panning, fade in.
          style: stileConLivelli(tp, pin.LATO_TILE_PIN),
          // The style is the app's own, fixed and tested: checking it on every map costs start-up.
          validateStyle: false,
          center: [p.centro.lng, p.centro.lat],
          zoom: zoomGl(p.zoom),
          bearing: p.bearing ?? 0,
          pitch: 0,
          maxPitch: 0,
          attributionControl: false,
          fadeDuration: Math.max(0, config.mapFadeMs),
          transformRequest: richiestaTile,
          locale: LOCALE_IT,
          // Taps on a phone should not wait for a double-tap decision longer than needed.
          clickTolerance: 4,
        };
        if (p.zoomMin !== undefined) opzioni.minZoom = zoomGl(p.zoomMin);
        if (p.zoomMax !== undefined) opzioni.maxZoom = zoomGl(p.zoomMax);
        const m = new ml.Map(opzioni);
        mappa = m;
        m.once('remove', () => tp.chiudi());
        m.addControl(new ml.AttributionControl({ compact: false }), 'bottom-left');
        applicaGesti(m, gestiDi(p.gesti));
        // Tile failures (offline) leave grey squares; nothing to tell the user, nothing to log.
        m.on('error', () => undefined);
        m.once('remove', ricaricaTileAlRitorno(m));
        m.on('movestart', () => (div.dataset.idle = '0'));
        m.on('dataloading', () => (div.dataset.idle = '0'));
        m.on('idle', () => (div.dataset.idle = '1'));
        // Pins keep their size through pans; after a zoom they are drawn again for the new one.
        m.on('moveend', () => {
          if (vivo && tp.disegnaPer(zoomOsm(m.getZoom()))) ridisegnaPin(m, tp, div);
        });
        m.once('idle', () => {
          if (config.mapFadeMs > 0)
            m.setPaintProperty(LIVELLO_TILE, 'raster-fade-duration', config.mapFadeMs);
        });
        m.on('move', (e: { originalEvent?: unknown }) => {
          ultime.current.onCamera?.(cameraDi(m), !!e.originalEvent);
        });
        m.on('click', (e: MapMouseEvent) => {
          const q = ultime.current;
          const i = q.pins?.length
            ? pinToccato(m, q.pins, e.point.x, e.point.y, tp.scalaSulloSchermo(zoomOsm(m.getZoom())))
            : undefined;
          if (i !== undefined) {
            q.onToccaPin?.(i);
            return;
          }
          q.onTocca?.({ lat: e.lngLat.lat, lng: e.lngLat.lng });
        });
        // Data goes in as soon as the style exists (again after a lost WebGL context rebuilds it);
        // the camera is handed out once the first view has drawn.
        m.on('style.load', () => {
          if (!vivo) return;
          const q = ultime.current;
          dentro.current = contenutoVuoto();
          mettiForme(m, dentro.current, q.forme);
          tp.dimensione(q.latoPin ?? LATO_PIN);
          mettiPin(m, tp, dentro.current, q.pins, div);
          setPronta((p) => p ?? { m, ml, tp });
        });
        m.once('load', () => {
          if (!vivo) return;
          ultime.current.controllo?.collega(m);
          ultime.current.onPronta?.();
        });
      })
      .catch((e: unknown) => {
        if (vivo) setErrore(e instanceof MapLibreNonScaricata ? 'rete' : 'dispositivo');
      });
    return () => {
      vivo = false;
      ultime.current.controllo?.collega(undefined);
      mappa?.remove();
    };
  }, [tentativo]);

  useEffect(() => {
    if (errore !== 'rete') return;
    return alRitornoDellaRete(() => {
      setErrore(undefined);
      setTentativo((n) => n + 1);
    });
  }, [errore]);

  const { forme, pins, latoPin, gesti, zoomMin, zoomMax } = props;

  useEffect(() => {
    if (pronta && forme !== dentro.current.forme) mettiForme(pronta.m, dentro.current, forme);
  }, [pronta, forme]);

  useEffect(() => {
    if (pronta && pins !== dentro.current.pins)
      mettiPin(pronta.m, pronta.tp, dentro.current, pins, contenitore.current);
  }, [pronta, pins]);

  useEffect(() => {
    if (pronta && pronta.tp.dimensione(latoPin ?? LATO_PIN))
      ridisegnaPin(pronta.m, pronta.tp, contenitore.current);
  }, [pronta, latoPin]);

  const gestiChiave = JSON.stringify(gestiDi(gesti));
  useEffect(() => {
    if (pronta) applicaGesti(pronta.m, JSON.parse(gestiChiave) as Required<GestiMappa>);
  }, [pronta, gestiChiave]);

  useEffect(() => {
    if (!pronta) return;
    pronta.m.setMinZoom(zoomMin === undefined ? null : zoomGl(zoomMin));
    pronta.m.setMaxZoom(zoomMax === undefined ? null : zoomGl(zoomMax));
  }, [pronta, zoomMin, zoomMax]);

  return (
    <div
      ref={contenitore}
      data-testid="mappa"
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        background: SFONDO_MAPPA,
        ...props.style,
      }}
    >
      {errore && (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            // The grey of secondary text is too faint on the map's own grey.
            color: colori.testo,
            fontSize: 14,
            padding: 16,
            textAlign: 'center',
          }}
        >
          {errore === 'rete'
            ? 'Mappa non disponibile: manca la connessione'
            : 'Mappa non disponibile su questo dispositivo'}
        </div>
      )}
      {!errore && <AvvisoMappaOffline />}
      {(props.marcatori ?? []).map((mk) => (
        <MarcatoreDom key={mk.id} marcatore={mk} mappa={pronta} />
      ))}
    </div>
  );
}
