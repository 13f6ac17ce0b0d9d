import { describe, expect, it } from 'vitest';
import { testoOffensivo } from '../src/services/testo.js';

describe('testoOffensivo', () => {
  it.each([
    ['Sentiero per Troia chiuso', false],
    ['Bastardo è una frazione', false],
    ['troie', true],
    ['cane bastardino', true],
    ['mi sono incazzato', false],
    ['Cazzata', true],
    ['negroni', false],
    ['negri', true],
    ['PORCA MADONNA', true],
    ['porca  madonna', false],
    ['porcamadonna', false],
    ['Bel panorama al rifugio', false],
  ])('%s → %s', (testo, atteso) => {
    expect(testoOffensivo(testo)).toBe(atteso);
  });
});
