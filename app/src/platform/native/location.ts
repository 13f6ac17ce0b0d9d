/*
 * Serves positions on the phone through two plugins: Geolocation for permissions, single fixes and
 * plain watches, BackgroundGeolocation for watches that ask for a foreground notification. Fixes
 * from either plugin are converted to Posizione and pass through one shared memory of the newest
 * fix, which getLastKnownPosition answers from first. Watches add a distance filter between that
 * memory and the caller. Permission calls translate the plugin's states and single out the errors
 * raised when location services are off.
 */
import { registerPlugin } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import type {
  BackgroundGeolocationPlugin,
  Location as FixSfondo,
} from '@capacitor-community/background-geolocation';
import type { PermissionState } from '@capacitor/core';
import type {
  Abbonamento,
  Location,
  OpzioniPosizione,
  OpzioniStream,
  Posizione,
  StatoPermesso,
} from '../location';
import { daGeolocation, filtroDistanza, numeroO0 } from '../web/location';

const BackgroundGeolocation = registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation');

/** The app's own partial wake lock (app/android, VegliaPlugin). */
interface PluginVeglia {
  tieni(): Promise<void>;
  lascia(): Promise<void>;
}
const Veglia = registerPlugin<PluginVeglia>('Veglia');
// Without the lock fixes still come, only further apart with the screen off: never a failure.
const _veglia = (passo: () => Promise<void>) => passo().catch(() => undefined);

/**
 * Optional readings become 0 when unknown, and a fix without a time is stamped on arrival so that
 * _ricorda can still order it.
 */
function _daSfondo(p: FixSfondo): Posizione {
  return {
    latitude: p.latitude,
    longitude: p.longitude,
    altitude: numeroO0(p.altitude),
    accuracy: numeroO0(p.accuracy),
    speed: numeroO0(p.speed),
    heading: numeroO0(p.bearing),
    timestamp: p.time ?? Date.now(),
  };
}

// Android: "prompt-with-rationale" follows a first refusal and may still be asked; "denied"
// means the system will not show the request again.
function _stato(s: PermissionState): StatoPermesso {
  // Both "prompt" states end as 'denied', the one value on which permessoPosizione goes on to ask;
  // 'deniedForever' stops it there.
  return s === 'granted' ? 'whileInUse' : s === 'denied' ? 'deniedForever' : 'denied';
}

function _servizioSpento(e: unknown): boolean {
  // Recognised by wording alone, ignoring case: "Location services are not enabled" matches,
  // "timeout" does not. A thrown value without a message is tested as text.
  return /not enabled|disabled|services/i.test(String((e as { message?: unknown })?.message ?? e));
}

export class LocationCapacitor implements Location {
  private _ultima: Posizione | undefined;

  private _ricorda(p: Posizione): Posizione {
    // Fixes can arrive out of order from overlapping calls, so an older one never replaces a newer
    // one; on equal times the later arrival wins.
    if (!this._ultima || p.timestamp >= this._ultima.timestamp) this._ultima = p;
    return p;
  }

  async checkPermission(): Promise<StatoPermesso> {
    try {
      return _stato((await Geolocation.checkPermissions()).location);
    } catch (e) {
      if (_servizioSpento(e)) return 'unableToDetermine';
      throw e;
    }
  }

  async requestPermission(): Promise<StatoPermesso> {
    try {
      return _stato((await Geolocation.requestPermissions({ permissions: ['location'] })).location);
    } catch (e) {
      if (_servizioSpento(e)) return 'unableToDetermine';
      throw e;
    }
  }

  async isServiceEnabled(): Promise<boolean> {
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (e) {
      // Only an error that reads as services off gives false; any other failure still counts as
      // enabled.
      return !_servizioSpento(e);
    }
  }

  async getCurrentPosition(opts: OpzioniPosizione): Promise<Posizione> {
    // The memory update hangs on the request itself, so a fix that arrives after the deadline has
    // rejected the call is still remembered.
    const richiesta = Geolocation.getCurrentPosition({
      enableHighAccuracy: opts.highAccuracy,
      maximumAge: 0,
      ...(opts.timeLimit !== undefined ? { timeout: opts.timeLimit } : {}),
    }).then((p) => this._ricorda(daGeolocation(p)));
    if (opts.timeLimit === undefined) return richiesta;
    // The plugin's own timeout is not honoured on every device.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const scadenza = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('tempo scaduto per la posizione')), opts.timeLimit);
    });
    try {
      return await Promise.race([richiesta, scadenza]);
    } finally {
      // Whichever side wins, the timer is dropped so it does not linger after the call has
      // settled.
      clearTimeout(timer);
    }
  }

  async getLastKnownPosition(): Promise<Posizione | undefined> {
    if (this._ultima) return this._ultima;
    try {
      // Any cached fix will do, however old; a failure within this fallback becomes undefined
      // instead of an error.
      const p = await Geolocation.getCurrentPosition({
        enableHighAccuracy: false,
        maximumAge: Infinity,
        timeout: 3000,
      });
      return this._ricorda(daGeolocation(p));
    } catch {
      return undefined;
    }
  }

  async watchPosition(
    opts: OpzioniStream,
    onFix: (p: Posizione) => void,
    onError?: (e: unknown) => void,
  ): Promise<Abbonamento> {
    const passa = filtroDistanza(opts.distanceFilter);
    const consegna = (p: Posizione) => {
      // Remembered before filtering: with a filter of 10, a fix 4 m from the last delivered one
      // updates the memory but does not reach onFix.
      this._ricorda(p);
      if (passa(p)) onFix(p);
    };
    if (opts.foregroundNotification) {
      // Walks: a foreground service keeps fixes coming with the screen off.
      const id = await BackgroundGeolocation.addWatcher(
        {
          backgroundTitle: opts.foregroundNotification.title,
          backgroundMessage: opts.foregroundNotification.text,
          requestPermissions: true,
          stale: false,
          distanceFilter: opts.distanceFilter,
        },
        (p, err) => {
          if (err) onError?.(err);
          else if (p) consegna(_daSfondo(p));
        },
      );
      const sveglio = opts.foregroundNotification.wakeLock === true;
      // Taken only once the watcher exists, so a rejected addWatcher leaves no lock held.
      if (sveglio) await _veglia(() => Veglia.tieni());
      return {
        cancel: async () => {
          try {
            await BackgroundGeolocation.removeWatcher({ id });
          } finally {
            // Released even when removing the watcher fails; that failure still reaches whoever
            // called cancel.
            if (sveglio) await _veglia(() => Veglia.lascia());
          }
        },
      };
    }
    const id = await Geolocation.watchPosition(
      { enableHighAccuracy: opts.highAccuracy, maximumAge: 0 },
      (p, err) => {
        if (err) onError?.(err);
        else if (p) consegna(daGeolocation(p));
      },
    );
    return { cancel: () => Geolocation.clearWatch({ id }) };
  }
}
