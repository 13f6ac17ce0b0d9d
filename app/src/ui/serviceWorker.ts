import { Capacitor } from '@capacitor/core';

/** Subscribes to the page's finished resource loads; returns the function that stops it. */
export type OsservaRisorse = (suRisorsa: () => void) => () => void;

const _osservaRisorse: OsservaRisorse = (suRisorsa) => {
  if (typeof PerformanceObserver === 'undefined') return () => {};
  try {
    const o = new PerformanceObserver(() => suRisorsa());
    o.observe({ type: 'resource' });
    return () => o.disconnect();
  } catch {
    return () => {};
  }
};

/**
 * Calls `cb` once, when no resource of the page has finished loading for `quieteMs` (the first
 * screen's own requests are done), and at the latest `massimoMs` after the call. Returns the
 * function that cancels it.
 */
export function dopoLaQuiete(
  cb: () => void,
  { quieteMs = 2000, massimoMs = 15_000, osserva = _osservaRisorse } = {},
): () => void {
  let fatto = false;
  let attesa: ReturnType<typeof setTimeout> | undefined;
  const fine = () => {
    if (fatto) return;
    fatto = true;
    clearTimeout(attesa);
    clearTimeout(limite);
    smetti();
    cb();
  };
  const riarma = () => {
    clearTimeout(attesa);
    attesa = setTimeout(fine, quieteMs);
  };
  const limite = setTimeout(fine, massimoMs);
  const smetti = osserva(() => {
    if (!fatto) riarma();
  });
  riarma();
  return () => {
    fatto = true;
    clearTimeout(attesa);
    clearTimeout(limite);
    smetti();
  };
}

/**
 * Registers the offline service worker of the installable web app. Only production browser
 * builds: the Android app has its files on the phone, and a worker in development would serve
 * stale modules. It waits for the page's load and then for its requests to settle: installing
 * downloads every file of the app, which on a slow link would take the bandwidth the first
 * screen's data and pictures need.
 */
export function registraServiceWorker(): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform()) return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const registra = () => {
    navigator.serviceWorker.register('./sw.js', { scope: './' }).catch(() => {
      // No offline copy this time (private mode, insecure origin): the app works online as usual.
    });
  };
  const dopoIlCaricamento = () => dopoLaQuiete(registra);
  if (document.readyState === 'complete') dopoIlCaricamento();
  else window.addEventListener('load', dopoIlCaricamento, { once: true });
}
