/*
 * Checks which copy width is added to a photo's address for a given CSS width and pixel ratio, and
 * where it goes in the address.
 */
import { describe, expect, it } from 'vitest';
import { urlFotoPerLarghezza } from './fotoRidotta';

const B = 'http://s:1/api/foto/7';
/**
 * Already has a query with escaped characters, which must come through unchanged.
 */
const T = 'http://s:1/api/reports/fotoimg/12?token=tok%2Fa%2B1';

describe('urlFotoPerLarghezza', () => {
  // Width times ratio is rounded up before a copy is chosen: 160.5 becomes 161 and takes 480,
  // while 400 × 2.6 = 1040 exceeds 960 and keeps the plain address.
  it.each([
    ['no width keeps the full photo', B, undefined, 1, B],
    ['zero width', B, 0, 1, B],
    ['NaN width', B, Number.NaN, 2, B],
    ['list tile at scale 1 takes the smallest copy', B, 46, 1, B + '?w=160'],
    ['list tile at 2.75 still the smallest', B, 46, 2.75, B + '?w=160'],
    ['exactly a copy width', B, 80, 2, B + '?w=160'],
    ['one pixel past a copy takes the next', B, 160.5, 1, B + '?w=480'],
    ['bad ratio counts as 1', B, 400, Number.NaN, B + '?w=480'],
    ['token kept, width appended', T, 400, 2, T + '&w=960'],
    ['the largest copy', B, 960, 1, B + '?w=960'],
    ['past the largest copy: no w', B, 400, 2.6, B],
    ['past the largest copy with a token: no w', T, 480, 3.5, T],
    ['fragment stays last', B + '#x', 46, 1, B + '?w=160#x'],
  ])('%s', (_n, base, css, dpr, atteso) => {
    expect(urlFotoPerLarghezza(base, css, dpr)).toBe(atteso);
  });
});
