import { describe, expect, it } from 'vitest';
import { campoDistanze, featurePin, VERDE_RISOLTO } from './pins';

describe('featurePin', () => {
  it('keeps list order and indices, tints each pin and paints resolved ones green', () => {
    const { features } = featurePin([
      { lat: 43.7, lng: 11.2, colore: '#D64541' },
      { lat: NaN, lng: 11.2, colore: '#D64541' },
      { lat: 43.8, lng: 11.3, colore: '#E8932E', risolto: true },
    ]);
    expect(features).toEqual([
      {
        type: 'Feature',
        geometry: { type: 'Point', coordinates: [11.2, 43.7] },
        properties: { i: 0, c: '#D64541', r: false },
      },
      {
        type: 'Feature',
        geometry: { type: 'Point', coordinates: [11.3, 43.8] },
        properties: { i: 2, c: VERDE_RISOLTO, r: true },
      },
    ]);
  });
});

describe('campoDistanze', () => {
  // A 20×20 mask with a filled 10×10 square from (5,5) to (14,14).
  const w = 20;
  const quadrato = new Uint8ClampedArray(w * w).map((_, i) => {
    const x = i % w;
    const y = Math.floor(i / w);
    return x >= 5 && x < 15 && y >= 5 && y < 15 ? 255 : 0;
  });
  const campo = campoDistanze(quadrato, w, w);
  const a = (x: number, y: number) => campo[y * w + x];

  it('encodes the edge near 191, rising inside and falling by 32 a pixel outside', () => {
    // Pixel centres half a pixel from the edge on either side.
    expect(a(5, 10)).toBeGreaterThan(191);
    expect(a(4, 10)).toBeLessThan(191);
    expect(Math.abs(a(4, 10) - a(3, 10) - 31.875)).toBeLessThanOrEqual(1);
    expect(a(6, 10)).toBeGreaterThan(a(5, 10));
    // Far outside the field bottoms out instead of wrapping around.
    expect(a(0, 0)).toBe(0);
  });

  it('measures Euclidean distance diagonally, not city-block distance', () => {
    // (2,2) is 3 px from the corner (5,5) along both axes: √18 ≈ 4.24 px, not 6.
    const d = (191.25 - a(2, 2)) / 31.875;
    expect(d).toBeGreaterThan(3.5);
    expect(d).toBeLessThan(4.5);
  });

  it('keeps the units in CSS pixels at a pixel ratio of 2', () => {
    const doppio = campoDistanze(quadrato, w, w, 2);
    expect(Math.abs(doppio[10 * w + 4] - doppio[10 * w + 2] - 31.875)).toBeLessThanOrEqual(1);
  });

  it('places an anti-aliased half-covered pixel on the edge', () => {
    const riga = new Uint8ClampedArray([255, 255, 128, 0, 0]);
    expect(campoDistanze(riga, 5, 1)[2]).toBeGreaterThanOrEqual(190);
    expect(campoDistanze(riga, 5, 1)[2]).toBeLessThanOrEqual(192);
  });
});
