/*
 * Checks the report detail's rules as plain functions, with no screen and no server. Raw answers
 * and records first pass through the helpers `esitoConferma`, `foto`, `commento` and
 * `segnalazione`, so the confirmation, feed and share cases cover the reading of loose server
 * values together with the rule applied to them. The order of the groups carries no meaning, as
 * the tests share only constants that the rules leave unchanged.
 */
import { distanzaMetri } from '@zampo/regole';
import { describe, expect, it } from 'vitest';
import {
  attivita,
  dataAttivita,
  distanzaDalPosto,
  messaggioConferma,
  msgTroppoLontano,
  statoDopoConferma,
  testoCondivisione,
  testoStato,
} from './dettaglio';
import { commento, esitoConferma, foto, segnalazione } from '../test/record';

// A point about 80 m north of the report.
const REPORT = { lat: 43.78, lng: 11.27 };
/**
 * Metres divided by metres per degree of latitude: 80 / 111,319.49 is about 0.00072 degrees. The
 * tests keep the longitude equal, so the whole distance runs north to south.
 */
const A_80_M = REPORT.lat + 80 / 111_319.49;

describe('the on-the-spot test', () => {
  // The accuracy is taken off the distance and the rest compared with 50: 80 - 35 = 45 passes, 80
  // - 25 = 55 does not. The third row uses slightly more than 30 so that rounding in the computed
  // distance cannot decide the result. In the last, 80 - 500 is raised to 0.
  it.each([
    ['80 m with accuracy 35: 45 m left, on the spot', 35, true],
    ['80 m with accuracy 25: 55 m left, refused', 25, false],
    ['80 m with accuracy just over 30: just inside 50 m, on the spot', 30.0001, true],
    ['80 m with an accuracy larger than the distance', 500, true],
  ])('%s', (_n, accuracy, atteso) => {
    const r = distanzaDalPosto({ latitude: A_80_M, longitude: REPORT.lng, accuracy }, REPORT.lat, REPORT.lng);
    expect(Math.round(r.metri)).toBe(80);
    expect(r.sulPosto).toBe(atteso);
  });

  // With accuracy 25 the refusal is decided on 55 m, but the user reads 80. The second check fixes
  // the rounding: 200.5 becomes 201.
  it('the refusal names the distance itself, in whole metres, not the distance minus accuracy', () => {
    const d = distanzaMetri(A_80_M, REPORT.lng, REPORT.lat, REPORT.lng);
    expect(msgTroppoLontano(d)).toBe('Devi essere sul posto per confermare — ora sei a 80 m di distanza');
    expect(msgTroppoLontano(200.5)).toBe(
      'Devi essere sul posto per confermare — ora sei a 201 m di distanza',
    );
  });
});

// Every row starts from the same `prima`, with both flags true, so a flag that ends false was
// cleared by the answer. An unusable count, '5' or 2.5, falls back to the earlier 2. In the third
// row `risolto` is the boolean true and still ends false: only the number 1 is read as resolved.
describe('what an accepted confirmation changes', () => {
  const prima = { conferme: 2, risolto: true, ricorrente: true };
  it.each([
    [
      'the server count and flags',
      { conferme: 3, risolto: 1, ricorrente: 1 },
      { conferme: 3, risolto: true, ricorrente: true },
    ],
    [
      '"ricorrente" 0 never clears it; "risolto" 0 clears',
      { conferme: 4, risolto: 0, ricorrente: 0 },
      { conferme: 4, risolto: false, ricorrente: true },
    ],
    [
      'a count that is no integer is ignored',
      { conferme: '5', risolto: true },
      { conferme: 2, risolto: false, ricorrente: true },
    ],
    ['a fractional count is ignored', { conferme: 2.5 }, { conferme: 2, risolto: false, ricorrente: true }],
  ])('%s', (_n, risposta, atteso) => {
    expect(statoDopoConferma(prima, esitoConferma(risposta))).toEqual(atteso);
  });

  // The table above cannot show this, because its starting state is already recurring.
  it('"ricorrente" 1 sets it on a report that was not recurring', () => {
    expect(
      statoDopoConferma({ conferme: 0, risolto: false, ricorrente: false }, esitoConferma({ ricorrente: 1 }))
        .ricorrente,
    ).toBe(true);
  });
});

