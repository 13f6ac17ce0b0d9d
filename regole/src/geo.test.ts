import { describe, expect, it } from 'vitest';
import { distanzaMetri } from './geo.js';

describe('distanzaMetri', () => {
  it.each([
    // one degree of latitude on the 6378137 m sphere
    [0, 0, 1, 0, 111319.49],
    // one degree of longitude at the equator is the same arc
    [0, 0, 0, 1, 111319.49],
    // at 60° north a degree of longitude is half as long
    [60, 0, 60, 1, 55659.32],
    // Florence (Duomo) to Bologna (Piazza Maggiore), about 81 km as the crow flies
    [43.7731, 11.256, 44.4937, 11.3428, 80440],
    // antipodes: half the circumference
    [0, 0, 0, 180, Math.PI * 6378137],
  ])('(%f, %f) → (%f, %f) ≈ %f m', (lat1, lon1, lat2, lon2, atteso) => {
    const d = distanzaMetri(lat1, lon1, lat2, lon2);
    expect(Math.abs(d - atteso)).toBeLessThan(atteso * 0.001);
    expect(distanzaMetri(lat2, lon2, lat1, lon1)).toBeCloseTo(d, 6);
  });

  it('is zero for the same point', () => {
    expect(distanzaMetri(43.78, 11.27, 43.78, 11.27)).toBe(0);
  });
});
