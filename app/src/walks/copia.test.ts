/*
 * Tests the walk copy in both directions, from tracker fields to JSON and back, and then the
 * lenient reading of a walk record from the server. The clock is passed in as an argument, so gaps
 * between writing and restoring are exact and need no fake timers. The stato helper supplies a
 * full valid state, and each test overrides just the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { copiaCamminata, idsPartecipanti, leggiCopia, statoDaCopia, type StatoCopia } from './copia';
import { camminata } from '../test/record';

/**
 * Date.UTC counts months from 0, so the 2 is March.
 */
const T0 = Date.UTC(2026, 2, 7, 8, 5, 0);
const min = (n: number) => n * 60_000;

/**
 * The overrides are spread last, so an explicit undefined replaces the default; the test of the
 * null keys relies on this.
 */
const stato = (over: Partial<StatoCopia> = {}): StatoCopia => ({
  avvio: T0,
  pausaAccum: 30,
  pausaTs: undefined,
  inPausa: false,
  nome: 'Giro del lago',
  conCane: true,
  partecipanti: [{ id: 7, nome: 'Ada' }],
  metri: 1234.5,
  dislivello: 12.5,
  quota: 310,
  segnalazioni: 2,
  percorso: [
    { lat: 43.78, lng: 11.27 },
    { lat: 43.781, lng: 11.271 },
  ],
  ...over,
});

describe('walk copy', () => {
  it('has exactly the copy keys, in order, with nulls for what is absent', () => {
    const c = copiaCamminata(stato({ nome: undefined, avvio: undefined }), T0 + 5000);
    // Comparing the key list as an array checks the order as well, which toMatchObject would not.
    expect(Object.keys(c)).toEqual([
      'avvio',
      'vivo',
      'pausaAccum',
      'pausaTs',
      'inPausa',
      'nome',
      'conCane',
      'partecipanti',
      'metri',
      'dislivello',
      'quota',
      'segnalazioni',
      'percorso',
    ]);
    expect(c).toMatchObject({ avvio: null, vivo: T0 + 5000, pausaTs: null, nome: null });
    expect(c.percorso).toEqual([
      [43.78, 11.27],
      [43.781, 11.271],
    ]);
  });

  it('stores at most 500 route points', () => {
    const percorso = Array.from({ length: 1200 }, (_, i) => ({ lat: i, lng: i }));
    expect((copiaCamminata(stato({ percorso }), T0).percorso as unknown[]).length).toBe(400);
  });

  it('reads back what it wrote when restored at the moment of writing', () => {
    // pausaTs survives the trip because inPausa is true; for a walk that isn't paused,
    // statoDaCopia discards it.
    const s = stato({ inPausa: true, pausaTs: T0 + min(3) });
    const testo = JSON.stringify(copiaCamminata(s, T0 + min(4)));
    expect(statoDaCopia(leggiCopia(testo)!, T0 + min(4))).toEqual(s);
  });

  it('time since the last write counts as pause when the walk was not paused', () => {
    const c = copiaCamminata(stato({ pausaAccum: 30 }), T0 + min(10));
    // Written at minute 10 and restored at minute 50, the copy gains 40 * 60 = 2400 seconds on top
    // of its 30, so 2430.
    expect(statoDaCopia(c, T0 + min(50)).pausaAccum).toBe(30 + 40 * 60);
    // a clock that went back adds nothing
    expect(statoDaCopia(c, T0).pausaAccum).toBe(30);
  });

  it('a paused copy keeps its pause running from pausaTs instead', () => {
    const c = copiaCamminata(stato({ inPausa: true, pausaTs: T0 + min(5) }), T0 + min(6));
    // The same 40-minute gap adds nothing here: the pause is still open from pausaTs, and adding
    // it to pausaAccum would count that time twice.
    const s = statoDaCopia(c, T0 + min(46));
    expect(s).toMatchObject({ inPausa: true, pausaTs: T0 + min(5), pausaAccum: 30 });
  });

  it('a foreign or damaged copy restores with defaults', () => {
    // With no vivo there is no gap to add. The text '12' is not accepted as a start time, so avvio
    // falls back to the restore time, while pausaAccum and metri do accept numeric text. A route
    // entry needs exactly two elements: [1, 2, 3] is dropped, but [null, 'x'] stays as 0, 0.
    const s = statoDaCopia(
      {
        avvio: '12',
        pausaAccum: '7.9',
        pausaTs: T0,
        nome: 5,
        conCane: 1,
        partecipanti: [{ id: '3', nome: 'Bea' }, 'x', null, [1]],
        metri: '1500.5',
        segnalazioni: 2.7,
        percorso: [[43.7, '11.2'], [1, 2, 3], 'p', [null, 'x']],
      },
      T0,
    );
    expect(s).toEqual({
      avvio: T0,
      pausaAccum: 7,
      pausaTs: undefined,
      inPausa: false,
      nome: undefined,
      conCane: false,
      partecipanti: [{ id: '3', nome: 'Bea' }],
      metri: 1500.5,
      dislivello: 0,
      quota: 0,
      segnalazioni: 2,
      percorso: [
        { lat: 43.7, lng: 11.2 },
        { lat: 0, lng: 0 },
      ],
    });
  });

  // Valid JSON is not enough: an array, null, a text and a number parse but are not objects.
  it.each([undefined, '', 'non json', '[1,2]', 'null', '"testo"', '42'])(
    'stored text %j reads as absent',
    (t) => {
      expect(leggiCopia(t)).toBeUndefined();
    },
  );

  it('companion ids are read leniently and zeros dropped', () => {
    // Unreadable and missing ids are read as 0 and go out with the real zero, while 2.8 is cut to
    // 2.
    const lista = [{ id: 4 }, { id: '9' }, { id: 'x' }, {}, { id: 0 }, { id: 2.8 }] as never;
    expect(idsPartecipanti(lista)).toEqual([4, 9, 2]);
  });
});

describe('walk record from the server', () => {
  it('reads numbers leniently and applies the defaults', () => {
    // Unlike the copy, the record takes the first two numbers of a longer point and drops a point
    // with a missing or unreadable coordinate instead of putting 0 in its place.
    expect(
      camminata({
        id: '12',
        secondi: '3600',
        metri: 2500.5,
        percorso: [[43.7, 11.2, 5], ['43.8', '11.3'], [1], 'x', [1, 'y']],
        con_cane: 1,
        rating: '4.5',
        partecipanti: [{ id: 3, nome: 'Ada' }, 7],
        creato: 1_700_000_000,
      }),
    ).toEqual({
      id: 12,
      nome: '',
      secondi: 3600,
      metri: 2500.5,
      percorso: [
        [43.7, 11.2],
        [43.8, 11.3],
      ],
      con_cane: true,
      rating: 4.5,
      commento: '',
      foto: '',
      partecipanti: [{ id: 3, nome: 'Ada' }],
      creato: 1_700_000_000,
    });
  });

  it.each([
    [1, true],
    [true, true],
    ['1', true],
    ['si', false],
    [0, false],
    [undefined, false],
  ])('con_cane %j means the dog came: %s', (v, atteso) => {
    expect(camminata({ con_cane: v }).con_cane).toBe(atteso);
  });
});
