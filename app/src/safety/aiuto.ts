// The texts of the emergency page, kept pure so that their exact form is tested without a screen.

/** Where the help message points: a search for the point on the public maps site. */
const MAPPE_CERCA = 'https://maps.google.com/?q=';

/** "45.46421, 9.19000": what the position card shows and copies. */
export function etichettaPosizione(lat: number, lng: number): string {
  return lat.toFixed(5) + ', ' + lng.toFixed(5);
}

/** "45.46421,9.19000": the point inside the help message and its map link. */
function punto(lat: number, lng: number): string {
  return lat.toFixed(5) + ',' + lng.toFixed(5);
}

const due = (n: number) => String(n).padStart(2, '0');

/**
 * Time of day as the app's US-English locale writes it: "2:05 PM", or "14:05" on a phone set to
 * 24-hour time. Written by hand: the platform's formatter puts a narrow no-break space before
 * "PM" in some versions, and the text must read the same everywhere.
 */
export function oraDelGiorno(d: Date, ventiquattro: boolean): string {
  const h = d.getHours();
  const m = due(d.getMinutes());
  if (ventiquattro) return due(h) + ':' + m;
  return ((h + 11) % 12) + 1 + ':' + m + (h < 12 ? ' AM' : ' PM');
}

/** Whether the phone shows the time in 24-hour form (its locale's own clock). */
export function orologio24Ore(): boolean {
  try {
    const c = new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions().hourCycle;
    return c === 'h23' || c === 'h24';
  } catch {
    return false;
  }
}

/** The one-line message sent to a contact from the emergency page. */
export function messaggioAiuto(lat: number, lng: number, ora: Date, ventiquattro: boolean): string {
  const p = punto(lat, lng);
  return (
    "🆘 Sono in difficoltà durante un'escursione. Posizione: " +
    p +
    ' → ' +
    MAPPE_CERCA +
    p +
    ' — Ora: ' +
    oraDelGiorno(ora, ventiquattro)
  );
}
