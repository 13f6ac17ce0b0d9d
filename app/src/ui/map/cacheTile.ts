// The one tile cache behind every map: MapLibre asks for tiles through the PROTOCOLLO_TILE scheme,
// and the answer comes from IndexedDB or from the tile server. It lives in the page, so it works
// the same in the Android WebView and in a browser, with or without the service worker.
// Only tiles a map asks for are ever requested: nothing is fetched ahead or in bulk.
import type { AddProtocolAction } from 'maplibre-gl';
import { config } from '../../config';
import { daSfrattare, decisioneTile, scadenzaTile } from './cacheTileRegole';
import { PROTOCOLLO_TILE, StatoRete, statoRete } from './mappaOffline';

interface Voce {
  byte: number;
  /** Epoch ms when the tile stops being fresh. */
  scade: number;
  /** Epoch ms of its last use, for eviction. */
  usato: number;
}

const _VOCI = 'voci';
const _DATI = 'dati';
// Last-use times reach the disk in batches: a map redraw touches dozens of tiles at once.
const _RITARDO_TOCCHI_MS = 2000;
// Tiles read ahead for a map that is opening wait this long for it to ask, then are dropped.
const _VITA_PRELETTE_MS = 5000;
// A phone screen shows a few dozen tiles; a read-ahead never holds more than this.
const _MAX_PRELETTE = 96;

function _richiesta<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('tile: errore di IndexedDB'));
  });
}

function _fine(t: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    t.oncomplete = () => resolve();
    t.onerror = () => reject(t.error ?? new Error('tile: scrittura non riuscita'));
    t.onabort = () => reject(t.error ?? new Error('tile: scrittura annullata'));
  });
}

function _eVoce(v: unknown): v is Voce {
  if (typeof v !== 'object' || v === null) return false;
  const o = v as Record<string, unknown>;
  return [o.byte, o.scade, o.usato].every((n) => typeof n === 'number' && Number.isFinite(n));
}

// Not instanceof: a buffer cloned by the storage may come from another realm.
function _eBuffer(v: unknown): v is ArrayBuffer {
  return Object.prototype.toString.call(v) === '[object ArrayBuffer]';
}

function _annullata(signal: AbortSignal): Error {
  return signal.reason instanceof Error ? signal.reason : new DOMException('annullata', 'AbortError');
}

/** Rejects when `signal` aborts, else settles as `p` does. */
function _finoA<T>(p: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(_annullata(signal));
  return new Promise<T>((resolve, reject) => {
    const via = () => reject(_annullata(signal));
    signal.addEventListener('abort', via, { once: true });
    p.then(resolve, reject).finally(() => signal.removeEventListener('abort', via));
  });
}

export interface OpzioniCacheTile {
  limiteByte: number;
  nomeDb?: string;
  adesso?: () => number;
  /** Whether the device says it has a network. */
  inLinea?: () => boolean;
  stato?: StatoRete;
}

interface InVolo {
  promessa: Promise<ArrayBuffer>;
  ac: AbortController;
  attese: number;
}

export class CacheTile {
  readonly stato: StatoRete;

  private readonly _limite: number;
  private readonly _nomeDb: string;
  private readonly _adesso: () => number;
  private _db: Promise<IDBDatabase> | undefined;
  private _indice: Promise<Map<string, Voce>> | undefined;
  private _totale = 0;
  private readonly _toccate = new Set<string>();
  private _timerTocchi: ReturnType<typeof setTimeout> | undefined;
  private readonly _inAggiornamento = new Set<string>();
  private readonly _inVolo = new Map<string, InVolo>();
  private readonly _prelette = new Map<string, Promise<ArrayBuffer | undefined>>();

  constructor(o: OpzioniCacheTile) {
    this._limite = Math.max(0, o.limiteByte);
    this._nomeDb = o.nomeDb ?? 'zampo-tile';
    this._adesso = o.adesso ?? Date.now;
    this.stato = o.stato ?? new StatoRete(o.inLinea ?? (() => true));
  }

  /** No network: the device says so, or the last tile request failed without an answer. */
  get offline(): boolean {
    return this.stato.offline;
  }

