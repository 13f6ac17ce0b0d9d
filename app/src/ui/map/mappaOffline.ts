// The small, always-loaded side of the tile cache: the tile scheme and whether the network is
// there. The cache itself (cacheTile.ts) loads with the map's code.
import { Observable } from '../observable';

/** Tile URLs of the style start with this scheme; the rest is the tile server's own URL. */
export const PROTOCOLLO_TILE = 'zftile';

/** Whether the maps have a network: the device says so, and the last tile request got an answer. */
export class StatoRete {
  /** Notifies when `offline` may have changed. */
  readonly rete = new Observable();
  private _caduta = false;

  constructor(private readonly _inLinea: () => boolean) {}

  get inLinea(): boolean {
    return this._inLinea();
  }

  get offline(): boolean {
    return !this._inLinea() || this._caduta;
  }

  /** A tile request got an answer (any status), or failed without one. */
  segna(risponde: boolean): void {
    if (this._caduta === !risponde) return;
    this._caduta = !risponde;
    this.rete.notify();
  }

  /** The device's network changed (the browser's online/offline events). */
  cambiata(): void {
    if (this._inLinea()) this._caduta = false;
    this.rete.notify();
  }
}

export const statoRete = new StatoRete(() => typeof navigator === 'undefined' || navigator.onLine !== false);

if (typeof window !== 'undefined') {
  window.addEventListener('online', () => statoRete.cambiata());
  window.addEventListener('offline', () => statoRete.cambiata());
}
