/*
 * Runs one table of phrases through the server's word filter and the app's, expecting the same
 * verdict from both.
 */
import { describe, expect, it } from 'vitest';
import { testoOffensivo as filtroApp } from '../../app/src/reports/tipi.js';
import { testoOffensivo } from '../src/services/testo.js';

// The server refuses exactly what the app refuses: one table, both filters.
describe('testoOffensivo', () => {
  // Accents, underscores and digits do not hide a word (merdà, merda_2), but longer words
  // containing one pass (cazzago). Two-word phrases need exactly one space between them.
  it.each([
    ['Sentiero per Troia chiuso', false],
    ['Bastardo è una frazione', false],
    ['troie', true],
    ['cane bastardino', true],
    ['bastarda', true],
    ['cazzago', false],
    ['mi sono incazzato', false],
    ['Cazzata', true],
    ['negroni', false],
    ['negri', true],
    ['PORCA MADONNA', true],
    ['porca  madonna', false],
    ['porcamadonna', false],
    ['che porco dio!', true],
    ['merda_2', true],
    ['merdà', true],
    ['èmerda', true],
    ['fuck', true],
    ['Bel panorama al rifugio', false],
    ['', false],
  ])('%j → %s', (testo, atteso) => {
    expect(testoOffensivo(testo)).toBe(atteso);
    expect(filtroApp(testo)).toBe(atteso);
  });
});
