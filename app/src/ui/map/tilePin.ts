// Report pins drawn into raster tiles, once for each tile and drawing zoom: a pan then only moves
// textures, whatever the number of pins in view. Up to the tile server's deepest zoom the pins are
// drawn into the map's own tiles (PROTOCOLLO_BASE: the tile from the cache, then its pins), so a
// frame draws one layer of tiles as an empty map does; deeper, where the map enlarges its deepest
// tiles, they are tiles of their own over them (PROTOCOLLO_PIN). Each map has its own TilePin,
// which keeps its pins projected and, per tile zoom, which pins reach which tile.
import type { AddProtocolAction } from 'maplibre-gl';
import { puntoFinito } from './geo';
import { urlDiTile, urlSorgenteTile } from './tiles';
import {
  ALTO_PIN,
  LARGO_PIN,
  LATO_PIN,
  LATO_RISOLTO,
  SCARTO_RISOLTO,
  spritePin,
  spriteRisolto,
  type PinMappa,
  type SpritePin,
} from './pins';

export const PROTOCOLLO_PIN = 'zfpin';
export const PROTOCOLLO_BASE = 'zfbase';
/** Side of a pin tile in CSS pixels at its own zoom, as the map's tiles. */
export const LATO_TILE_PIN = 256;
/** Pins drawn between two yields to the page, so a tile of tens of thousands holds no frame. */
const PIN_PER_FETTA = 1500;
/** Sharper tiles than this many device pixels a side are not worth their memory. */
const LATO_TILE_MAX = 1024;
/** Tile indices kept, one per tile zoom: the zoom shown and those passed through while zooming. */
const INDICI_TENUTI = 4;

/** The pins of a list in world coordinates (0–1 from the west and from the north), in list order. */
export interface PinProiettati {
  x: Float64Array;
  y: Float64Array;
  /** Each pin's index in the list (taps map back through it). */
  indice: Int32Array;
  /** 0 for a resolved badge, else 1 + the tint's position in `tinte`. */
  aspetto: Uint16Array;
  tinte: string[];
  n: number;
}

const LAT_MAX = 85.051129;

/** The list's usable pins projected as the map projects them; unusable points are skipped. */
export function proiettaPin(pins: readonly PinMappa[]): PinProiettati {
  const x = new Float64Array(pins.length);
  const y = new Float64Array(pins.length);
  const indice = new Int32Array(pins.length);
  const aspetto = new Uint16Array(pins.length);
  const tinte: string[] = [];
  const perTinta = new Map<string, number>();
  let n = 0;
  pins.forEach((p, i) => {
    if (!puntoFinito(p)) return;
    const φ = (Math.max(-LAT_MAX, Math.min(LAT_MAX, p.lat)) * Math.PI) / 180;
    x[n] = ((((p.lng + 180) / 360) % 1) + 1) % 1;
    y[n] = (1 - Math.log(Math.tan(φ) + 1 / Math.cos(φ)) / Math.PI) / 2;
    indice[n] = i;
    if (p.risolto === true) aspetto[n] = 0;
    else {
      let t = perTinta.get(p.colore);
      if (t === undefined) {
        t = tinte.push(p.colore);
        perTinta.set(p.colore, t);
      }
      aspetto[n] = t;
    }
    n++;
  });
  return { x, y, indice, aspetto, tinte, n };
}

/** How far a pin's image reaches from its spot, in CSS pixels at size 1. */
const SCATOLA_PIN = { mezzo: LARGO_PIN / 2, sopra: ALTO_PIN, sotto: 0 };
const SCATOLA_RISOLTO = {
  mezzo: LATO_RISOLTO / 2,
  sopra: LATO_RISOLTO - SCARTO_RISOLTO,
  sotto: SCARTO_RISOLTO,
};

/**
 * For the tiles of zoom `z`, with pins `dimensione` tile pixels to a CSS pixel of their design: the
 * pins (positions in `p`) whose image reaches each tile, in list order, by key y·2^z + x. A pin
 * near an edge is in every tile its image reaches, so each tile draws the part that falls in it.
 */
export function indiceTile(p: PinProiettati, z: number, dimensione: number): Map<number, number[]> {
  const n = 2 ** z;
  const mondo = LATO_TILE_PIN * n;
  const indice = new Map<number, number[]>();
  for (let i = 0; i < p.n; i++) {
    const s = p.aspetto[i] === 0 ? SCATOLA_RISOLTO : SCATOLA_PIN;
    // One pixel more each way for the rounding of where the image is put.
    const X = p.x[i] * mondo;
    const Y = p.y[i] * mondo;
    const tx0 = Math.floor((X - s.mezzo * dimensione - 1) / LATO_TILE_PIN);
    const tx1 = Math.floor((X + s.mezzo * dimensione + 1) / LATO_TILE_PIN);
    const ty0 = Math.max(0, Math.floor((Y - s.sopra * dimensione - 1) / LATO_TILE_PIN));
    const ty1 = Math.min(n - 1, Math.floor((Y + s.sotto * dimensione + 1) / LATO_TILE_PIN));
    for (let ty = ty0; ty <= ty1; ty++) {
      for (let tx = tx0; tx <= tx1 && tx < tx0 + n; tx++) {
        const chiave = ty * n + (((tx % n) + n) % n);
        const lista = indice.get(chiave);
        if (lista) lista.push(i);
        else indice.set(chiave, [i]);
      }
    }
  }
  return indice;
}

