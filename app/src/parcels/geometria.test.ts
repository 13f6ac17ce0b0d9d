/*
 * Checks the geometry helpers with tables of inputs and expected literals, with no screen or
 * server involved. Points are plain degrees built with `P`; parcel records go through
 * `particella`, which turns raw server-like fields into the typed record, so the rows with texts,
 * nulls or missing fields exercise that reading and the helper together. The square and the L are
 * shared by the inside tests, which copy the L before reversing it because `reverse` works in
 * place.
 */
import { describe, expect, it } from 'vitest';
import {
  _picAngoli,
  _picBearing,
  _picDentro,
  _picMicro,
  _picNumero,
  _picPerimetro,
  angoloPiuVicino,
  distanza,
  distanzaEffettiva,
  testoDistanza,
  type Punto,
} from './geometria';
import { particella } from '../test/record';

const P = (lat: number, lng: number): Punto => ({ lat, lng });
/**
 * The corners run south-west, south-east, north-east, north-west and the first is not repeated:
 * `_picDentro` closes the outline itself by pairing the first vertex with the last.
 */
const quadrato = [P(0, 0), P(0, 1), P(1, 1), P(1, 0)];
// An L: the unit square's top-right quarter is missing.
const elle = [P(0, 0), P(0, 1), P(0.5, 1), P(0.5, 0.5), P(1, 0.5), P(1, 0)];

describe('_picAngoli and _picPerimetro', () => {
  it.each([
    ['numbers', [{ lat: 43.7, lng: 11.2 }], [P(43.7, 11.2)]],
    ['numeric texts', [{ lat: '43.7', lng: ' 11.25 ' }], [P(43.7, 11.25)]],
    ['unreadable or missing values read 0', [{ lat: 'n/d', lng: null }, {}], [P(0, 0), P(0, 0)]],
    ['a decimal comma is not a number', [{ lat: '43,7', lng: 11 }], [P(0, 11)]],
  ])('corners from %s', (_n, angoli, atteso) => {
    expect(_picAngoli(particella({ angoli }))).toEqual(atteso);
  });

  it.each([
    ['missing', {}],
    ['empty', { angoli: [] }],
    ['not a list', { angoli: 'x' }],
  ])('"angoli" %s: no polygon and no one-point ring', (_n, p) => {
    expect(_picAngoli(particella(p))).toEqual([]);
    // Without its check for an empty polygon, `_picPerimetro` would append `p[0]` and return a
    // ring holding one undefined.
    expect(_picPerimetro(particella(p))).toEqual([]);
  });

  it('the ring repeats the first corner once at the end', () => {
    const p = {
      angoli: [
        { lat: 1, lng: 2 },
        { lat: 3, lng: 4 },
        { lat: 5, lng: 6 },
      ],
    };
    expect(_picPerimetro(particella(p))).toEqual([P(1, 2), P(3, 4), P(5, 6), P(1, 2)]);
  });
});

describe('_picDentro', () => {
  // A ray runs east from the point and each edge it crosses flips the result. In the L, (0.25,
  // 0.75) has just the edge at lng 1 to its east: one flip, inside. At (0.75, 0.75) the edges at
  // that latitude, lng 0 and 0.5, both lie west: no flip, outside. With two vertices the same
  // segment is visited twice, so any flips cancel out.
  it.each([
    ['square, centre', P(0.5, 0.5), quadrato, true],
    ['square, east of it', P(0.5, 1.5), quadrato, false],
    ['square, north of it', P(1.5, 0.5), quadrato, false],
    ['L, in its lower arm', P(0.25, 0.75), elle, true],
    ['L, in its left arm', P(0.75, 0.25), elle, true],
    ['L, in the notch', P(0.75, 0.75), elle, false],
    ['two vertices never contain', P(0.5, 0.5), [P(0, 0), P(1, 1)], false],
    ['no vertices', P(0, 0), [], false],
    // The strict comparisons put the west and south edges inside, the east and north ones outside.
    ['on the west edge', P(0.5, 0), quadrato, true],
    ['on the east edge', P(0.5, 1), quadrato, false],
    ['on the south edge', P(0, 0.5), quadrato, true],
    ['on the north edge', P(1, 0.5), quadrato, false],
  ])('%s', (_n, punto, poligono, atteso) => {
    expect(_picDentro(punto, poligono)).toBe(atteso);
  });

  it('does not depend on the winding direction', () => {
    expect(_picDentro(P(0.75, 0.75), [...elle].reverse())).toBe(false);
    expect(_picDentro(P(0.25, 0.25), [...elle].reverse())).toBe(true);
  });
});

