import { describe, expect, it } from 'vitest';
import { LARGHEZZA_FOTO_PIENA, urlFotoPerLarghezza } from './fotoRidotta';

const B = 'http://s:1/api/foto/7';
const T = 'http://s:1/api/reports/fotoimg/12?token=tok%2Fa%2B1';

describe('urlFotoPerLarghezza', () => {
  it.each([
    ['no width keeps the full photo', B, undefined, 1, B],
    ['zero width', B, 0, 1, B],
    ['NaN width', B, Number.NaN, 2, B],
    ['list tile at scale 1', B, 46, 1, B + '?w=46'],
    ['list tile at 2.75 rounds up', B, 46, 2.75, B + '?w=127'],
    ['fractional product rounds up', B, 100.1, 1, B + '?w=101'],
    ['bad ratio counts as 1', B, 46, Number.NaN, B + '?w=46'],
    ['token kept, width appended', T, 100, 2, T + '&w=200'],
    ['just under the full photo', B, LARGHEZZA_FOTO_PIENA - 1, 1, B + '?w=1599'],
    ['at the full photo: no w', B, 400, 4, B],
    ['beyond the full photo: no w', T, 480, 3.5, T],
    ['fragment stays last', B + '#x', 46, 1, B + '?w=46#x'],
  ])('%s', (_n, base, css, dpr, atteso) => {
    expect(urlFotoPerLarghezza(base, css, dpr)).toBe(atteso);
  });
});
