/*
 * Checks what pulisciNome returns for names typed by people. One table pairs raw text with the
 * cleaned name that must come back, a second pairs it with the reason for refusal, and a last test
 * fixes how length is counted. The tables compare the whole result object, so a wrong reason fails
 * as surely as a wrong name.
 */
import { describe, expect, test } from 'vitest';
import { pulisciNome } from './nomi.js';

describe('pulisciNome', () => {
  test.each([
    // Invisible characters go, wherever they sit.
    ['Ma\u200brio', 'Mario'],
    ['Ma\u2060rio', 'Mario'],
    ['\ufeffMario', 'Mario'],
    ['Ma\u00adrio', 'Mario'],
    ['Ma\u180erio', 'Mario'],
    ['Ma\u3164rio', 'Mario'],
    ['Mario\u200d', 'Mario'],
    // Spaces of any kind and number become one.
    ['Mario  Rossi', 'Mario Rossi'],
    ['Mario\u00a0\u3000Rossi', 'Mario Rossi'],
    ['Mario \u200b Rossi', 'Mario Rossi'],
    ['Mario\u2800Rossi', 'Mario Rossi'],
    ['  Mario ', 'Mario'],
    // A decomposed accent is stored composed.
    ['Nicco\u006c\u006f\u0300', 'Niccolò'],
    // Emoji sequences keep their joiners and selectors.
    ['Gi 👩‍👧', 'Gi 👩‍👧'],
    ['Cuore ❤️', 'Cuore ❤️'],
    ['🏴󠁧󠁢󠁳󠁣󠁴󠁿 Ian', '🏴󠁧󠁢󠁳󠁣󠁴󠁿 Ian'],
    ['Ibrahim', 'Ibrahim'],
    ['Đorđe Šimić', 'Đorđe Šimić'],
    ['Ελένη', 'Ελένη'],
  ])('%j → %j', (dato, atteso) => {
    expect(pulisciNome(dato, 100)).toEqual({ ok: true, nome: atteso });
  });

  test.each([
    ['Mario \u202eissoR', 'caratteri'],
    ['Mario\u2066x', 'caratteri'],
    ['\u200fMario', 'caratteri'],
    ['Mario\u2028Rossi', 'caratteri'],
    ['Mario\nRossi', 'caratteri'],
    ['Mario\u0007', 'caratteri'],
    ['\u0600Mario', 'caratteri'],
    ['Mario\ud800', 'caratteri'],
    ['\u0301\u0301\u0301', 'caratteri'],
    ['\u0301Mario', 'caratteri'],
    ['\u200b\u200b\u200b', 'vuoto'],
    ['\u3164\ufeff', 'vuoto'],
    ['   ', 'vuoto'],
    ['a'.repeat(21), 'lungo'],
  ])('%j rifiutato: %s', (dato, motivo) => {
    expect(pulisciNome(dato, 20)).toEqual({ ok: false, motivo });
  });

  test('la lunghezza si conta sul nome pulito, a caratteri e non a unità UTF-16', () => {
    expect(pulisciNome('a\u200b'.repeat(20), 20)).toEqual({ ok: true, nome: 'a'.repeat(20) });
    // Each paw is two UTF-16 units, so 40 units still count as 20 characters.
    expect(pulisciNome('🐾'.repeat(20), 20).ok).toBe(true);
  });
});
