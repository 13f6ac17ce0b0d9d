/*
 * Checks the packing list in two layers. The rules are pure functions, so they are fed literal
 * states and compared by value. Loading and saving go through the fake preferences; the second
 * store test expects no own items although the first one saved some, so each test needs a fresh
 * store.
 */
import { fakes } from '../platform/fakes';
import {
  aggiungiVoce,
  CATALOGO,
  caricaChecklist,
  rimuoviVoce,
  salvaChecklist,
  spunta,
  type StatoChecklist,
} from './checklist';

/**
 * Shared by several tests, which works because the rules return new objects and leave their input
 * unchanged.
 */
const vuoto: StatoChecklist = { scelte: [], proprie: [] };

describe('checklist rules', () => {
  it('the catalogue holds 36 distinct items in five groups', () => {
    // The groups hold 9 + 5 + 9 + 7 + 6 = 36 texts. The Set matters because a text repeated in two
    // groups would share one tick.
    const voci = CATALOGO.flatMap((g) => g.voci);
    expect(CATALOGO.map((g) => g.gruppo)).toEqual([
      'Essenziale',
      'Cibo / energia',
      'Sicurezza',
      'Abbigliamento',
      'Cane 🐕',
    ]);
    expect(new Set(voci).size).toBe(36);
  });

  it('keeps ticks in the order they were made, once each', () => {
    let s = spunta(vuoto, 'Zaino', true);
    s = spunta(s, 'Scarponi', true);
    // Ticking a ticked item keeps its place; only the untick and new tick below move it to the
    // end.
    s = spunta(s, 'Zaino', true);
    expect(s.scelte).toEqual(['Zaino', 'Scarponi']);
    s = spunta(s, 'Zaino', false);
    s = spunta(s, 'Zaino', true);
    expect(s.scelte).toEqual(['Scarponi', 'Zaino']);
  });

  it('adding an own item ticks it; an existing one is only ticked; blank adds nothing', () => {
    let s = aggiungiVoce(vuoto, '  Caricabatterie auto ');
    expect(s).toEqual({ proprie: ['Caricabatterie auto'], scelte: ['Caricabatterie auto'] });
    s = spunta(s, 'Caricabatterie auto', false);
    s = aggiungiVoce(s, 'Caricabatterie auto');
    expect(s).toEqual({ proprie: ['Caricabatterie auto'], scelte: ['Caricabatterie auto'] });
    // toBe asks for the same object: blank input returns the state it was given, not a copy.
    expect(aggiungiVoce(s, '   ')).toBe(s);
  });

  it("an own item with a default item's text shares its tick; removing it drops the tick", () => {
    let s = spunta(vuoto, 'Zaino', true);
    s = aggiungiVoce(s, 'Panino');
    // The text is already ticked, so it joins the own items without moving behind 'Panino' in the
    // tick order.
    s = aggiungiVoce(s, 'Zaino');
    expect(s.scelte).toEqual(['Zaino', 'Panino']);
    s = rimuoviVoce(s, 'Zaino');
    expect(s).toEqual({ proprie: ['Panino'], scelte: ['Panino'] });
  });
});

describe('checklist store', () => {
  it('round-trips both lists in order under their keys', async () => {
    await salvaChecklist({ scelte: ['Panino', 'Zaino'], proprie: ['Ombrello'] });
    // Reading the raw key guards the stored name: a renamed key would still round-trip but lose
    // the lists already saved on phones.
    expect(await fakes().prefs.getStringList('checklist')).toEqual(['Panino', 'Zaino']);
    expect(await caricaChecklist()).toEqual({ scelte: ['Panino', 'Zaino'], proprie: ['Ombrello'] });
  });

  it('reads missing keys as empty and drops repeated texts', async () => {
    await fakes().prefs.setStringList('checklist', ['Zaino', 'Panino', 'Zaino']);
    expect(await caricaChecklist()).toEqual({ scelte: ['Zaino', 'Panino'], proprie: [] });
  });

  it('a failing store loads empty and saving does not throw', async () => {
    fakes().prefs.failAll = true;
    expect(await caricaChecklist()).toEqual(vuoto);
    await expect(salvaChecklist({ scelte: ['Zaino'], proprie: [] })).resolves.toBeUndefined();
  });
});