/** A tile's own pixels: `p`'s point's offset from the tile's west edge, the world wrapped round. */
function scartoNelMondo(punto: number, origine: number, mondo: number): number {
  let d = punto - origine;
  if (d > mondo / 2) d -= mondo;
  else if (d < -mondo / 2) d += mondo;
  return d;
}

const vuota = () => createImageBitmap(new ImageData(1, 1));

const pausa = () => new Promise<void>((r) => setTimeout(r, 0));

function abbandono(): Error {
  return new DOMException('tile non più chiesta', 'AbortError');
}

const _mappe = new Map<string, TilePin>();
let _prossimo = 0;

/**
 * The pin tiles of one map. Pins are drawn at their design size for the zoom given to
 * `disegnaPer` (the map's zoom at rest): while a pinch goes on they grow and shrink with the map's
 * tiles, and the next rest draws them again at their size.
 */
export class TilePin {
  readonly id = `m${++_prossimo}`;
  private pin: PinProiettati = proiettaPin([]);
  private versione = 0;
  private zoomDisegno: number;
  private lato = 1;
  private readonly indici = new Map<string, Map<number, number[]>>();
  private readonly sprite = new Map<string, SpritePin | null>();

  constructor(
    zoomOsm: number,
    private readonly scala: number,
  ) {
    this.zoomDisegno = zoomOsm;
    _mappe.set(this.id, this);
  }

  /** The tile URL template of the pins alone as they are now; a change gives a new one. */
  url(): string {
    return `${PROTOCOLLO_PIN}://${this.id}/${this.versione}/{z}/{x}/{y}`;
  }

  /** The same for the map's tiles with the pins drawn on them. */
  urlBase(): string {
    return `${PROTOCOLLO_BASE}://${this.id}/${this.versione}/{z}/{x}/{y}`;
  }

  get quanti(): number {
    return this.pin.n;
  }

  /** New pins; true when the tiles must be drawn again. */
  metti(pins: readonly PinMappa[]): boolean {
    const prima = this.pin.n;
    this.pin = proiettaPin(pins);
    this.indici.clear();
    if (prima === 0 && this.pin.n === 0) return false;
    this.versione++;
    return true;
  }

  /** The side of a pin's box in CSS pixels (LATO_PIN by default); true when the tiles change. */
  dimensione(latoPin: number): boolean {
    const lato = latoPin / LATO_PIN;
    if (lato === this.lato) return false;
    this.lato = lato;
    this.indici.clear();
    this.sprite.clear();
    this.versione++;
    return this.pin.n > 0;
  }

  /** The map came to rest at OSM zoom `zoomOsm`; true when the tiles must be drawn again for it. */
  disegnaPer(zoomOsm: number): boolean {
    if (!Number.isFinite(zoomOsm) || Math.abs(zoomOsm - this.zoomDisegno) < 1e-3) return false;
    this.zoomDisegno = zoomOsm;
    this.indici.clear();
    // The pictures of the last zoom's sizes will not be drawn again.
    this.sprite.clear();
    this.versione++;
    return this.pin.n > 0;
  }

  /** How big the pins look now, at OSM zoom `zoomOsm`, against their design size. */
  scalaSulloSchermo(zoomOsm: number): number {
    return this.lato * 2 ** (zoomOsm - this.zoomDisegno);
  }

  chiudi(): void {
    _mappe.delete(this.id);
  }

  private indice(z: number, dimensione: number): Map<number, number[]> {
    const chiave = `${z}/${dimensione}`;
    let i = this.indici.get(chiave);
    if (!i) {
      i = indiceTile(this.pin, z, dimensione);
      this.indici.set(chiave, i);
      if (this.indici.size > INDICI_TENUTI) this.indici.delete(this.indici.keys().next().value!);
    } else {
      // Most recently used last.
      this.indici.delete(chiave);
      this.indici.set(chiave, i);
    }
    return i;
  }

  /** The picture of look `aspetto` of pins `p`, `scala` tile pixels to a CSS pixel of the design. */
  private spriteDi(p: PinProiettati, aspetto: number, scala: number): SpritePin | undefined {
    const tinta = aspetto === 0 ? '' : p.tinte[aspetto - 1];
    const chiave = `${tinta}/${scala.toFixed(4)}`;
    let s = this.sprite.get(chiave);
    if (s === undefined) {
      s = (aspetto === 0 ? spriteRisolto(scala) : spritePin(tinta, scala)) ?? null;
      this.sprite.set(chiave, s);
    }
    return s ?? undefined;
  }