  /**
   * The bytes of one tile. Fresh: from the cache. Stale: from the cache, refreshed in the
   * background. Without network: from the cache whatever its age. Rejects when the tile is
   * neither stored nor downloadable: the map shows its background there.
   */
  async carica(
    url: string,
    { signal, referrerPolicy }: { signal: AbortSignal; referrerPolicy?: ReferrerPolicy },
  ): Promise<ArrayBuffer> {
    const indice = await this._indiceOVuoto();
    const inLinea = this.stato.inLinea;
    const decisione = decisioneTile(indice?.get(url), this._adesso(), inLinea);
    if (decisione === 'cache' || decisione === 'cache+aggiorna') {
      const preletta = this._prelette.get(url);
      this._prelette.delete(url);
      const dati = (await preletta) ?? (await this._leggi(url));
      if (dati) {
        this._tocca(url);
        if (decisione === 'cache+aggiorna') this._aggiorna(url, referrerPolicy);
        return dati;
      }
      // Emptied meanwhile (another window): as if it had never been stored.
      this._dimentica(url);
      if (!inLinea) throw new Error('tile non salvata');
    } else if (decisione === 'nessuna') {
      throw new Error('tile non salvata');
    }
    return this._scarica(url, signal, referrerPolicy);
  }

  /**
   * Starts reading from storage, in one transaction, those of `urls` that a map would be given
   * from the cache, so that a map opening on them finds them read when it asks: otherwise each
   * read starts only with the map's first frame and waits behind the frames that follow. Asks
   * the network for nothing; what the map does not ask for within a few seconds is dropped.
   * Answers the reads it started, by URL.
   */
  async preleggi(urls: readonly string[]): Promise<Map<string, Promise<ArrayBuffer | undefined>>> {
    const avviate = new Map<string, Promise<ArrayBuffer | undefined>>();
    const indice = await this._indiceOVuoto();
    if (!indice) return avviate;
    const adesso = this._adesso();
    const inLinea = this.stato.inLinea;
    const da = urls
      .filter((u) => {
        if (this._prelette.has(u)) return false;
        const d = decisioneTile(indice.get(u), adesso, inLinea);
        return d === 'cache' || d === 'cache+aggiorna';
      })
      .slice(0, Math.max(0, _MAX_PRELETTE - this._prelette.size));
    if (da.length === 0) return avviate;
    const letture = this._leggiTutte(da);
    da.forEach((u, i) => {
      this._prelette.set(u, letture[i]);
      avviate.set(u, letture[i]);
    });
    setTimeout(() => {
      da.forEach((u, i) => {
        if (this._prelette.get(u) === letture[i]) this._prelette.delete(u);
      });
    }, _VITA_PRELETTE_MS);
    return avviate;
  }

  /** Bytes of tiles held. */
  async dimensione(): Promise<number> {
    return (await this._indiceOVuoto()) ? this._totale : 0;
  }

  async svuota(): Promise<void> {
    const indice = await this._indiceOVuoto();
    if (!indice) return;
    indice.clear();
    this._totale = 0;
    this._toccate.clear();
    this._prelette.clear();
    const db = await this._apri();
    const t = db.transaction([_VOCI, _DATI], 'readwrite');
    const fatto = _fine(t);
    t.objectStore(_VOCI).clear();
    t.objectStore(_DATI).clear();
    await fatto;
  }

  // ---- network ----

  /** One request per tile however many maps wait for it; it is cancelled when all of them give up. */
  private _scarica(url: string, signal: AbortSignal, referrerPolicy?: ReferrerPolicy): Promise<ArrayBuffer> {
    if (signal.aborted) return Promise.reject(_annullata(signal));
    let v = this._inVolo.get(url);
    if (!v) {
      const ac = new AbortController();
      const nuovo: InVolo = {
        ac,
        attese: 0,
        promessa: this._richiedi(url, ac.signal, referrerPolicy, 'default').finally(() => {
          if (this._inVolo.get(url) === nuovo) this._inVolo.delete(url);
        }),
      };
      this._inVolo.set(url, nuovo);
      v = nuovo;
    }
    const attesa = v;
    attesa.attese++;
    signal.addEventListener(
      'abort',
      () => {
        if (--attesa.attese > 0) return;
        attesa.ac.abort();
        if (this._inVolo.get(url) === attesa) this._inVolo.delete(url);
      },
      { once: true },
    );
    return _finoA(attesa.promessa, signal);
  }

  private _aggiorna(url: string, referrerPolicy?: ReferrerPolicy): void {
    if (this._inAggiornamento.has(url) || this._inVolo.has(url)) return;
    this._inAggiornamento.add(url);
    // no-cache: the browser's own cache may revalidate it, but must not answer with its old copy.
    this._richiedi(url, new AbortController().signal, referrerPolicy, 'no-cache')
      .catch(() => undefined)
      .finally(() => this._inAggiornamento.delete(url));
  }