// The rows follow the order of the checks in `messaggioConferma`: failure, like, still there or
// resolved, then the count towards three. A missing `conferme_risolto` counts as 1, for the person
// who has just confirmed, hence "1/3".
describe('the snack bar after a confirmation', () => {
  it.each<
    [
      string,
      Record<string, unknown> | undefined,
      { social: boolean; risolto: boolean; errore?: string },
      string,
    ]
  >([
    [
      'no answer, the server said why',
      undefined,
      { social: false, risolto: false, errore: 'Troppo lontano.' },
      'Troppo lontano.',
    ],
    ['no answer, no reason', undefined, { social: false, risolto: true }, 'Non riuscito, riprova'],
    ['a like', { conferme: 4 }, { social: true, risolto: false }, 'Grazie! 👍'],
    [
      'resolved now',
      { risolto: 1, conferme_risolto: 3 },
      { social: false, risolto: true },
      'Segnato come risolto ✓ Grazie! 🙏',
    ],
    [
      'two of three',
      { risolto: 0, conferme_risolto: 2 },
      { social: false, risolto: true },
      'Foto ricevuta! Serve la conferma di 3 persone per chiudere (ora 2/3) 🙏',
    ],
    [
      'no count given',
      { risolto: 0 },
      { social: false, risolto: true },
      'Foto ricevuta! Serve la conferma di 3 persone per chiudere (ora 1/3) 🙏',
    ],
    [
      '"risolto" true is not the number 1',
      { risolto: true, conferme_risolto: 1 },
      { social: false, risolto: true },
      'Foto ricevuta! Serve la conferma di 3 persone per chiudere (ora 1/3) 🙏',
    ],
    ['still there', { conferme: 1 }, { social: false, risolto: false }, 'Confermato! Grazie 👍'],
  ])('%s', (_n, risposta, opts, testo) => {
    // An undefined answer must skip `esitoConferma` and arrive as undefined, since that is how
    // `messaggioConferma` recognises a failed call.
    expect(messaggioConferma(risposta && esitoConferma(risposta), opts)).toBe(testo);
  });
});

// `social` is looked at first, then `risolto`, then the count, so a resolved report with 3
// confirmations shows no number. The row with `ricorrente` true reads like any other: that flag
// does not alter the line.
describe('the status line', () => {
  it.each([
    [{ conferme: 0, risolto: false, ricorrente: false }, true, 'Un posto WoW da rivedere nel tempo 🌄'],
    [{ conferme: 1, risolto: false, ricorrente: false }, true, 'Posto WoW · piaciuto a 1 persona'],
    [{ conferme: 3, risolto: false, ricorrente: false }, true, 'Posto WoW · piaciuto a 3 persone'],
    [{ conferme: 3, risolto: true, ricorrente: false }, false, 'Segnalata come RISOLTA ✓'],
    [{ conferme: 0, risolto: false, ricorrente: false }, false, 'Non ancora confermata da nessuno'],
    [{ conferme: 1, risolto: false, ricorrente: true }, false, 'Confermata da 1 persona'],
    [{ conferme: 2, risolto: false, ricorrente: false }, false, 'Confermata da 2 persone'],
  ])('%o social %s: %s', (stato, social, testo) => {
    expect(testoStato(stato, social)).toBe(testo);
  });
});

describe('the activity feed', () => {
  it('merges photos and comments by "creato", oldest first; a missing time sorts first', () => {
    const fotos = [
      { id: 1, creato: 100 },
      { id: 2, creato: 300 },
    ];
    // Times become 200, 400 and, for the missing one, 0. Together with the photos' 100 and 300 the
    // order is 0, 100, 200, 300, 400, which gives the ids 9, 1, 7, 2, 8.
    const commenti = [{ id: 7, creato: 200 }, { id: 8, creato: '400' }, { id: 9 }];
    expect(attivita(fotos.map(foto), commenti.map(commento)).map((v) => v._k + v.id)).toEqual([
      'commento9',
      'foto1',
      'commento7',
      'foto2',
      'commento8',
    ]);
    // The records themselves are left as they were.
    const letta = foto(fotos[0]);
    // `attivita` adds `_k` to copies, so a record held elsewhere does not change under its owner.
    attivita([letta], []);
    expect(letta).not.toHaveProperty('_k');
  });

  // The inputs are built from local date parts and the output is read in local time, so the rows
  // hold in any time zone. Months count from 0 in `Date`: 6 is July and prints as 7. Seconds are
  // expected, hence the division by 1000.
  it.each([
    [
      'day and month without zeros, time with two digits',
      new Date(2024, 6, 5, 9, 3).getTime() / 1000,
      '5/7 09:03',
    ],
    ['two-digit day and month', new Date(2024, 11, 25, 18, 45).getTime() / 1000, '25/12 18:45'],
    ['a numeric text', String(new Date(2024, 0, 1, 0, 0).getTime() / 1000), '1/1 00:00'],
    ['zero', 0, undefined],
    ['negative', -5, undefined],
    ['absent', undefined, undefined],
  ])('the date: %s', (_n, creato, atteso) => {
    expect(dataAttivita(creato)).toBe(atteso);
  });
});

// The link needs both coordinates, and 0 is a valid one, as the last row shows. There
// `String(1e-7)` would give "1e-7", so the number is written with 20 decimals and its trailing
// zeros are cut, leaving 0.0000001.
describe('the share text', () => {
  it.each([
    [
      'with a position, numbers at full precision',
      { tipo: 'Rifiuti', lat: 43.781234567, lng: '11.2' },
      'Segnalazione "Rifiuti" su Zampo & Fiutto — https://www.google.com/maps/search/?api=1&query=43.781234567,11.2',
    ],
    ['"lng" absent: no link', { tipo: 'Pericolo', lat: 43.78 }, 'Segnalazione "Pericolo" su Zampo & Fiutto'],
    [
      'no type',
      { lat: 1e-7, lng: 0 },
      'Segnalazione "Segnalazione" su Zampo & Fiutto — https://www.google.com/maps/search/?api=1&query=0.0000001,0',
    ],
  ])('%s', (_n, report, testo) => {
    expect(testoCondivisione(segnalazione(report))).toBe(testo);
  });
});