  /**
   * The picture of tile z/x/y: its pins, over `sotto` when given (which it then owns); undefined
   * for a tile with nothing to show.
   */
  async tile(
    z: number,
    x: number,
    y: number,
    signal: AbortSignal,
    sotto?: ImageBitmap,
  ): Promise<ImageBitmap | undefined> {
    // Tile pixels to a CSS pixel of the pins' design, so that at zoomDisegno they have their size.
    const dimensione = this.lato * 2 ** (z - this.zoomDisegno);
    const lista = this.indice(z, dimensione).get(y * 2 ** z + x) ?? [];
    if (lista.length === 0) return sotto;
    // A tile shown larger than its 256 pixels gets more of them, so its pins stay sharp.
    const lato = Math.min(
      LATO_TILE_MAX,
      Math.ceil(LATO_TILE_PIN * this.scala * Math.max(1, 2 ** (this.zoomDisegno - z))),
    );
    const f = lato / LATO_TILE_PIN;
    const t = new OffscreenCanvas(lato, lato);
    const c = t.getContext('2d');
    if (!c) return sotto;
    if (sotto) {
      c.drawImage(sotto, 0, 0, lato, lato);
      sotto.close();
    }
    const mondo = LATO_TILE_PIN * 2 ** z;
    const ox = x * LATO_TILE_PIN;
    const oy = y * LATO_TILE_PIN;
    const p = this.pin;
    for (let k = 0; k < lista.length; k++) {
      if (k > 0 && k % PIN_PER_FETTA === 0) {
        await pausa();
        if (signal.aborted) throw abbandono();
      }
      const i = lista[k];
      const s = this.spriteDi(p, p.aspetto[i], dimensione * f);
      if (!s) continue;
      const px = scartoNelMondo(p.x[i] * mondo, ox, mondo) * f;
      const py = (p.y[i] * mondo - oy) * f;
      c.drawImage(s.immagine, Math.round(px - s.ancoraX), Math.round(py - s.ancoraY));
    }
    return t.transferToImageBitmap();
  }
}

/** z, x and y of a tile URL of ours (scheme://map/version/z/x/y), and its map's TilePin. */
function tileDi(url: string): { tp?: TilePin; z: number; x: number; y: number } | undefined {
  const [id, , z, x, y] = url.slice(url.indexOf('://') + 3).split('/');
  const [zn, xn, yn] = [Number(z), Number(x), Number(y)];
  if (![zn, xn, yn].every(Number.isInteger)) return undefined;
  return { tp: _mappe.get(id), z: zn, x: xn, y: yn };
}

const caricaTilePin: AddProtocolAction = async (params, abortController) => {
  const t = tileDi(params.url);
  if (!t?.tp) return { data: await vuota() };
  return { data: (await t.tp.tile(t.z, t.x, t.y, abortController.signal)) ?? (await vuota()) };
};

/** The map's tile from `caricaBase` as a picture; undefined when there is none (offline). */
async function tileBase(
  caricaBase: AddProtocolAction,
  params: Parameters<AddProtocolAction>[0],
  t: { z: number; x: number; y: number },
  abortController: AbortController,
): Promise<ImageBitmap | undefined> {
  try {
    const { data } = await caricaBase({ ...params, url: urlDiTile(t, urlSorgenteTile()) }, abortController);
    if (data instanceof ImageBitmap) return data;
    if (data instanceof ArrayBuffer) return await createImageBitmap(new Blob([data]));
    return undefined;
  } catch (e) {
    if (abortController.signal.aborted) throw e;
    // The map's grey shows under the pins, as it shows where a tile is missing.
    return undefined;
  }
}

/**
 * Makes MapLibre ask this module for pin tiles, with the map's own tiles from `caricaBase` (the
 * tile cache's loader) under them; once is enough for every map.
 */
export function registraProtocolliPin(
  ml: { addProtocol(nome: string, azione: AddProtocolAction): void },
  caricaBase: AddProtocolAction,
) {
  if (_registrati) return;
  ml.addProtocol(PROTOCOLLO_PIN, caricaTilePin);
  ml.addProtocol(PROTOCOLLO_BASE, async (params, abortController) => {
    const t = tileDi(params.url);
    if (!t) throw new Error(`tile non valida: ${params.url}`);
    const sotto = await tileBase(caricaBase, params, t, abortController);
    const data = t.tp ? await t.tp.tile(t.z, t.x, t.y, abortController.signal, sotto) : sotto;
    // Neither the map's tile nor a pin: failed as the tile alone would, so the map shows what it
    // shows for a missing tile (an enlarged one it holds from a wider zoom, or its grey).
    if (!data) throw new Error('tile non disponibile');
    return { data };
  });
  _registrati = true;
}
let _registrati = false;