  private async _richiedi(
    url: string,
    signal: AbortSignal,
    referrerPolicy: ReferrerPolicy | undefined,
    cache: RequestCache,
  ): Promise<ArrayBuffer> {
    let r: Response;
    let dati: ArrayBuffer;
    try {
      r = await fetch(url, { signal, cache, ...(referrerPolicy ? { referrerPolicy } : {}) });
      dati = await r.arrayBuffer();
    } catch (e) {
      if (!signal.aborted) this.stato.segna(false);
      throw e;
    }
    this.stato.segna(true);
    if (!r.ok) throw new Error(`tile: stato ${r.status}`);
    const scade = scadenzaTile(
      {
        cacheControl: r.headers.get('cache-control'),
        expires: r.headers.get('expires'),
        // Cross-origin answers hide these two unless the server exposes them.
        date: r.headers.get('date'),
        age: r.headers.get('age'),
      },
      this._adesso(),
    );
    // A copy: the map may hand its buffer on while the write is still waiting.
    void this._salva(url, dati.slice(0), scade);
    return dati;
  }

  // ---- storage ----

  private _apri(): Promise<IDBDatabase> {
    this._db ??= new Promise<IDBDatabase>((resolve, reject) => {
      if (typeof indexedDB === 'undefined') return reject(new Error('tile: IndexedDB non disponibile'));
      const r = indexedDB.open(this._nomeDb, 1);
      r.onupgradeneeded = () => {
        r.result.createObjectStore(_VOCI);
        r.result.createObjectStore(_DATI);
      };
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error ?? new Error('tile: IndexedDB non apribile'));
    }).catch((e: unknown) => {
      this._db = undefined;
      throw e;
    });
    return this._db;
  }

  /** The index of stored tiles, read once; undefined when storage is not available (network only). */
  private _indiceOVuoto(): Promise<Map<string, Voce> | undefined> {
    this._indice ??= (async () => {
      const db = await this._apri();
      const s = db.transaction(_VOCI, 'readonly').objectStore(_VOCI);
      const [chiavi, valori] = await Promise.all([_richiesta(s.getAllKeys()), _richiesta(s.getAll())]);
      const m = new Map<string, Voce>();
      this._totale = 0;
      chiavi.forEach((k, i) => {
        const v: unknown = valori[i];
        if (typeof k === 'string' && _eVoce(v)) {
          m.set(k, { byte: v.byte, scade: v.scade, usato: v.usato });
          this._totale += v.byte;
        }
      });
      // A build with a smaller bound trims what an earlier one stored.
      await this._sfratta(m);
      return m;
    })().catch((e: unknown) => {
      this._indice = undefined;
      throw e;
    });
    return this._indice.catch(() => undefined);
  }

  private async _leggi(url: string): Promise<ArrayBuffer | undefined> {
    try {
      const db = await this._apri();
      const v: unknown = await _richiesta(db.transaction(_DATI, 'readonly').objectStore(_DATI).get(url));
      return _eBuffer(v) ? v : undefined;
    } catch {
      return undefined;
    }
  }

  /** Each of `urls` read in one transaction: its bytes, or undefined when absent or unreadable. */
  private _leggiTutte(urls: readonly string[]): Promise<ArrayBuffer | undefined>[] {
    const richieste = this._apri().then((db) => {
      const s = db.transaction(_DATI, 'readonly').objectStore(_DATI);
      return urls.map((url) => _richiesta(s.get(url)));
    });
    return urls.map((_, i) =>
      richieste
        .then((r) => r[i])
        .then((v: unknown) => (_eBuffer(v) ? v : undefined))
        .catch(() => undefined),
    );
  }

  private async _salva(url: string, dati: ArrayBuffer, scade: number): Promise<void> {
    const indice = await this._indiceOVuoto();
    if (!indice) return;
    const voce: Voce = { byte: dati.byteLength, scade, usato: this._adesso() };
    this._totale += voce.byte - (indice.get(url)?.byte ?? 0);
    indice.set(url, voce);
    try {
      const db = await this._apri();
      const t = db.transaction([_VOCI, _DATI], 'readwrite');
      const fatto = _fine(t);
      t.objectStore(_DATI).put(dati, url);
      t.objectStore(_VOCI).put(voce, url);
      await fatto;
    } catch {
      // Full disk or storage gone: the tile is shown anyway, just not kept.
      this._dimentica(url);
      return;
    }
    await this._sfratta(indice);
  }

  private _dimentica(url: string): void {
    void this._indice?.then((m) => {
      const v = m.get(url);
      if (!v) return;
      m.delete(url);
      this._totale -= v.byte;
    });
  }

  private async _sfratta(indice: Map<string, Voce>): Promise<void> {
    if (this._totale <= this._limite) return;
    const via = daSfrattare(indice, this._limite);
    if (via.length === 0) return;
    for (const url of via) {
      this._totale -= indice.get(url)?.byte ?? 0;
      indice.delete(url);
      this._toccate.delete(url);
    }
    try {
      const db = await this._apri();
      const t = db.transaction([_VOCI, _DATI], 'readwrite');
      const fatto = _fine(t);
      for (const url of via) {
        t.objectStore(_VOCI).delete(url);
        t.objectStore(_DATI).delete(url);
      }
      await fatto;
    } catch {
      // Left on disk: the next start counts them again and evicts them then.
    }
  }

  private _tocca(url: string): void {
    void this._indice?.then((m) => {
      const v = m.get(url);
      if (!v) return;
      v.usato = this._adesso();
      this._toccate.add(url);
      this._timerTocchi ??= setTimeout(() => void this._scriviTocchi(), _RITARDO_TOCCHI_MS);
    });
  }

  private async _scriviTocchi(): Promise<void> {
    this._timerTocchi = undefined;
    const indice = await this._indiceOVuoto();
    if (!indice || this._toccate.size === 0) return;
    const urls = [...this._toccate];
    this._toccate.clear();
    try {
      const db = await this._apri();
      const t = db.transaction(_VOCI, 'readwrite');
      const fatto = _fine(t);
      for (const url of urls) {
        const v = indice.get(url);
        if (v) t.objectStore(_VOCI).put(v, url);
      }
      await fatto;
    } catch {
      // Only the eviction order suffers.
    }
  }
}

