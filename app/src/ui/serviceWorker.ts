import { Capacitor } from '@capacitor/core';

/**
 * Registers the offline service worker of the installable web app. Only production browser
 * builds: the Android app has its files on the phone, and a worker in development would serve
 * stale modules.
 */
export function registraServiceWorker(): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform()) return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const registra = () => {
    navigator.serviceWorker.register('./sw.js', { scope: './' }).catch(() => {
      // No offline copy this time (private mode, insecure origin): the app works online as usual.
    });
  };
  if (document.readyState === 'complete') registra();
  else window.addEventListener('load', registra, { once: true });
}
