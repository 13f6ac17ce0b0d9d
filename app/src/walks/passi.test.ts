/*
 * Checks the walk rules with prepared values, so no GPS, timer or store takes part. Distance and
 * elevation cases fold a list of fixes through applicaFix, starting from misureIniziali, and read
 * the totals at the end; most direction, clock, backup and route cases call one function directly.
 * Positions are given in metres north of a centre and times in seconds after a start, which lets
 * the expected numbers be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import {
  applicaFix,
  backupDovuto,
  fmt,
  misureIniziali,
  passoDirezione,
  passoQuota,
  percorsoRidotto,
  tempi,
  type Fix,
  type Punto,
} from './passi';

// Metres of latitude per degree on the tracker's sphere (R = 6378137 m).
const M_PER_GRADO = (6378137 * Math.PI) / 180;

/** A fix `nord` metres north of the default centre. */
const fix = (nord: number, over: Partial<Fix> = {}): Fix => ({
  latitude: 43.78 + nord / M_PER_GRADO,
  longitude: 11.27,
  altitude: 0,
  speed: 0,
  heading: 0,
  ...over,
});

/**
 * Folds from fresh figures on each call, so cases share no state; the first fix meets no reference
 * and adds 0 metres.
 */
const percorri = (fixes: Fix[]) => fixes.reduce(applicaFix, misureIniziali());

describe('distance from consecutive fixes', () => {
  it.each([
    { caso: 'the first fix only sets the reference', nord: [0], metri: 0 },
    { caso: 'small steps add up', nord: [0, 5, 12, 20], metri: 20 },
    { caso: 'a 250 m jump adds nothing, the next 10 m step counts', nord: [0, 250, 260], metri: 10 },
    { caso: 'a step just under 200 m counts', nord: [0, 199.9], metri: 199.9 },
    { caso: 'a step just over 200 m is a jump', nord: [0, 200.01], metri: 0 },
    { caso: 'walking back counts as distance too', nord: [0, 30, 0], metri: 60 },
  ])('$caso', ({ nord, metri }) => {
    // In the 250 m case the jump adds 0 but becomes the reference, so the step from 250 to 260
    // adds 10.
    expect(percorri(nord.map((n) => fix(n))).metri).toBeCloseTo(metri, 3);
  });

  it('a jump still moves the reference to the new fix', () => {
    const m = percorri([fix(0), fix(500)]);
    expect(m.ultimaPosizione?.latitude).toBeCloseTo(fix(500).latitude, 9);
  });

  it('a fix with unusable coordinates adds nothing and does not poison the sum', () => {
    // The NaN fix also becomes the reference, so two steps are lost, the one into it and the one
    // out of it; only 10 to 20 counts.
    const m = percorri([fix(0), fix(0, { latitude: Number.NaN }), fix(10), fix(20)]);
    expect(m.metri).toBeCloseTo(10, 3);
  });
});

describe('elevation gain', () => {
  const conQuote = (quote: number[]) => percorri(quote.map((q, i) => fix(i * 10, { altitude: q })));

  // The previous altitude moves with every fix that has one. First case: +1 dropped, +1.5 counted,
  // +57.5 dropped, +1.5 counted, total 3. In the 1 m climb the rejected steps are not saved up, so
  // 3 m of ascent give 0.
  it.each([
    { caso: 'steps of +1 and +57.5 are not counted', quote: [100, 101, 102.5, 160, 161.5], gain: 3 },
    { caso: 'descents never count', quote: [200, 190, 180, 185], gain: 5 },
    { caso: 'a step of exactly +50 is too large', quote: [100, 150], gain: 0 },
    { caso: 'a step just above +1 counts', quote: [100, 101.01], gain: 1.01 },
    { caso: 'a slow climb in 1 m steps adds nothing', quote: [100, 101, 102, 103], gain: 0 },
  ])('$caso', ({ quote, gain }) => {
    expect(conQuote(quote).dislivello).toBeCloseTo(gain, 6);
  });

  it('a fix with altitude 0 or not finite leaves quota and the previous altitude alone', () => {
    // 125 is compared with 120, giving 5. Had the 0 been stored, the step would be +125 and
    // rejected as too large.
    const m = conQuote([120, 0, Number.NaN, 125]);
    expect(m.quota).toBe(125);
    expect(m.dislivello).toBe(5);
    expect(passoQuota({ quota: 120, quotaPrecedente: 120, dislivello: 2 }, 0)).toEqual({
      quota: 120,
      quotaPrecedente: 120,
      dislivello: 2,
    });
  });

  it('negative altitudes (below sea level) are real altitudes', () => {
    expect(conQuote([-20, -15]).quota).toBe(-15);
    expect(conQuote([-20, -15]).dislivello).toBe(5);
  });
});

