/*
 * Checks the pure functions that build the engine's request bodies and keep the lists of dogs and
 * scenes. Bodies whose key order matters are compared as JSON text or by their key list, since
 * toEqual ignores order. The list tests also cover the limits of three dogs and thirty scenes, and
 * that inputs are left as they were.
 */
import { describe, expect, it } from 'vitest';
import type { RecordCane } from './AvatarStore';
import { conCane, conScena, corpoCane, corpoCreazione, corpoScena, inTesta, recordCane } from './corpi';
import { SCELTE_INIZIALI } from './opzioni';

// JSON text compares key order too, which the engine reads.
const json = (v: unknown) => JSON.stringify(v);

describe('corpoCreazione', () => {
  // The starting person is a grown man, so the beard set here passes mostraBarba and is sent as
  // chosen.
  it('sends every trait in its order, the touches in selection order and n 3', () => {
    const corpo = corpoCreazione({ ...SCELTE_INIZIALI, barba: 'Corta' }, ['Lentiggini', 'Cicatrice']);
    expect(json(corpo)).toBe(
      json({
        sesso: 'Uomo',
        eta: 'Adulto',
        etnia: 'Europea',
        pelle: 'Beige',
        corporatura: 'Normale',
        capelli_colore: 'Castano',
        capelli_stile: 'Corti',
        occhi: 'Marroni',
        barba: 'Corta',
        cappello: 'No',
        occhiali: 'No',
        tipo: 'Trekking',
        epoca: 'Moderno',
        tratti: ['Lentiggini', 'Cicatrice'],
        n: 3,
      }),
    );
  });

  // Each row gives a change to the starting choices and the two values expected in the body. The
  // last row changes nothing and shows that both values get through when their sections are
  // visible.
  it.each([
    ['bald: no hair colour', { capelli_stile: 'Calvo' }, { capelli_colore: null, barba: 'Lunga' }],
    ['a woman: no beard', { sesso: 'Donna' }, { capelli_colore: 'Rosso', barba: 'No' }],
    ['a boy: no beard', { eta: 'Bambino' }, { capelli_colore: 'Rosso', barba: 'No' }],
    ['a grown man keeps his beard', {}, { capelli_colore: 'Rosso', barba: 'Lunga' }],
  ])('hidden sections are not sent: %s', (_caso, cambio, atteso) => {
    // The row's change is spread last so that it wins over the defaults and over the red hair and
    // long beard.
    const s = { ...SCELTE_INIZIALI, capelli_colore: 'Rosso', barba: 'Lunga', ...cambio };
    const corpo = corpoCreazione(s, []);
    expect({ capelli_colore: corpo.capelli_colore, barba: corpo.barba }).toEqual(atteso);
    // A hidden colour is sent as null, not undefined: JSON.stringify would drop an undefined key
    // from the body.
    expect(Object.keys(corpo)).toContain('capelli_colore');
  });
});

describe('dogs', () => {
  // Holds a single breed and a list of breeds at once, so the mix flag alone decides which of them
  // is used.
  const base = {
    razza: 'Beagle',
    mix: false,
    razze: ['Barboncino', 'Beagle'],
    taglia: 'Piccolo',
    colore: 'Nero',
  };

  it('a single breed and a mix have their own bodies, keys in order', () => {
    expect(json(corpoCane(base))).toBe(json({ razza: 'Beagle', taglia: 'Piccolo', colore: 'Nero', n: 3 }));
    expect(json(corpoCane({ ...base, mix: true }))).toBe(
      json({ razze: ['Barboncino', 'Beagle'], taglia: 'Piccolo', colore: 'Nero', n: 3 }),
    );
  });

  it('a record names a mix by its breeds in tick order and trims the name', () => {
    expect(recordCane('PNG', { ...base, mix: true }, '  Rocky ')).toEqual({
      png: 'PNG',
      razza: 'Mix (Barboncino × Beagle)',
      nome: 'Rocky',
      colore: 'Nero',
      taglia: 'Piccolo',
    });
    expect(recordCane('PNG', base, '').razza).toBe('Beagle');
  });

  // These dogs have no size or colour, which RecordCane allows, and their picture equals their
  // name.
  const cani = (...nomi: string[]): RecordCane[] => nomi.map((nome) => ({ png: nome, razza: '', nome }));
  const nuovo: RecordCane = { png: 'N', razza: 'Beagle', nome: 'Nuovo', taglia: 'Grande', colore: 'Merle' };
  // Each row gives the list before, the index passed and the names expected after. Index 5 in a
  // list of one fails the range check, and as the list is not full the dog is pushed; -1 goes the
  // same way.
  it.each([
    ['redrawing keeps the others in place', cani('A', 'B', 'C'), 1, ['A', 'Nuovo', 'C']],
    ['a new dog is appended', cani('A'), undefined, ['A', 'Nuovo']],
    ['a fourth dog replaces the third', cani('A', 'B', 'C'), undefined, ['A', 'B', 'Nuovo']],
    ['an index outside the list is a new dog', cani('A'), 5, ['A', 'Nuovo']],
    ['a negative index is a new dog', cani('A'), -1, ['A', 'Nuovo']],
  ])('%s', (_caso, prima, indice, dopo) => {
    // The length is taken before the call, so a dog pushed onto the caller's own list would be
    // noticed.
    const n = prima.length;
    const lista = conCane(prima, nuovo, indice);
    expect(lista.map((c) => c.nome)).toEqual(dopo);
    expect(prima).toHaveLength(n);
  });

  it('a redrawn dog takes its new size and colour', () => {
    // The whole record is swapped, not merged, so nothing of the old dog B remains.
    expect(conCane(cani('A', 'B', 'C'), nuovo, 1)[1]).toEqual(nuovo);
  });
});

