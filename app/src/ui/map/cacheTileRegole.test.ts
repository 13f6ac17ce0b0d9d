/*
 * Table-driven checks of the three rules the tile cache relies on: when a tile expires, whether a
 * request uses storage or the network, and which tiles are evicted. The current time is passed in
 * as an argument, so the rows need no clock, storage or server. Lifetimes are written relative to
 * T0, and evicted tiles in the order they go.
 */
import { describe, expect, it } from 'vitest';
import {
  daSfrattare,
  decisioneTile,
  scadenzaTile,
  SETTE_GIORNI_MS,
  type IntestazioniTile,
} from './cacheTileRegole';

/**
 * A whole second, because toUTCString drops milliseconds and the Expires rows would otherwise miss
 * their exact result.
 */
const T0 = Date.parse('2025-06-01T10:00:00Z');
const GIORNO = 24 * 3600 * 1000;
const nessuna: IntestazioniTile = { cacheControl: null, expires: null, date: null, age: null };

describe('how long a tile stays fresh', () => {
  it.each<[string, Partial<IntestazioniTile>, number]>([
    ['no caching headers: the 7-day floor', {}, SETTE_GIORNI_MS],
    ['a short max-age is raised to the floor', { cacheControl: 'max-age=3600' }, SETTE_GIORNI_MS],
    ['a longer max-age is honoured', { cacheControl: 'public, max-age=2592000' }, 30 * GIORNO],
    ['directive names are case-insensitive', { cacheControl: 'Max-Age=864000' }, 10 * GIORNO],
    ['Age already spent comes off max-age', { cacheControl: 'max-age=864000', age: '172800' }, 8 * GIORNO],
    ['Age cannot push below the floor', { cacheControl: 'max-age=864000', age: '864000' }, SETTE_GIORNI_MS],
    ['no-cache and no-store still get the floor', { cacheControl: 'no-cache, no-store' }, SETTE_GIORNI_MS],
    ['s-maxage is for shared caches', { cacheControl: 's-maxage=2592000' }, SETTE_GIORNI_MS],
    [
      'max-age wins over Expires',
      { cacheControl: 'max-age=864000', expires: new Date(T0 + 60 * GIORNO).toUTCString() },
      10 * GIORNO,
    ],
    [
      'Expires counts from receipt without a Date',
      { expires: new Date(T0 + 20 * GIORNO).toUTCString() },
      20 * GIORNO,
    ],
    [
      "Expires counts from the server's Date",
      {
        expires: new Date(T0 + 20 * GIORNO).toUTCString(),
        date: new Date(T0 - 5 * GIORNO).toUTCString(),
      },
      25 * GIORNO,
    ],
    ['an Expires that does not parse is already past', { expires: '0' }, SETTE_GIORNI_MS],
    [
      'a malformed max-age is ignored',
      { cacheControl: 'max-age=tanto', expires: new Date(T0 + 9 * GIORNO).toUTCString() },
      9 * GIORNO,
    ],
  ])('%s', (_caso, h, vita) => {
    // Headers a row leaves out stay null, and vita counts from receipt. With max-age 864000 and
    // Age 172800, 691200 seconds remain: 8 days, above the floor. With Expires 20 days after T0
    // and Date 5 days before it, the lifetime is 25 days.
    expect(scadenzaTile({ ...nessuna, ...h }, T0)).toBe(T0 + vita);
  });
});

describe('what a tile request does', () => {
  // Marks the exact boundary: one millisecond earlier the tile is fresh, at this instant it is
  // already stale.
  const voce = { scade: T0 + SETTE_GIORNI_MS };
  it.each([
    ['not stored, online', undefined, T0, true, 'rete'],
    ['not stored, offline', undefined, T0, false, 'nessuna'],
    ['fresh, online', voce, T0 + SETTE_GIORNI_MS - 1, true, 'cache'],
    ['stale from its expiry on, online', voce, T0 + SETTE_GIORNI_MS, true, 'cache+aggiorna'],
    ['fresh, offline', voce, T0, false, 'cache'],
    ['a year old, offline', voce, T0 + 365 * GIORNO, false, 'cache'],
  ] as const)('%s → %s', (_caso, v, adesso, inLinea, atteso) => {
    expect(decisioneTile(v, adesso, inLinea)).toBe(atteso);
  });
});

describe('which tiles go when the cache is full', () => {
  // Builds url and entry pairs, the same shape that iterating the cache's index Map yields.
  const voci = (...x: [string, number, number][]) =>
    x.map(([url, byte, usato]) => [url, { byte, usato }] as const);

  // In the second row 120 bytes exceed 80 and the default target is 72: removing vecchia leaves
  // 90, removing media leaves 60, and it stops. In the third, an explicit target of 100 is met
  // exactly once b goes, so reaching the target is enough.
  it.each<[string, ReturnType<typeof voci>, number, number | undefined, string[]]>([
    ['within the bound nothing goes', voci(['a', 40, 1], ['b', 60, 2]), 100, undefined, []],
    [
      'over it, least recently used first, down to 90 %',
      voci(['nuova', 30, 50], ['vecchia', 30, 10], ['media', 30, 20], ['recente', 30, 40]),
      80,
      undefined,
      ['vecchia', 'media'],
    ],
    [
      'use order counts, not insertion order',
      voci(['a', 50, 30], ['b', 50, 10], ['c', 50, 20]),
      120,
      100,
      ['b'],
    ],
    ['a bound of 0 empties everything', voci(['a', 1, 2], ['b', 1, 1]), 0, undefined, ['b', 'a']],
  ])('%s', (_caso, v, limite, obiettivo, attesi) => {
    // toEqual on arrays also checks the order, so the least recently used tile has to come first.
    expect(daSfrattare(v, limite, obiettivo)).toEqual(attesi);
  });
});