describe('walking direction', () => {
  it.each([
    { caso: 'moving faster than 0.7 m/s takes the heading', speed: 1.2, heading: 90, attesa: 90 },
    { caso: 'at 0.7 m/s the old direction stays', speed: 0.7, heading: 90, attesa: 10 },
    { caso: 'a negative heading is unknown', speed: 2, heading: -1, attesa: 10 },
    { caso: 'an unknown speed keeps the old direction', speed: Number.NaN, heading: 90, attesa: 10 },
  ])('$caso', ({ speed, heading, attesa }) => {
    expect(passoDirezione(10, fix(0, { speed, heading }))).toBe(attesa);
  });
});

describe('clock', () => {
  // Months count from 0, so 2 is March; the results depend only on differences from T0.
  const T0 = Date.UTC(2026, 2, 7, 8, 5, 0);
  const s = (n: number) => T0 + n * 1000;

  it('a 10 minute walk with 9 minutes of finished pauses moves for 60 s', () => {
    expect(tempi({ avvio: T0, pausaAccum: 540, inPausa: false, pausaTs: undefined }, s(600))).toEqual({
      secondiTotali: 600,
      secondi: 60,
    });
  });

  it('a pause in progress counts up to now', () => {
    // 130.9 s truncates to 130. The open pause is 30.9 s, truncated to 30, plus 10 already
    // accumulated: 130 - 40 = 90.
    expect(tempi({ avvio: T0, pausaAccum: 10, inPausa: true, pausaTs: s(100) }, s(130.9))).toEqual({
      secondiTotali: 130,
      secondi: 90,
    });
  });

  it('seconds are truncated and never negative', () => {
    expect(tempi({ avvio: T0, pausaAccum: 0, inPausa: false, pausaTs: undefined }, s(5.999))?.secondi).toBe(
      5,
    );
    expect(tempi({ avvio: s(60), pausaAccum: 0, inPausa: false, pausaTs: undefined }, T0)).toEqual({
      secondiTotali: 0,
      secondi: 0,
    });
    // 60 - 900 is below zero and is clamped to 0.
    expect(tempi({ avvio: T0, pausaAccum: 900, inPausa: false, pausaTs: undefined }, s(60))?.secondi).toBe(0);
  });

  it('before a start there is nothing to count', () => {
    expect(
      tempi({ avvio: undefined, pausaAccum: 0, inPausa: false, pausaTs: undefined }, T0),
    ).toBeUndefined();
  });

  // 14.9 s truncates to 14 and is not due; without an earlier backup even 0 s is due.
  it.each([
    { forza: false, ultimo: undefined, trascorsi: 0, dovuto: true },
    { forza: false, ultimo: T0, trascorsi: 14.9, dovuto: false },
    { forza: false, ultimo: T0, trascorsi: 15, dovuto: true },
    { forza: true, ultimo: T0, trascorsi: 1, dovuto: true },
  ])('backup due after $trascorsi s (forced: $forza): $dovuto', ({ forza, ultimo, trascorsi, dovuto }) => {
    expect(backupDovuto(ultimo, s(trascorsi), forza)).toBe(dovuto);
  });

  it.each([
    [3725, '01:02:05'],
    [0, '00:00:00'],
    [59, '00:00:59'],
    [360000, '100:00:00'],
  ])('fmt(%i) = %s', (secondi, testo) => {
    expect(fmt(secondi)).toBe(testo);
  });
});

describe('route reduction', () => {
  const rotta = (n: number): Punto[] => Array.from({ length: n }, (_, i) => ({ lat: i, lng: -i }));

  it('a route of 1001 points keeps every third one, without the last', () => {
    // ceil(1001 / 500) is 3, so indices 0 to 999 give 334 points and index 1000 is skipped. The
    // first pair needs -0 because -i is -0 at i = 0 and toEqual tells it from 0.
    const r = percorsoRidotto(rotta(1001));
    expect(r).toHaveLength(334);
    expect(r.slice(0, 3)).toEqual([
      [0, -0],
      [3, -3],
      [6, -6],
    ]);
    expect(r.at(-1)).toEqual([999, -999]);
  });

  it.each([0, 1, 500])('a route of %i points is kept whole', (n) => {
    expect(percorsoRidotto(rotta(n))).toEqual(rotta(n).map((p) => [p.lat, p.lng]));
  });

  it('501 points thin to step 2: 251 points, last one included', () => {
    const r = percorsoRidotto(rotta(501));
    expect(r).toHaveLength(251);
    expect(r.at(-1)).toEqual([500, -500]);
  });
});
