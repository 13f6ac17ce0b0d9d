// The walk tracker's rules as small pure steps: a fix, a clock reading or a list of points
// goes in, numbers come out. `Camminata` only wires them to the GPS stream, the timer and the
// preferences store, so every rule here is checked by feeding prepared values.
import { distanzaMetri } from '@zampo/regole';

/** What the tracker uses of a position fix. */
export interface Fix {
  latitude: number;
  longitude: number;
  /** metres; 0 or not finite means "no altitude" */
  altitude: number;
  /** m/s */
  speed: number;
  /** degrees clockwise from north */
  heading: number;
}

/** One route point, degrees. */
export interface Punto {
  lat: number;
  lng: number;
}

/** A step between consecutive fixes this long or longer is a GPS jump and adds no distance. */
export const SALTO_MASSIMO_M = 200;
/** Climbs per step must lie strictly between these, in metres, to count as gain. */
export const SALITA_MINIMA_M = 1;
export const SALITA_MASSIMA_M = 50;
/** Heading is trusted only above this speed (m/s): standing still, it points anywhere. */
export const VELOCITA_DIREZIONE = 0.7;
/** Most route points kept in a backup or sent to the server. */
export const PUNTI_MASSIMI = 500;
/** Least gap between two unforced backup writes, in whole seconds. */
export const INTERVALLO_BACKUP_S = 15;
/** Walks with fewer moving seconds are discarded at the end. */
export const SECONDI_MINIMI = 6;

/** The figures a fix can move. */
export interface Misure {
  metri: number;
  quota: number;
  quotaPrecedente: number | undefined;
  dislivello: number;
  direzione: number | undefined;
  /** reference for the next distance step */
  ultimaPosizione: Fix | undefined;
}

export const misureIniziali = (): Misure => ({
  metri: 0,
  quota: 0,
  quotaPrecedente: undefined,
  dislivello: 0,
  direzione: undefined,
  ultimaPosizione: undefined,
});

/** Metres a step from `prev` to `fix` adds to the distance. */
export function passoDistanza(prev: Fix | undefined, fix: Fix): number {
  if (!prev) return 0;
  const d = distanzaMetri(prev.latitude, prev.longitude, fix.latitude, fix.longitude);
  return Number.isFinite(d) && d < SALTO_MASSIMO_M ? d : 0;
}

type Quote = Pick<Misure, 'quota' | 'quotaPrecedente' | 'dislivello'>;

/** Altitude and elevation gain after a fix. A fix without altitude (0 or not finite) changes nothing. */
export function passoQuota(q: Quote, altitudine: number): Quote {
  if (!Number.isFinite(altitudine) || altitudine === 0) return q;
  let dislivello = q.dislivello;
  if (q.quotaPrecedente !== undefined) {
    const salita = altitudine - q.quotaPrecedente;
    if (salita > SALITA_MINIMA_M && salita < SALITA_MASSIMA_M) dislivello += salita;
  }
  return { quota: altitudine, quotaPrecedente: altitudine, dislivello };
}

/** The walking direction after a fix: its heading when moving, else the one already known. */
export function passoDirezione(attuale: number | undefined, fix: Fix): number | undefined {
  const inMoto = Number.isFinite(fix.speed) && fix.speed > VELOCITA_DIREZIONE;
  return inMoto && Number.isFinite(fix.heading) && fix.heading >= 0 ? fix.heading : attuale;
}

/**
 * One fix of a walk that is not paused. Every fix becomes the new distance reference, also
 * after a rejected jump, so the walk picks up again from where the GPS now is. The caller
 * appends the fix to the route whatever the outcome.
 */
export function applicaFix(m: Misure, fix: Fix): Misure {
  return {
    ...passoQuota(m, fix.altitude),
    metri: m.metri + passoDistanza(m.ultimaPosizione, fix),
    direzione: passoDirezione(m.direzione, fix),
    ultimaPosizione: fix,
  };
}

/** Whole seconds from `da` to `a` (both ms since the epoch), truncated toward zero. */
export const secondiTra = (da: number, a: number): number => Math.trunc((a - da) / 1000);

export interface Orologio {
  avvio: number | undefined;
  pausaAccum: number;
  inPausa: boolean;
  pausaTs: number | undefined;
}

/** Wall-clock and moving seconds at `ora`; absent before a start. */
export function tempi(o: Orologio, ora: number): { secondiTotali: number; secondi: number } | undefined {
  if (o.avvio === undefined) return undefined;
  const secondiTotali = Math.max(0, secondiTra(o.avvio, ora));
  const pausa = o.pausaAccum + (o.inPausa && o.pausaTs !== undefined ? secondiTra(o.pausaTs, ora) : 0);
  return { secondiTotali, secondi: Math.max(0, secondiTotali - pausa) };
}

/**
 * The route as [lat, lng] pairs, at most `max`: every step-th point from the first, with
 * step = ceil(n / max). The last point is kept only when it falls on the step.
 */
export function percorsoRidotto(percorso: readonly Punto[], max = PUNTI_MASSIMI): [number, number][] {
  const n = percorso.length;
  const passo = n <= max ? 1 : Math.ceil(n / max);
  const out: [number, number][] = [];
  for (let i = 0; i < n; i += passo) out.push([percorso[i].lat, percorso[i].lng]);
  return out;
}

/** Whether an unforced backup is due: the first one always is, later ones every 15 s. */
export function backupDovuto(ultimo: number | undefined, ora: number, forza: boolean): boolean {
  return forza || ultimo === undefined || secondiTra(ultimo, ora) >= INTERVALLO_BACKUP_S;
}

/** 3725 → "01:02:05"; hours may grow past two digits. */
export function fmt(secondi: number): string {
  const s = Math.max(0, Math.trunc(secondi));
  const due = (n: number) => String(n).padStart(2, '0');
  return `${due(Math.trunc(s / 3600))}:${due(Math.trunc(s / 60) % 60)}:${due(s % 60)}`;
}

/** Outcome of an end given the id the server gave the walk: 0 means it was not saved. */
export const esitoSalvataggio = (id: number): 1 | 2 => (id !== 0 ? 1 : 2);
