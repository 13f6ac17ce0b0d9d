/*
 * Checks the arrival rules, the change of corner, the decision to frame the map again, and the
 * compass reducer that joins them. The functions take a state and return the next one, so the
 * tests pass it along by hand or with `reduce`, with no screen, clock or GPS. The first groups use
 * plain distances, while the reducer tests build positions and leave the distance to the code. The
 * limits pinned here are 8 m effective over three usable fixes to arrive, more than 13 m raw to
 * leave, 20 m as the worst usable accuracy, and 3 m of movement to frame again.
 */
import { describe, expect, it } from 'vitest';
import type { Posizione } from '../platform/location';
import {
  passoArrivo,
  prossimoAngolo,
  riduciBussola,
  serveInquadrare,
  statoArrivoIniziale,
  statoBussolaIniziale,
  type AzioneBussola,
  type MisuraFix,
  type StatoArrivo,
} from './arrivo';

/** Feeds fixes for one target and tells, after each, whether arrived and whether it vibrated. */
function percorri(fix: (MisuraFix | undefined)[], bersaglio = 0, da = statoArrivoIniziale()) {
  // Each step starts from the state the previous one returned. `da` lets a test continue from an
  // earlier run, so corners already reached carry over.
  let s: StatoArrivo = da;
  const passi = fix.map((f) => {
    const e = passoArrivo(s, f, bersaglio);
    s = e.stato;
    return { arrivato: s.arrivato, conteggio: s.conteggio, vibra: e.vibra, usabile: e.usabile };
  });
  return { s, passi };
}

// Effective distance = raw − accuracy; these fixes all have accuracy 5.
const eff = (m: number): MisuraFix => ({ grezza: m + 5, precisione: 5 });

// The distances are effective: 7 is a raw 12 m with accuracy 5. In the second case the counter
// goes 1, 2, 0, 1, 2, 3, so the arrival falls on the sixth fix and not on the fourth.
describe('arrival', () => {
  it.each([
    ['three close fixes arrive on the third', [7, 7, 7], [false, false, true]],
    ['a far fix resets the counter', [7, 7, 9, 7, 7, 7], [false, false, false, false, false, true]],
    ['8 m exactly is close', [8, 8, 8], [false, false, true]],
    ['8.1 m is not', [8.1, 8.1, 8.1], [false, false, false]],
  ])('%s', (_n, distanze, atteso) => {
    expect(percorri(distanze.map(eff)).passi.map((p) => p.arrivato)).toEqual(atteso);
  });

  // The counter stays at 1 through three unusable steps, one of them a missing fix, then goes on
  // to 2 and 3. The last fix has a raw 10 m less 20 m of accuracy, well within 8 m, so it
  // completes the three.
  it('fixes worse than 20 m neither count nor reset, even at distance 0', () => {
    const { passi } = percorri([
      eff(1),
      { grezza: 0, precisione: 25 },
      { grezza: 500, precisione: 20.5 },
      undefined,
      eff(1),
      { grezza: 10, precisione: 20 }, // exactly 20 m is still usable
    ]);
    expect(passi.map((p) => [p.conteggio, p.usabile])).toEqual([
      [1, true],
      [1, false],
      [1, false],
      [1, false],
      [2, true],
      [3, true],
    ]);
    expect(passi.at(-1)?.arrivato).toBe(true);
  });

  it('leaving needs the raw distance above 13 m, whatever the accuracy', () => {
    // Three fixes at effective 0 m give an arrived state, the common starting point for the checks
    // below.
    const arrivato = percorri([eff(0), eff(0), eff(0)]).s;
    const dopo = (grezza: number, precisione = 5) => passoArrivo(arrivato, { grezza, precisione }, 0).stato;
    expect(dopo(12).arrivato).toBe(true);
    // The limit is exclusive: 13 m raw keeps the arrival, and 14 m ends it.
    expect(dopo(13).arrivato).toBe(true);
    // Effective 0 m, raw 14 m: still leaves.
    expect(dopo(14, 15)).toMatchObject({ arrivato: false, conteggio: 0 });
    // A poor fix far away does not leave either.
    expect(dopo(100, 30).arrivato).toBe(true);
  });

  // `raggiunti` survives both leaving and changing corner, and it is what holds back a second
  // impulse; `arrivato` alone would allow one at each return.
  it('vibrates once per corner while the screen stays open', () => {
    const qui = [eff(0), eff(0), eff(0)];
    const primo = percorri(qui, 2);
    expect(primo.passi.map((p) => p.vibra)).toEqual([false, false, true]);
    // Walk away, come back to the same corner: arrives again, no second impulse.
    const via = passoArrivo(primo.s, { grezza: 20, precisione: 5 }, 2).stato;
    const ancora = percorri(qui, 2, via);
    expect(ancora.s.arrivato).toBe(true);
    expect(ancora.passi.some((p) => p.vibra)).toBe(false);
    // Another corner vibrates.
    const altro = percorri(qui, 3, prossimoAngolo(ancora.s, 2, 4).stato);
    // With four corners, the one after 2 is 3, which matches the target given to `percorri`; the
    // two must agree because the index is passed separately from the state.
    expect(altro.passi.map((p) => p.vibra)).toEqual([false, false, true]);
    expect([...altro.s.raggiunti]).toEqual([2, 3]);
  });
});

