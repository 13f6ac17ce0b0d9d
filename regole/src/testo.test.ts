/*
 * Pins what the language filter refuses and which place names it lets through.
 */
import { expect, test } from 'vitest';
import { testoOffensivo } from './testo.js';

// "Troia" passes as a place name but "troie" does not. Set phrases match anywhere, even inside
// "xdio canex", but only with a single space between the words.
test.each([
  ['Sentiero per Troia chiuso', false],
  ['Bastardo è una frazione', false],
  ['passo da Cazzago', false],
  ['troie', true],
  ['cane bastardino', true],
  ['bastarda', true],
  ['mi sono incazzato', false],
  ['Cazzata', true],
  ['negroni', false],
  ['negri', true],
  ['PORCA MADONNA', true],
  ['porca  madonna', false],
  ['porcamadonna', false],
  ['xdio canex', true],
  ['merda_2', true],
  ['merdà', true],
  ['àmerda', true],
  ['', false],
  ['Bel panorama, cani felici', false],
])('testoOffensivo(%j) = %s', (t, atteso) => {
  expect(testoOffensivo(t)).toBe(atteso);
});

test('the filter keeps no state between calls', () => {
  // A global regex would carry lastIndex over and miss the second match.
  expect([testoOffensivo('che merda'), testoOffensivo('che merda')]).toEqual([true, true]);
});
