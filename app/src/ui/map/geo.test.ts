/*
 * Checks the pure map geometry and the GeoJSON shapes built from it, without creating a map. Ring
 * vertices are measured back with distanzaMetri, while framing, shapes and label offsets are
 * compared with small figures that can be worked by hand. Points go in as lat and lng but
 * coordinates come out as [lng, lat], so the expected pairs read swapped.
 */
import { describe, expect, it } from 'vitest';
import { distanzaMetri } from '@zampo/regole';
import { featureForme } from './forme';
import { anelloCerchio, inquadratura, limiti, scostamentiEtichette, zoomGl } from './geo';

describe('anelloCerchio', () => {
  it.each([
    [43.78, 11.27, 25],
    [43.78, 11.27, 5000],
    [-33.9, 151.2, 120],
    [69.6, 18.9, 800],
  ])('every vertex of the ring at %f,%f lies the radius %f m away', (lat, lng, r) => {
    const anello = anelloCerchio({ lat, lng }, r);
    // The default 64 sides plus the first vertex pushed again give 65 entries, so index 64 repeats
    // index 0 exactly.
    expect(anello.length).toBe(65);
    expect(anello[0]).toEqual(anello[64]);
    for (const [x, y] of anello) expect(distanzaMetri(lat, lng, y, x)).toBeCloseTo(r, 3);
  });

  it('is wider in longitude than in latitude away from the equator, as a round circle must be', () => {
    const anello = anelloCerchio({ lat: 60, lng: 10 }, 1000);
    const xs = anello.map((c) => c[0]);
    const ys = anello.map((c) => c[1]);
    const larghezza = Math.max(...xs) - Math.min(...xs);
    const altezza = Math.max(...ys) - Math.min(...ys);
    // At latitude 60 a degree of longitude covers cos 60° = 0.5 of the ground a degree of latitude
    // does, so the same 1000 m spans about twice as many degrees.
    expect(larghezza / altezza).toBeCloseTo(2, 1);
  });

  // NaN needs the finite check, since NaN <= 0 is false and would let it through to the
  // trigonometry.
  it.each([0, -5, NaN, Infinity])('draws nothing for radius %f', (r) => {
    expect(anelloCerchio({ lat: 43.78, lng: 11.27 }, r)).toEqual([]);
  });
});

it('shows an OSM zoom at the same scale in the map library: world 256·2^z = 512·2^(z-1) px', () => {
  expect(256 * 2 ** 12.5).toBe(512 * 2 ** zoomGl(12.5));
});

describe('inquadratura', () => {
  // The NaN point must be dropped whole: keeping just its lng of 0 would pull the west edge from
  // 11.2 to 0.
  const punti = [
    { lat: 43.8, lng: 11.2 },
    { lat: 43.7, lng: 11.3 },
    { lat: NaN, lng: 0 },
  ];

  it('frames the bounding box of the usable points, keeping the current bearing', () => {
    const q = inquadratura(punti, { margini: 60 }, 37);
    // toEqual treats an undefined property as absent, so the separate key check below is what
    // catches a maxZoom set to undefined.
    expect(q).toEqual({
      bounds: [
        [11.2, 43.7],
        [11.3, 43.8],
      ],
      opzioni: { padding: { top: 60, right: 60, bottom: 60, left: 60 }, bearing: 37, animate: false },
    });
    // No option set to undefined: the map would read it as a value.
    expect(Object.keys(q!.opzioni)).not.toContain('maxZoom');
  });

  it('passes a zoom limit (in the map library levels, one less), partial margins and an explicit bearing', () => {
    const q = inquadratura(
      punti,
      { margini: { left: 56, top: 56, right: 56, bottom: 64 }, zoomMax: 20, bearing: 0 },
      90,
    );
    // The requested bearing 0 must win over the current 90, which holds because the fallback
    // applies to undefined and not to every falsy value.
    expect(q!.opzioni).toEqual({
      padding: { top: 56, right: 56, bottom: 64, left: 56 },
      bearing: 0,
      animate: false,
      maxZoom: 19,
    });
    expect(inquadratura(punti, { margini: { bottom: 10 } }, 0)!.opzioni.padding).toEqual({
      top: 0,
      right: 0,
      bottom: 10,
      left: 0,
    });
  });

  it('gives a point-sized box for one point and nothing without points', () => {
    expect(limiti([{ lat: 1, lng: 2 }])).toEqual([
      [2, 1],
      [2, 1],
    ]);
    expect(inquadratura([], {}, 0)).toBeUndefined();
    // With no usable point the south edge is still Infinity, which limiti reports as undefined, so
    // no infinite box reaches the map.
    expect(inquadratura([{ lat: NaN, lng: NaN }], {}, 0)).toBeUndefined();
  });
});

