/*
 * Checks how a pin list becomes GeoJSON points, with an unusable pin between two good ones so that
 * skipping and numbering are tested together.
 */
import { describe, expect, it } from 'vitest';
import { featurePin, VERDE_RISOLTO } from './pins';

describe('featurePin', () => {
  it('keeps list order and indices, tints each pin and paints resolved ones green', () => {
    const { features } = featurePin([
      { lat: 43.7, lng: 11.2, colore: '#D64541' },
      { lat: NaN, lng: 11.2, colore: '#D64541' },
      { lat: 43.8, lng: 11.3, colore: '#E8932E', risolto: true },
    ]);
    // The last pin keeps i = 2, its place in the input list, although it is the second feature.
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
