/** Width of the photo as the app uploads it: asking for more than this gains nothing. */
export const LARGHEZZA_FOTO_PIENA = 1600;

/**
 * The address of a photo sized for the place that shows it: `?w=` asks the server for the
 * smallest stored copy at least that many pixels wide. Without a width, or when the screen
 * would need the full photo anyway, the plain address stays, which every server answers.
 */
export function urlFotoPerLarghezza(base: string, larghezzaCss?: number, densita = 1): string {
  if (larghezzaCss === undefined || !Number.isFinite(larghezzaCss) || larghezzaCss <= 0) return base;
  const d = Number.isFinite(densita) && densita > 0 ? densita : 1;
  const w = Math.ceil(larghezzaCss * d);
  if (w >= LARGHEZZA_FOTO_PIENA) return base;
  const hash = base.indexOf('#');
  const senzaHash = hash < 0 ? base : base.slice(0, hash);
  const coda = hash < 0 ? '' : base.slice(hash);
  const sep = senzaHash.includes('?') ? (senzaHash.endsWith('?') || senzaHash.endsWith('&') ? '' : '&') : '?';
  return senzaHash + sep + 'w=' + String(w) + coda;
}

/** The same, at this screen's pixel ratio. */
export function urlFotoRidotta(base: string, larghezzaCss?: number): string {
  const densita = typeof window === 'undefined' ? 1 : window.devicePixelRatio;
  return urlFotoPerLarghezza(base, larghezzaCss, densita);
}

/** CSS width of a picture that spans the screen: the window's, bounded for tablets. */
export function larghezzaSchermo(): number {
  return typeof window === 'undefined' ? 480 : Math.min(Math.max(window.innerWidth, 1), 1200);
}
