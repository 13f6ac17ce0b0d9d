/*
 * Exercises the distance filter alone, with fixes that differ only in latitude so that the
 * distance follows from the degrees.
 */
import type { Posizione } from './location';
import { filtroDistanza } from './web/location';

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
    // 0.0001 is dropped because it lies about 4.4 m from 0.00006, the last accepted fix; 0.00011
    // is about 5.6 m away.
    const visti = [0, 0.00002, 0.00004, 0.00006, 0.0001, 0.00011].filter((lat) => passa(fix(43 + lat)));
    expect(visti).toEqual([0, 0.00006, 0.00011]);
  });
});