/** The app's tile cache, bounded by the build setting. */
export const cacheTile = new CacheTile({ limiteByte: config.tileCacheMb * 1_000_000, stato: statoRete });

interface Decodifica {
  dati: Promise<ArrayBuffer | undefined>;
  immagine: Promise<ImageBitmap | undefined>;
}

/** Tiles read ahead for an opening map and already being decoded, by URL. */
const _decodifiche = new Map<string, Decodifica>();

/** The image type a tile's first bytes announce; undefined for anything else. */
function _tipoImmagine(b: ArrayBuffer): string | undefined {
  const v = new Uint8Array(b, 0, Math.min(12, b.byteLength));
  if (v[0] === 0x89 && v[1] === 0x50 && v[2] === 0x4e && v[3] === 0x47) return 'image/png';
  if (v[0] === 0xff && v[1] === 0xd8) return 'image/jpeg';
  const ascii = (da: number, a: number) => String.fromCharCode(...v.subarray(da, a));
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'image/webp';
  return undefined;
}

/**
 * A tile's picture. The image decoder reads the bytes where they are; a Blob for createImageBitmap
 * is first handed to the browser's own process and read back, which on a busy phone takes longer
 * than the decoding itself.
 */
async function _decodifica(b: ArrayBuffer): Promise<ImageBitmap> {
  const tipo = _tipoImmagine(b);
  if (typeof ImageDecoder !== 'undefined' && tipo && (await ImageDecoder.isTypeSupported(tipo))) {
    const d = new ImageDecoder({ data: b, type: tipo });
    try {
      const { image } = await d.decode();
      try {
        return await createImageBitmap(image);
      } finally {
        image.close();
      }
    } finally {
      d.close();
    }
  }
  return createImageBitmap(new Blob([b], { type: tipo ?? 'image/png' }));
}

/**
 * Reads ahead the stored tiles among `urls` and decodes them at once, while the map is still
 * being built: decoding is what a tile from the phone waits for longest, and the map itself
 * would start it only after its first frame.
 */
export async function preleggiTile(urls: readonly string[]): Promise<void> {
  const avviate = await cacheTile.preleggi(urls);
  if (typeof createImageBitmap !== 'function') return;
  for (const [url, dati] of avviate) {
    const d: Decodifica = {
      dati,
      immagine: dati.then((b) => (b ? _decodifica(b) : undefined)).catch(() => undefined),
    };
    _decodifiche.set(url, d);
    setTimeout(() => {
      if (_decodifiche.get(url) !== d) return;
      _decodifiche.delete(url);
      void d.immagine.then((i) => i?.close());
    }, _VITA_PRELETTE_MS);
  }
}

/** What MapLibre calls for every tile URL of the PROTOCOLLO_TILE scheme. */
export const caricaTileProtocollo: AddProtocolAction = async (params, abortController) => {
  const url = params.url.slice(PROTOCOLLO_TILE.length + '://'.length);
  const d = _decodifiche.get(url);
  _decodifiche.delete(url);
  const data = await cacheTile.carica(url, {
    signal: abortController.signal,
    referrerPolicy: params.referrerPolicy,
  });
  // The decoded picture only when the cache answered with the very bytes that were decoded.
  if (d && (await d.dati) === data) {
    const immagine = await d.immagine;
    if (immagine) return { data: immagine };
  }
  return { data };
};
