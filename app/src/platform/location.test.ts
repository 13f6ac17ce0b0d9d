import { distanzaMetri, type Posizione } from './location';
import { filtroDistanza } from './web/location';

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

describe('filtroDistanza', () => {
  const fix = (latitude: number): Posizione => ({
    latitude,
    longitude: 11,
    altitude: 0,
    accuracy: 5,
    speed: 0,
    heading: 0,
    timestamp: 0,
  });
  // 0.00001° of latitude ≈ 1.11 m
  it('lets through only fixes far enough from the last one let through', () => {
    const passa = filtroDistanza(5);
    const visti = [0, 0.00002, 0.00004, 0.00006, 0.0001, 0.00011].filter((lat) => passa(fix(43 + lat)));
    expect(visti).toEqual([0, 0.00006, 0.00011]);
  });
});