describe('next corner', () => {
  // The corners already reached are kept while the arrival is cleared. With 4 corners, index 3 is
  // followed by 0.
  it('clears the arrival and the counter and wraps after the last corner', () => {
    const s: StatoArrivo = { arrivato: true, conteggio: 3, raggiunti: new Set([1]) };
    expect(prossimoAngolo(s, 1, 4)).toEqual({
      stato: { arrivato: false, conteggio: 0, raggiunti: new Set([1]) },
      i: 2,
    });
    expect(prossimoAngolo(s, 3, 4).i).toBe(0);
  });
});

describe('framing', () => {
  const qui = { lat: 43.78, lng: 11.27 };
  // One metre of latitude on the app's sphere, in degrees.
  const metro = 180 / (Math.PI * 6378137);
  // Moves along the meridian only, where a metre is the same number of degrees at any latitude; 2
  // m is about 0.000018 degrees.
  const nord = (m: number) => ({ lat: qui.lat + m * metro, lng: qui.lng });

  // The 3 m case uses 3.001 so that rounding in the computed distance cannot drop it below the
  // limit. The last case shows that a new target is enough by itself, with no movement.
  it.each([
    ['the first time', undefined, qui, 0, true],
    ['2 m away, same target', { punto: qui, bersaglio: 0 }, nord(2), 0, false],
    ['2.99 m away, same target', { punto: qui, bersaglio: 0 }, nord(2.99), 0, false],
    ['3 m away, same target', { punto: qui, bersaglio: 0 }, nord(3.001), 0, true],
    ['same spot, another target', { punto: qui, bersaglio: 0 }, qui, 1, true],
  ])('%s', (_n, ultima, punto, bersaglio, atteso) => {
    expect(serveInquadrare(ultima, punto, bersaglio)).toBe(atteso);
  });
});

describe('the compass reducer', () => {
  // A square of corners ~44 m apart; fixes are metres north of the first corner.
  const metro = 180 / (Math.PI * 6378137);
  const angoli = [
    { lat: 43.8, lng: 11.3 },
    { lat: 43.8004, lng: 11.3 },
    { lat: 43.8004, lng: 11.3004 },
    { lat: 43.8, lng: 11.3004 },
  ];
  // Each call makes a new object, even for the same numbers. This matters below: the reducer tells
  // a repeated fix by its identity, not by its values.
  const fix = (nord: number, accuracy = 5): Posizione => ({
    latitude: 43.8 + nord * metro,
    longitude: 11.3,
    altitude: 0,
    accuracy,
    speed: 0,
    heading: 0,
    timestamp: 0,
  });
  // Folds the actions in order from a fresh state aimed at corner 0, or from an earlier result.
  const dopo = (azioni: AzioneBussola[], da = statoBussolaIniziale(angoli, 0)) =>
    azioni.reduce(riduciBussola, da);
  const conFix = (...f: Posizione[]) => f.map((x): AzioneBussola => ({ tipo: 'fix', fix: x }));
  const pronta: AzioneBussola = { tipo: 'mappaPronta' };

  it('frames once the map is ready, again after 3 m or a new target, not after 2 m', () => {
    // A fix alone is not enough to frame; the map must also have reported that it is ready.
    const primo = dopo(conFix(fix(50)));
    expect(primo.inquadratura).toBeUndefined();
    const inquadrato = dopo([pronta], primo);
    expect(inquadrato.inquadratura).toMatchObject({ bersaglio: 0 });
    // `toBe` compares identity: from 50 m to 48 m the framing object itself is kept, while at 46.9
    // m, 3.1 m from the framed point, a new one takes its place.
    expect(dopo(conFix(fix(48)), inquadrato).inquadratura).toBe(inquadrato.inquadratura);
    expect(dopo(conFix(fix(46.9)), inquadrato).inquadratura).not.toBe(inquadrato.inquadratura);
    expect(dopo([{ tipo: 'prossimo' }], inquadrato).inquadratura).toMatchObject({ bersaglio: 1 });
  });

  it('a poor fix moves the figures only; the same fix again counts nothing', () => {
    const s = dopo([...conFix(fix(50)), pronta]);
    // 40 m from the framed point but with accuracy 25, so it becomes the current fix without
    // touching the framing.
    const scarso = fix(10, 25);
    const dopoScarso = dopo(conFix(scarso), s);
    expect(dopoScarso.fix).toBe(scarso);
    expect(dopoScarso.inquadratura).toBe(s.inquadratura);
    const vicino = fix(1);
    // The same object twice counts once. Separate objects with equal values do count, as the three
    // `fix(1)` calls of the next test show.
    const due = dopo(conFix(vicino, vicino), dopoScarso);
    expect(due.arrivo.conteggio).toBe(1);
  });

  it('arriving asks one impulse and drops the map, which frames afresh when it is back', () => {
    // The third close fix arrives and clears `mappaPronta` together with the framing, so an old
    // framing is not taken for that of the map shown later.
    const arrivato = dopo([pronta, ...conFix(fix(1), fix(1), fix(1))]);
    expect(arrivato).toMatchObject({ vibrazioni: 1, mappaPronta: false, inquadratura: undefined });
    expect(arrivato.arrivo.arrivato).toBe(true);
    // Walking away shows the map again; it frames only once it says it is ready.
    const via = dopo(conFix(fix(14)), arrivato);
    // 14 m raw is past the 13 m limit, so this single fix ends the arrival.
    expect(via.arrivo.arrivato).toBe(false);
    expect(via.inquadratura).toBeUndefined();
    expect(dopo([pronta], via).inquadratura).toMatchObject({ bersaglio: 0 });
    // Back on the same corner: arrived again, no second impulse.
    expect(dopo(conFix(fix(1), fix(1), fix(1)), via).vibrazioni).toBe(1);
  });
});
