/*
 * Pins the random person generator to exact numbers, so a change in its arithmetic or in the order
 * of its draws shows up as a failing test. The first group steps Generatore from known states and
 * compares both the index and the state left behind. The second runs sceltaCasuale from fixed
 * states and compares the whole person as well as the final state, then checks its limits over
 * many seeds.
 */
import { describe, expect, it } from 'vitest';
import { Generatore, sceltaCasuale } from './casuale';

// Expected values worked out independently with arbitrary-precision integers:
// s' = (s × 1103515245 + 12345) mod 2^64, read as signed; index = |s'| mod n.

describe('Generatore', () => {
  // From state 0 the first step leaves 12345, and 12345 mod 2 is 1. Each later line starts from
  // the state left by the one before, so their order matters.
  it('steps the state and draws |state| mod n', () => {
    const g = new Generatore(0n);
    expect([g.indice(2), g.stato]).toEqual([1, 12345n]);
    expect([g.indice(5), g.stato]).toEqual([0, 13622895711870n]);
    // the third product passes 2^63 and wraps to a negative state
    expect([g.indice(6), g.stato]).toEqual([5, -1023320979612096545n]);
    expect([g.indice(10), g.stato]).toEqual([2, 9039786828775103532n]);
  });

  // A state of this size makes the very first product pass 2^63, so wrapping is exercised from the
  // first draw on.
  it('wraps like 64-bit integers from a clock-sized state', () => {
    const g = new Generatore(1_700_000_000_000_000n);
    expect([g.indice(2), g.stato]).toEqual([1, -2615564040270680007n]);
    expect([g.indice(5), g.stato]).toEqual([2, -8057472616756914562n]);
    expect([g.indice(6), g.stato]).toEqual([5, 681454209289643999n]);
  });
});

describe('sceltaCasuale', () => {
  it.each([
    {
      caso: 'a woman: no beard drawn',
      stato: 1_700_000_000_000_000n,
      scelte: {
        sesso: 'Donna',
        eta: 'Adulto',
        etnia: 'Indiana',
        pelle: 'Chiara rosata',
        corporatura: 'Molto sovrappeso',
        capelli_colore: 'Grigio',
        capelli_stile: 'Corti',
        occhi: 'Marroni',
        barba: 'No',
        occhiali: 'Vista quadrati',
        cappello: 'Berretto',
        tipo: 'Metallaro',
        epoca: 'Anni 2000',
      },
      tocchi: ['Baffi'],
      finale: 6500818325316053084n,
    },
    {
      // bald, yet the colour is drawn; the last two touches are skipped without a draw
      caso: 'a boy with three touches early',
      stato: 1n,
      scelte: {
        sesso: 'Uomo',
        eta: 'Bambino',
        etnia: 'Araba',
        pelle: 'Ebano',
        corporatura: 'Molto magro',
        capelli_colore: 'Arancione',
        capelli_stile: 'Calvo',
        occhi: 'Marroni',
        barba: 'No',
        occhiali: 'No',
        cappello: 'Cowboy',
        tipo: 'Elegante',
        epoca: 'Anni 50',
      },
      tocchi: ['Naso grosso', 'Lentiggini', 'Orecchie grandi'],
      finale: 4142270663723295191n,
    },
    {
      caso: 'a grown man: the beard is drawn',
      stato: 11n,
      scelte: {
        sesso: 'Uomo',
        eta: 'Giovane',
        etnia: 'Asiatica',
        pelle: 'Marrone',
        corporatura: 'Normale',
        capelli_colore: 'Grigio',
        capelli_stile: 'Calvo',
        occhi: 'Verdi',
        barba: 'Lunga',
        occhiali: 'Sole tondi',
        cappello: 'No',
        tipo: 'Sportivo',
        epoca: 'Moderno',
      },
      tocchi: ['Cicatrice'],
      finale: -6917205806017042492n,
    },
  ])('$caso', ({ stato, scelte, tocchi, finale }) => {
    // The generator is kept in a variable because its state is read again after the draw.
    const g = new Generatore(stato);
    expect(sceltaCasuale(g)).toEqual({ scelte, tocchi });
    // the final state shows that exactly the expected draws were made
    expect(g.stato).toBe(finale);
  });

  // The 300 start states are 0, 7919, 15838 and so on. A grown man may also draw 'No', so nothing
  // is asserted about his beard.
  it('never picks more than three touches nor a beard for a woman or a child', () => {
    for (let s = 0n; s < 300n; s++) {
      const { scelte, tocchi } = sceltaCasuale(new Generatore(s * 7919n));
      expect(tocchi.length).toBeLessThanOrEqual(3);
      if (scelte.sesso !== 'Uomo' || scelte.eta === 'Bambino') expect(scelte.barba).toBe('No');
    }
  });
});