describe('featureForme', () => {
  const a = { lat: 43.7, lng: 11.2 };
  const b = { lat: 43.71, lng: 11.21 };
  const c = { lat: 43.72, lng: 11.2 };

  it('turns lines, polygons and circles into features with their own colours, in order', () => {
    const { features } = featureForme([
      {
        tipo: 'poligono',
        punti: [a, b, c],
        riempimento: '#B3261E',
        opacitaRiempimento: 0.12,
        bordo: '#B3261E',
        spessoreBordo: 3,
      },
      { tipo: 'cerchio', centro: a, raggioMetri: 12, bordo: '#3F7CC0' },
      { tipo: 'linea', punti: [a, b], colore: '#2E7D32', spessore: 5 },
    ]);
    expect(features.map((f) => f.geometry.type)).toEqual(['Polygon', 'Polygon', 'LineString']);
    expect(features[0].properties).toEqual({ fc: '#B3261E', fo: 0.12, lc: '#B3261E', lw: 3, lo: 1 });
    // The polygon ring is closed.
    expect(features[0].geometry.coordinates).toEqual([
      [
        [11.2, 43.7],
        [11.21, 43.71],
        [11.2, 43.72],
        [11.2, 43.7],
      ],
    ]);
    // An outline-only circle has no fill; a default width shows its outline.
    expect(features[1].properties).toMatchObject({ fo: 0, lc: '#3F7CC0', lw: 2 });
    expect(features[2].properties).toMatchObject({ fo: 0, lc: '#2E7D32', lw: 5 });
  });

  it('skips a line of one point, a polygon of two and a circle of no radius', () => {
    // Skipped shapes leave no placeholder, so a feature's index can differ from its shape's index
    // in the input.
    expect(
      featureForme([
        { tipo: 'linea', punti: [a], colore: '#000000', spessore: 5 },
        { tipo: 'poligono', punti: [a, b], riempimento: '#000000' },
        { tipo: 'cerchio', centro: a, raggioMetri: 0, riempimento: '#000000' },
      ]).features,
    ).toEqual([]);
  });
});

describe('scostamentiEtichette', () => {
  const M = 1 / 111_319.49; // degrees of latitude per metre
  it('moves only the labels of close points, away from the earlier one on screen', () => {
    const base = { lat: 43.79, lng: 11.29 };
    const [a, b, c, d] = scostamentiEtichette(
      [
        base,
        { lat: base.lat + 4 * M, lng: base.lng }, // 4 m north: its label goes up
        { lat: base.lat + 200 * M, lng: base.lng }, // far: stays
        base, // the same spot: steps east
      ],
      28,
      8,
    );
    expect(a).toEqual([0, 0]);
    expect(b[0]).toBeCloseTo(0);
    // North is up but screen y grows downwards, so one 28-pixel step north is -28.
    expect(b[1]).toBeCloseTo(-28);
    expect(c).toEqual([0, 0]);
    // d coincides with a and is 4 m from b: its label keeps clear of both
    expect(Math.hypot(d[0] - a[0], d[1] - a[1])).toBeGreaterThanOrEqual(27.9);
    // The nearest earlier point is a, at distance 0, so d tries east first: [28, 0] is 28 from a's
    // label and about 39.6 from b's at [0, -28], and is taken at once.
    expect(Math.hypot(d[0] - b[0], d[1] - b[1])).toBeGreaterThanOrEqual(27.9);
  });
});
