import { dimensioniScalate, nomeJpeg, qualitaCanvas } from './camera';

describe('photo scaling', () => {
  it.each([
    // [width, height, maxWidth] → [width, height]
    [4000, 3000, 1600, 1600, 1200],
    [3000, 4000, 1600, 1600, 2133], // portrait: the width is what is limited
    [1600, 900, 1600, 1600, 900], // exactly at the limit
    [800, 600, 1600, 800, 600], // small pictures are never enlarged
    [5000, 1, 1000, 1000, 1], // a sliver keeps at least one row
    [1000, 1000, 0, 1000, 1000], // no limit
    [1001, 999, 500.7, 500, 499], // fractional limit
  ])('%i×%i within %i → %i×%i', (w, h, max, ew, eh) => {
    expect(dimensioniScalate(w, h, max)).toEqual({ width: ew, height: eh });
  });

  it.each([
    [85, 0.85],
    [150, 1],
    [-3, 0],
    [Number.NaN, 0.92],
  ])('quality %f → %f', (q, atteso) => {
    expect(qualitaCanvas(q)).toBeCloseTo(atteso);
  });

  it.each([
    ['IMG_0001.HEIC', 'IMG_0001.jpg'],
    ['foto.del.cane.png', 'foto.del.cane.jpg'],
    ['senza-estensione', 'senza-estensione.jpg'],
    ['', 'foto.jpg'],
  ])('%s is saved as %s', (nome, atteso) => {
    expect(nomeJpeg(nome)).toBe(atteso);
  });
});
