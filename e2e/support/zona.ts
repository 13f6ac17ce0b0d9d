/** The browser's time zone in every test: dates the app writes are read in it, never in the machine's. */
export const ZONA_BROWSER = 'Europe/Rome';

/** The day and month of `ms` as the app writes them in the browser's zone, e.g. "31/12". */
export function giornoMese(ms: number): string {
  const parti = new Intl.DateTimeFormat('it-IT', {
    timeZone: ZONA_BROWSER,
    day: 'numeric',
    month: 'numeric',
  }).formatToParts(ms);
  // Numbers, not the locale's pattern, which pads some days with a zero.
  const parte = (tipo: string) => Number(parti.find((p) => p.type === tipo)?.value);
  return `${parte('day')}/${parte('month')}`;
}
