// The compass's arrival rules as a pure reducer: a fix goes in with the corner it is measured
// against, the new state and whether to vibrate come out. Entering uses the distance corrected
// by the GPS error, leaving the raw one, so a fix that wobbles at the edge does not flip it.
import { distanza, distanzaEffettiva, type Punto } from './geometria';

/** Fixes with a larger error radius (metres) neither count towards arrival nor move the map. */
export const PRECISIONE_MASSIMA_M = 20;
/** Close enough: effective distance at most this many metres. */
export const ARRIVO_M = 8;
/** Consecutive close fixes that make an arrival. */
export const FIX_PER_ARRIVO = 3;
/** Arrived until a fix's raw distance goes above this. */
export const USCITA_M = 13;
/** The map re-frames when the user has moved at least this far since the last framing. */
export const SPOSTAMENTO_INQUADRA_M = 3;

export interface StatoArrivo {
  arrivato: boolean;
  /** Consecutive close fixes so far (0-2 while not arrived). */
  conteggio: number;
  /** Corners reached while the screen is open: each vibrates only the first time. */
  raggiunti: ReadonlySet<number>;
}

export const statoArrivoIniziale = (): StatoArrivo => ({
  arrivato: false,
  conteggio: 0,
  raggiunti: new Set(),
});

export interface MisuraFix {
  /** Metres from the fix to the target corner. */
  grezza: number;
  /** The fix's error radius, metres. */
  precisione: number;
}

export interface EsitoFix {
  stato: StatoArrivo;
  /** The fix was good enough to be used (it may also re-frame the map). */
  usabile: boolean;
  /** Give one heavy haptic impulse. */
  vibra: boolean;
}

/** One notification of the position streamer, for the target corner `bersaglio` (index mod n). */
export function passoArrivo(s: StatoArrivo, fix: MisuraFix | undefined, bersaglio: number): EsitoFix {
  if (!fix || !(fix.precisione <= PRECISIONE_MASSIMA_M)) return { stato: s, usabile: false, vibra: false };
  if (s.arrivato) {
    if (fix.grezza > USCITA_M)
      return { stato: { ...s, arrivato: false, conteggio: 0 }, usabile: true, vibra: false };
    return { stato: s, usabile: true, vibra: false };
  }
  if (distanzaEffettiva(fix.grezza, fix.precisione) > ARRIVO_M)
    return { stato: { ...s, conteggio: 0 }, usabile: true, vibra: false };
  const conteggio = s.conteggio + 1;
  if (conteggio < FIX_PER_ARRIVO) return { stato: { ...s, conteggio }, usabile: true, vibra: false };
  const nuovo = !s.raggiunti.has(bersaglio);
  const raggiunti = nuovo ? new Set([...s.raggiunti, bersaglio]) : s.raggiunti;
  return { stato: { arrivato: true, conteggio, raggiunti }, usabile: true, vibra: nuovo };
}

/** "FATTO → PROSSIMO": the next corner in boundary order, whether or not this one was reached. */
export function prossimoAngolo(s: StatoArrivo, i: number, n: number): { stato: StatoArrivo; i: number } {
  return { stato: { ...s, arrivato: false, conteggio: 0 }, i: n > 0 ? (i + 1) % n : i };
}

/** Where and for which corner the map was last framed. */
export interface Inquadratura {
  punto: Punto;
  bersaglio: number;
}

/** Frame again unless the target is the same and the user has moved less than 3 m since. */
export function serveInquadrare(ultima: Inquadratura | undefined, punto: Punto, bersaglio: number): boolean {
  return (
    ultima === undefined ||
    ultima.bersaglio !== bersaglio ||
    distanza(ultima.punto, punto) >= SPOSTAMENTO_INQUADRA_M
  );
}
