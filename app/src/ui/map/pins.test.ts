/*
 * Checks which pin a tap lands on, giving pinSotto hand-placed pins and taps around the edges of
 * their images.
 */
import { describe, expect, it } from 'vitest';
import { pinSotto } from './pins';

describe('pinSotto', () => {
  // A pin standing on (100, 200): 25 wide, 35 tall above its point; a badge on (200, 200): a
  // 48-pixel square whose bottom is 1 pixel below its point.
  const pin = { indice: 3, x: 100, y: 200, risolto: false };
  const badge = { indice: 5, x: 200, y: 200, risolto: true };

  it.each([
    ['the head of a pin', 100, 178, 1, 3],
    ['just within the tolerance beside it', 100 + 12.5 + 6, 190, 1, 3],
    ['just beyond it', 100 + 12.5 + 7, 190, 1, undefined],
    ['below its point, past the tolerance', 100, 207, 1, undefined],
    ['above its top, past the tolerance', 100, 200 - 35 - 7, 1, undefined],
    ['the middle of a badge', 200, 177, 1, 5],
    ['under a badge, where its shadow lies', 200, 200, 1, 5],
    ['a pin drawn at half size, at its full height', 100, 170, 0.5, undefined],
    ['a pin drawn at half size, at its half height', 100, 188, 0.5, 3],
  ])('%s', (_, x, y, scala, atteso) => {
    // The tolerance stays 6 at either scale: at half size the pin spans y 182.5 to 200, so 188
    // hits while 170, above 176.5, misses.
    expect(pinSotto([pin, badge], x, y, scala)).toBe(atteso);
  });

  it('of overlapping pins takes the later in list order, which draws on top', () => {
    const sotto = { indice: 7, x: 100, y: 205, risolto: false };
    // Index 7 comes first in the array and still wins: indice decides, not iteration order.
    expect(pinSotto([sotto, pin], 100, 185, 1)).toBe(7);
    expect(pinSotto([{ ...sotto, indice: 1 }, pin], 100, 185, 1)).toBe(3);
  });
});