describe('corpoScena', () => {
  // The stored traits are a creation body themselves, so their tratti and n: 3 travel on into the
  // scene.
  const scelte = corpoCreazione(SCELTE_INIZIALI, ['Baffi']);

  it('copies the traits, then seed, setting, pose and dogs in that order', () => {
    const corpo = corpoScena(scelte, 42, 'Spiaggia', 'Corsa', [
      { png: 'x', razza: 'Beagle', nome: 'Rex', colore: 'Nero', taglia: 'Piccolo' },
      { png: 'y', razza: 'Mix (Barboncino × Beagle)', nome: '', colore: 'Crema', taglia: 'Grande' },
    ]);
    expect(Object.keys(corpo)).toEqual([
      ...Object.keys(scelte),
      'seed',
      'ambiente',
      'azione',
      'cane',
      'cani',
    ]);
    // The single cane field carries the breed of the first dog only, while cani lists both.
    expect(corpo).toMatchObject({
      tratti: ['Baffi'],
      n: 3,
      seed: 42,
      ambiente: 'Spiaggia',
      azione: 'Corsa',
      cane: 'Beagle',
    });
    // Picture and name are left out, and a mix is sent by its label in the same razza key as a
    // single breed.
    expect(json(corpo.cani)).toBe(
      json([
        { razza: 'Beagle', colore: 'Nero', taglia: 'Piccolo' },
        { razza: 'Mix (Barboncino × Beagle)', colore: 'Crema', taglia: 'Grande' },
      ]),
    );
  });

  it('"Casuale" is null, no dogs is null and [], a migrated dog gets the breed colour and medium size', () => {
    expect(corpoScena(scelte, 1, 'Casuale', 'Casuale', [])).toMatchObject({
      ambiente: null,
      azione: null,
      cane: null,
      cani: [],
    });
    const migrato = corpoScena(scelte, 1, 'Casuale', 'Corsa', [{ png: 'x', razza: '', nome: 'Fido' }]);
    // An empty breed stays an empty string because ?? replaces only null and undefined; null is
    // kept for having no dog.
    expect(migrato.cane).toBe('');
    expect(migrato.cani).toEqual([{ razza: '', colore: 'Come la razza', taglia: 'Medio' }]);
    expect(migrato.azione).toBe('Corsa');
  });

  it('does not change the stored traits', () => {
    const copia = structuredClone(scelte);
    corpoScena(scelte, 1, 'Casuale', 'Casuale', []);
    expect(scelte).toEqual(copia);
  });
});

describe('the scene gallery', () => {
  const scene = (n: number) => Array.from({ length: n }, (_, i) => ({ png: 'p' + String(i) }));

  it('puts the newest first and drops the 31st', () => {
    // Thirty scenes p0 to p29 plus the new one make 31, so the cut removes p29 and p28 ends up at
    // index 29.
    const dopo = conScena(scene(30), { png: 'nuova' });
    expect(dopo).toHaveLength(30);
    expect(dopo[0].png).toBe('nuova');
    expect(dopo[29].png).toBe('p28');
  });

  it('moves a tapped thumbnail to the front, keeping the others in order', () => {
    expect(inTesta(['a', 'b', 'c', 'd'], 2)).toEqual(['c', 'a', 'b', 'd']);
    // Index 0 is already in front, so the order comes back unchanged.
    expect(inTesta(['a', 'b'], 0)).toEqual(['a', 'b']);
  });
});
