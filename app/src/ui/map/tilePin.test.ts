/*
 * Checks how a list of pins becomes map tiles without drawing any: pins are projected to world
 * coordinates, indexed by the tiles their images reach, and served under an address that changes
 * with them. The index tests build their projected pins by hand, so they do not lean on the
 * projection. Each TilePin enters a module-wide registry when constructed, so those tests close it
 * in a finally block.
 */
import { describe, expect, it } from 'vitest';
import { indiceTile, proiettaPin, TilePin } from './tilePin';

const ROSSO = '#D64541';
const ARANCIO = '#E8932E';

describe('proiettaPin', () => {
  it('keeps list indices, skips unusable points, numbers the tints and marks resolved pins', () => {
    const p = proiettaPin([
      { lat: 0, lng: 0, colore: ROSSO },
      { lat: NaN, lng: 11.2, colore: ROSSO },
      { lat: 43.8, lng: 11.3, colore: ARANCIO, risolto: true },
      { lat: 10, lng: -180, colore: ARANCIO },
      { lat: 89, lng: 180, colore: ROSSO },
    ]);
    expect(p.n).toBe(4);
    // The arrays are as long as the input, five here, but only the first n entries are filled.
    expect([...p.indice.subarray(0, p.n)]).toEqual([0, 2, 3, 4]);
    expect(p.tinte).toEqual([ROSSO, ARANCIO]);
    // The resolved pin gets 0 and registers no tint, so ARANCIO becomes 2 only at the pin after
    // it.
    expect([...p.aspetto.subarray(0, p.n)]).toEqual([1, 0, 2, 1]);
    expect([p.x[0], p.y[0]]).toEqual([0.5, 0.5]);
    // Both edges of the world are its west edge; the poles stop where the map's square does.
    expect(p.x[2]).toBe(0);
    expect(p.x[3]).toBe(0);
    expect(p.y[3]).toBeCloseTo(0, 6);
  });
});

describe('indiceTile', () => {
  // At zoom 2 the world is 4 × 4 tiles of 256 pixels; a pin is 25 × 35 above its point, a badge
  // 48 square with its bottom 1 below.
  const aZoom2 = (px: number, py: number, risolto = false) => ({
    x: px / 1024,
    y: py / 1024,
    risolto,
  });
  const indice = (punti: { x: number; y: number; risolto: boolean }[], dimensione = 1) =>
    indiceTile(
      {
        x: Float64Array.from(punti.map((p) => p.x)),
        y: Float64Array.from(punti.map((p) => p.y)),
        indice: Int32Array.from(punti.map((_, i) => i)),
        aspetto: Uint16Array.from(punti.map((p) => (p.risolto ? 0 : 1))),
        tinte: [ROSSO],
        n: punti.length,
      },
      2,
      dimensione,
    );
  // The index's own key, with four tiles to a row: tile(1, 2) is 9.
  const tile = (x: number, y: number) => y * 4 + x;

  // Reach includes a one-pixel margin: 260 − 12.5 − 1 = 246.5 falls in column 0, and 1020 + 12.5 +
  // 1 = 1033.5 in column 4, which wraps to 0.
  it.each([
    ['a pin inside one tile', aZoom2(300, 400), [tile(1, 1)]],
    ['a pin whose head crosses the west edge', aZoom2(260, 400), [tile(0, 1), tile(1, 1)]],
    ['a pin whose head reaches the tile above', aZoom2(300, 530), [tile(1, 1), tile(1, 2)]],
    ['a pin standing just above a tile reaches nothing below', aZoom2(300, 510.5), [tile(1, 1)]],
    ['a badge there reaches just below its point', aZoom2(300, 510.5, true), [tile(1, 1), tile(1, 2)]],
    [
      'a pin at the world’s east edge, drawn in its west tile too',
      aZoom2(1020, 400),
      [tile(0, 1), tile(3, 1)],
    ],
  ])('%s', (_, punto, tiles) => {
    // Keys come in insertion order, 7 before 4 for the wrapped pin, so they are sorted as numbers.
    expect([...indice([punto]).keys()].sort((a, b) => a - b)).toEqual(tiles);
  });

  it('grows each pin’s reach with the size it is drawn at', () => {
    expect([...indice([aZoom2(400, 300)], 1).keys()]).toEqual([tile(1, 1)]);
    // At size 4 the top is at 300 − 140 − 1 = 159, in row 0; at size 1 it is at 264, still in row
    // 1.
    expect([...indice([aZoom2(400, 300)], 4).keys()].sort((a, b) => a - b)).toEqual([tile(1, 0), tile(1, 1)]);
  });

  it('lists each tile’s pins in list order, the later drawn on top', () => {
    const i = indice([aZoom2(300, 400), aZoom2(700, 700), aZoom2(310, 410), aZoom2(320, 420)]);
    expect(i.get(tile(1, 1))).toEqual([0, 2, 3]);
    expect(i.get(tile(2, 2))).toEqual([1]);
  });
});

describe('TilePin', () => {
  it('gives a new tile address for each change of the pins, their size or the zoom drawn for', () => {
    const tp = new TilePin(14, 1);
    try {
      const vuota = tp.url();
      expect(tp.metti([])).toBe(false);
      expect(tp.url()).toBe(vuota);
      expect(tp.metti([{ lat: 46.5, lng: 8.5, colore: ROSSO }])).toBe(true);
      const una = tp.url();
      expect(una).not.toBe(vuota);
      // Resting at the zoom already drawn for draws nothing again.
      expect(tp.disegnaPer(14)).toBe(false);
      expect(tp.url()).toBe(una);
      expect(tp.disegnaPer(14.5)).toBe(true);
      expect(tp.url()).not.toBe(una);
      expect(tp.dimensione(46)).toBe(false);
      // True because a pin is held; with none, the address would still change but the answer be
      // false.
      expect(tp.dimensione(23)).toBe(true);
      expect(tp.url()).toMatch(/^zfpin:\/\/m\d+\/\d+\/\{z\}\/\{x\}\/\{y\}$/);
    } finally {
      tp.chiudi();
    }
  });

  it('reports how big the pins look while a pinch goes on, against their design size', () => {
    const tp = new TilePin(14, 2);
    try {
      // The answer is false without pins, yet the halved size is kept.
      tp.dimensione(23);
      expect(tp.scalaSulloSchermo(14)).toBe(0.5);
      expect(tp.scalaSulloSchermo(15)).toBe(1);
      tp.disegnaPer(15);
      expect(tp.scalaSulloSchermo(15)).toBe(0.5);
    } finally {
      tp.chiudi();
    }
  });
});
