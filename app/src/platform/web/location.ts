import { distanzaMetri } from '@zampo/regole';
import {
  type Abbonamento,
  type Location,
  type OpzioniPosizione,
  type OpzioniStream,
  type Posizione,
  type StatoPermesso,
} from '../location';

/** A reading as 0 when unknown (null, absent or not finite). */
export const numeroO0 = (v: number | null | undefined): number =>
  typeof v === 'number' && Number.isFinite(v) ? v : 0;

/** What both the browser and the phone's geolocation plugin give for a fix. */
export interface FixGeolocation {
  timestamp: number;
  coords: {
    latitude: number;
    longitude: number;
    accuracy: number;
    altitude: number | null;
    speed: number | null;
    heading: number | null;
  };
}

/** Turns a browser or plugin fix into ours; unknown altitude, speed and heading read 0. */
export function daGeolocation(p: FixGeolocation): Posizione {
  const c = p.coords;
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    altitude: numeroO0(c.altitude),
    accuracy: numeroO0(c.accuracy),
    speed: numeroO0(c.speed),
    heading: numeroO0(c.heading),
    timestamp: p.timestamp,
  };
}

function _errore(e: GeolocationPositionError): Error {
  const testo =
    e.code === 1
      ? 'permesso di localizzazione negato'
      : e.code === 3
        ? 'tempo scaduto per la posizione'
        : 'posizione non disponibile';
  return Object.assign(new Error(testo), { code: e.code });
}

/** Keeps only fixes at least `metri` from the last one let through. */
export function filtroDistanza(metri: number): (p: Posizione) => boolean {
  let ultima: Posizione | undefined;
  return (p) => {
    if (
      ultima &&
      metri > 0 &&
      distanzaMetri(ultima.latitude, ultima.longitude, p.latitude, p.longitude) < metri
    )
      return false;
    ultima = p;
    return true;
  };
}

export class LocationBrowser implements Location {
  private _ultima: Posizione | undefined;

  private get _geo(): Geolocation | undefined {
    return typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
  }

  async checkPermission(): Promise<StatoPermesso> {
    if (!this._geo) return 'deniedForever';
    try {
      const s = await navigator.permissions.query({ name: 'geolocation' });
      // A browser remembers a refusal until the user changes the site settings.
      return s.state === 'granted' ? 'whileInUse' : s.state === 'denied' ? 'deniedForever' : 'denied';
    } catch {
      return 'denied'; // no Permissions API: asking is the only way to know
    }
  }

  async requestPermission(): Promise<StatoPermesso> {
    // Browsers ask when a position is first requested; the answer is known as soon as the
    // permission changes, without waiting for the fix itself.
    let stato: PermissionStatus | undefined;
    try {
      stato = await navigator.permissions.query({ name: 'geolocation' });
      if (stato.state !== 'prompt') return stato.state === 'granted' ? 'whileInUse' : 'deniedForever';
    } catch {
      stato = undefined;
    }
    const risposta = new Promise<StatoPermesso>((resolve) => {
      if (stato)
        stato.onchange = () => {
          if (stato?.state === 'granted') resolve('whileInUse');
          else if (stato?.state === 'denied') resolve('deniedForever');
        };
      this._fix({ enableHighAccuracy: false, maximumAge: Infinity, timeout: 60_000 }).then(
        () => resolve('whileInUse'),
        (e) => {
          if ((e as { code?: number }).code === 1) resolve('deniedForever');
          // A time-out only starts once the position is allowed.
          else if (stato && stato.state !== 'granted')
            resolve(stato.state === 'denied' ? 'deniedForever' : 'denied');
          else resolve('whileInUse');
        },
      );
    });
    try {
      return await risposta;
    } finally {
      if (stato) stato.onchange = null;
    }
  }

  async isServiceEnabled(): Promise<boolean> {
    return this._geo !== undefined;
  }

  /** The last known position is the newest fix seen, whichever call brought it. */
  private _ricorda(pos: Posizione): void {
    if (!this._ultima || pos.timestamp >= this._ultima.timestamp) this._ultima = pos;
  }

  private _fix(o: PositionOptions): Promise<Posizione> {
    return new Promise((resolve, reject) => {
      const geo = this._geo;
      if (!geo) return reject(new Error('localizzazione non disponibile in questo browser'));
      geo.getCurrentPosition(
        (p) => {
          const pos = daGeolocation(p);
          this._ricorda(pos);
          resolve(pos);
        },
        (e) => reject(_errore(e)),
        o,
      );
    });
  }

  getCurrentPosition(opts: OpzioniPosizione): Promise<Posizione> {
    return this._fix({
      enableHighAccuracy: opts.highAccuracy,
      maximumAge: 0,
      timeout: opts.timeLimit ?? Infinity,
    });
  }

  async getLastKnownPosition(): Promise<Posizione | undefined> {
    if (this._ultima) return this._ultima;
    try {
      // The browser's cached fix, if it has one; never waits for a new one.
      return await this._fix({ enableHighAccuracy: false, maximumAge: Infinity, timeout: 0 });
    } catch {
      return undefined;
    }
  }

  async watchPosition(
    opts: OpzioniStream,
    onFix: (p: Posizione) => void,
    onError?: (e: unknown) => void,
  ): Promise<Abbonamento> {
    const geo = this._geo;
    if (!geo) throw new Error('localizzazione non disponibile in questo browser');
    const passa = filtroDistanza(opts.distanceFilter);
    const id = geo.watchPosition(
      (p) => {
        const pos = daGeolocation(p);
        this._ricorda(pos);
        if (passa(pos)) onFix(pos);
      },
      (e) => onError?.(_errore(e)),
      { enableHighAccuracy: opts.highAccuracy, maximumAge: 0 },
    );
    return {
      cancel: async () => geo.clearWatch(id),
    };
  }
}
