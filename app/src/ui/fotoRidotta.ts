import { LARGHEZZE_FOTO } from '@zampo/contratto/percorsi';

/**
 * The width to ask for `px` device pixels: the server's smallest copy at least that wide, so a
 * cache along the way keeps one entry per copy whatever the screen; none (the full photo) past
 * the largest.
 */
export function larghezzaDaChiedere(px: number): number | null {
  return LARGHEZZE_FOTO.find((l) => l >= px) ?? null;
}

/**
 * The address of a photo sized for the place that shows it: `?w=` with one of the server's copy
 * widths. Without a width, or when the screen needs more than the largest copy, the plain
 * address stays, which every server answers with the full photo.
 */
export function urlFotoPerLarghezza(base: string, larghezzaCss?: number, densita = 1): string {
  if (larghezzaCss === undefined || !Number.isFinite(larghezzaCss) || larghezzaCss <= 0) return base;
  const d = Number.isFinite(densita) && densita > 0 ? densita : 1;
  const w = larghezzaDaChiedere(Math.ceil(larghezzaCss * d));
  if (w === null) return base;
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
