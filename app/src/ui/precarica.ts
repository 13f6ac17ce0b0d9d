// Code fetched on demand (screens, the map) is fetched ahead while the phone is idle, so that a
// screen opened later opens without the network also where no service worker keeps the files:
// a first visit, or a browser that refuses one. A module once imported stays in the page.
import { Capacitor } from '@capacitor/core';

export type Caricamento = () => Promise<unknown>;

/** The performance mark set once everything queued so far has arrived. */
export const SEGNO_PRECARICATO = 'codice-precaricato';

export interface Precarica {
  /** Queues a load; the same function is queued once, also when it is given again. */
  aggiungi(carica: Caricamento): void;
  /** Starts loading what is queued, one at a time, each when `inOzio` calls back. */
  avvia(): void;
}

/**
 * One load at a time, so the user's own requests never wait behind a burst. A load may queue
 * further ones (a screen's module names the screens it opens), which follow; a failed one waits
 * for the network to come back.
 */
export function creaPrecarica(inOzio: (passo: () => void) => void, fatto: () => void): Precarica {
  const coda: Caricamento[] = [];
  const visti = new Set<Caricamento>();
  const falliti: Caricamento[] = [];
  let attiva = false;
  let inCorso = false;
  let segnato = false;

  const prossimo = () => {
    if (!attiva || inCorso) return;
    const carica = coda.shift();
    if (carica === undefined) {
      if (falliti.length === 0 && !segnato) {
        segnato = true;
        fatto();
      }
      return;
    }
    inCorso = true;
    inOzio(() => {
      carica()
        .catch(() => {
          falliti.push(carica);
        })
        .finally(() => {
          inCorso = false;
          prossimo();
        });
    });
  };

  return {
    aggiungi(carica) {
      if (visti.has(carica)) return;
      visti.add(carica);
      coda.push(carica);
      prossimo();
    },
    avvia() {
      if (attiva) return;
      attiva = true;
      window.addEventListener('online', () => {
        coda.push(...falliti.splice(0));
        prossimo();
      });
      prossimo();
    },
  };
}

function _inOzio(passo: () => void): void {
  // Browsers without idle callbacks get a short pause, enough for the first frame to go out.
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(passo, { timeout: 2000 });
  else setTimeout(passo, 200);
}

const _precarica = creaPrecarica(_inOzio, () => performance.mark(SEGNO_PRECARICATO));

/** Code to fetch ahead once `precaricaInOzio` runs; queued at once, loaded only after that. */
export function daPrecaricare(carica: Caricamento): void {
  _precarica.aggiungi(carica);
}

/**
 * Called once the first screen is mounted. Only production browser builds that no service worker
 * serves: the Android app has its files on the phone, an active worker has them all in its cache,
 * and the development server is always there.
 */
export function precaricaInOzio(): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform()) return;
  if (typeof navigator !== 'undefined' && navigator.serviceWorker?.controller) return;
  _precarica.avvia();
}
