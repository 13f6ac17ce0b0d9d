// The compass's rules as pure reducers: a fix goes in with the corner it is measured against,
// the new state and whether to vibrate come out. Entering uses the distance corrected by the GPS
// error, leaving the raw one, so a fix that wobbles at the edge does not flip it. `riduciBussola`
// is the whole screen: target, arrival, framing and impulses, fed with the streamer's fixes.
import type { Posizione } from '../platform/location';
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

export interface StatoBussola {
  /** The parcel's corners in boundary order (never empty on the compass). */
  poligono: readonly Punto[];
  /** The target corner is `i` mod n; the tour header counts from it. */
  i: number;
  arrivo: StatoArrivo;
  /** The last fix handled; absent until the first. */
  fix: Posizione | undefined;
  /** The map is drawn and its camera can be moved. */
  mappaPronta: boolean;
  /** The last framing; each new one is a camera move for the screen to make. */
  inquadratura: Inquadratura | undefined;
  /** Heavy impulses asked so far; each new one is an impulse for the screen to give. */
  vibrazioni: number;
}

export type AzioneBussola =
  { tipo: 'fix'; fix: Posizione | undefined } | { tipo: 'prossimo' } | { tipo: 'mappaPronta' };

export function statoBussolaIniziale(poligono: readonly Punto[], inizio: number): StatoBussola {
  return {
    poligono,
    i: inizio,
    arrivo: statoArrivoIniziale(),
    fix: undefined,
    mappaPronta: false,
    inquadratura: undefined,
    vibrazioni: 0,
  };
}

const _qui = (fix: Posizione): Punto => ({ lat: fix.latitude, lng: fix.longitude });

/** Frames the user and the target when the map is ready and the framing is stale. */
function _inquadra(s: StatoBussola): StatoBussola {
  if (!s.mappaPronta || !s.fix) return s;
  const t = s.i % s.poligono.length;
  const punto = _qui(s.fix);
  if (!serveInquadrare(s.inquadratura, punto, t)) return s;
  return { ...s, inquadratura: { punto, bersaglio: t } };
}

/** The map shows only with a fix and before arriving; one that goes takes its camera with it. */
function _conMappa(s: StatoBussola): StatoBussola {
  if ((s.fix && !s.arrivo.arrivato) || (!s.mappaPronta && !s.inquadratura)) return s;
  return { ...s, mappaPronta: false, inquadratura: undefined };
}

export function riduciBussola(s: StatoBussola, a: AzioneBussola): StatoBussola {
  switch (a.tipo) {
    case 'fix': {
      // The streamer also notifies without a new fix (a refused permission): nothing to count.
      if (a.fix === s.fix) return s;
      if (!a.fix) return _conMappa({ ...s, fix: undefined });
      const t = s.i % s.poligono.length;
      const e = passoArrivo(
        s.arrivo,
        { grezza: distanza(_qui(a.fix), s.poligono[t]), precisione: a.fix.accuracy },
        t,
      );
      const dopo = _conMappa({
        ...s,
        fix: a.fix,
        arrivo: e.stato,
        vibrazioni: s.vibrazioni + (e.vibra ? 1 : 0),
      });
      return e.usabile ? _inquadra(dopo) : dopo;
    }
    case 'prossimo': {
      const p = prossimoAngolo(s.arrivo, s.i, s.poligono.length);
      return _inquadra(_conMappa({ ...s, arrivo: p.stato, i: p.i }));
    }
    case 'mappaPronta':
      return _inquadra(_conMappa({ ...s, mappaPronta: true }));
  }
}