describe('_picMicro', () => {
  // A missing or unreadable perimeter becomes 999 and so is not micro, while 0 stays a real value
  // because `??` replaces only null and undefined.
  it.each([
    [99.9, true],
    ['99.9', true],
    [100, false],
    [0, true],
    [undefined, false],
    [null, false],
    ['tanti', false],
  ])('perimetro_m %s → %s', (perimetro, atteso) => {
    expect(_picMicro(particella(perimetro === undefined ? {} : { perimetro_m: perimetro }))).toBe(atteso);
  });
});

describe('_picNumero', () => {
  it.each([
    ['1234-7', '7'],
    ['A', 'A'],
    ['12-', ''],
    ['F12-P48-3', '3'],
    ['', ''],
  ])('%s → "%s"', (nome, atteso) => {
    expect(_picNumero(nome)).toBe(atteso);
  });
});

describe('_picBearing', () => {
  // `atan2` gives -90 for west; adding 360 and taking the remainder makes it 270, and leaves east
  // at 90 (450 % 360).
  it.each([
    ['north', 0, 0, 1, 0, 0],
    ['east', 0, 0, 0, 1, 90],
    ['south', 1, 0, 0, 0, 180],
    ['west is 270, not -90', 0, 1, 0, 0, 270],
    ['north-west stays positive', 0, 0, 1, -1, 315],
    ['same point', 43.78, 11.27, 43.78, 11.27, 0],
  ])('%s', (_n, lat1, lng1, lat2, lng2, atteso) => {
    const b = _picBearing(lat1, lng1, lat2, lng2);
    expect(b).toBeGreaterThanOrEqual(0);
    expect(b).toBeLessThan(360);
    // Zero digits means within half a degree: on the sphere the north-west row comes out near
    // 315.004, not exactly 315.
    expect(b).toBeCloseTo(atteso, 0);
  });
});

describe('distances', () => {
  it('one degree of latitude on the 6,378,137 m sphere', () => {
    expect(distanza(P(0, 0), P(1, 0))).toBeCloseTo((6378137 * Math.PI) / 180, 3);
  });

  it.each([
    [0, -1],
    [1, 0],
    // The second corner is as near as the first: the earlier one wins.
    [2, 0],
  ])('nearest corner among %i corners', (n, atteso) => {
    const angoli = [P(0, 0.001), P(0, -0.001)].slice(0, n);
    expect(angoloPiuVicino(P(0, 0), angoli)).toBe(atteso);
  });

  it('nearest corner is the closest one, not the first', () => {
    expect(angoloPiuVicino(P(0, 0), [P(0, 0.002), P(0, 0.001), P(0, 0.003)])).toBe(1);
  });

  it.each([
    [20, 5, 15],
    [5, 20, 0],
    [8, 8, 0],
  ])('effective distance of %d m with ±%d m is %d m', (grezza, precisione, atteso) => {
    expect(distanzaEffettiva(grezza, precisione)).toBe(atteso);
  });

  // The unit is chosen on the unrounded metres, then one decimal is kept: 1049 is 1.049 and reads
  // 1.0, 1051 reads 1.1.
  it.each([
    [0, '0 m da qui'],
    [999, '999 m da qui'],
    [999.4, '999 m da qui'],
    [1000, '1.0 km da qui'],
    [1049, '1.0 km da qui'],
    [1051, '1.1 km da qui'],
    [12345, '12.3 km da qui'],
  ])('%d m reads "%s"', (metri, atteso) => {
    expect(testoDistanza(metri)).toBe(atteso);
  });
});
