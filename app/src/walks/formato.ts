// How walk figures read on screen. Pure, so every screen shows the same text for the same value.
import { toD } from '@zampo/regole';

const due = (n: number) => String(n).padStart(2, '0');

/** Kilometres with 2 decimals and a decimal comma: 1234.5 m reads "1,23". */
export function kmTesto(metri: number): string {
  const m = Number.isFinite(metri) ? metri : 0;
  return (m / 1000).toFixed(2).replace('.', ',');
}

/** Kilometres with 1 decimal and a decimal point, as the recovery dialogs show them: "2.3". */
export function kmPunto(metri: unknown): string {
  return ((toD(metri) ?? 0) / 1000).toFixed(1);
}

/** Metres rounded half away from zero. */
export function arrotonda(n: number): number {
  return Math.sign(n) * Math.round(Math.abs(n));
}

/** The live altitude: "—" until a fix above sea level is known. */
export function quotaTesto(quota: number): string {
  return quota > 0 ? arrotonda(quota) + ' m' : '—';
}

export function dislivelloTesto(dislivello: number): string {
  return '+' + arrotonda(dislivello) + ' m';
}

/** The walk list's short duration: "1h 2m", "2m 5s", "45s". */
export function _durata(secondi: number): string {
  const s = Math.max(0, Math.trunc(secondi));
  const h = Math.trunc(s / 3600);
  const m = Math.trunc(s / 60) % 60;
  const r = s % 60;
  if (h > 0) return h + 'h ' + m + 'm';
  if (m < 1) return r + 's';
  return m + 'm ' + r + 's';
}

/** The name a walk ended without one is saved under: "Camminata 7/3 09:05". */
export function nomeDiFine(ora: Date): string {
  return (
    'Camminata ' +
    ora.getDate() +
    '/' +
    (ora.getMonth() + 1) +
    ' ' +
    due(ora.getHours()) +
    ':' +
    due(ora.getMinutes())
  );
}

/** A saved walk's creation time (seconds since the epoch) as "07/03/2026 · 09:05"; absent when unreadable. */
export function dataOraCreato(creato: unknown): string | undefined {
  const s = toD(creato);
  if (s === undefined) return undefined;
  const d = new Date(s * 1000);
  if (Number.isNaN(d.getTime())) return undefined;
  return (
    due(d.getDate()) +
    '/' +
    due(d.getMonth() + 1) +
    '/' +
    d.getFullYear() +
    ' · ' +
    due(d.getHours()) +
    ':' +
    due(d.getMinutes())
  );
}

/** The start point as "43.78000, 11.27000". */
export function coordinateTesto(lat: number, lng: number): string {
  return lat.toFixed(5) + ', ' + lng.toFixed(5);
}
