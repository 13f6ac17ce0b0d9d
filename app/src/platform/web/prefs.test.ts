/*
 * Exercises PrefsIndexedDb through its typed getters and setters: values that outlive an instance,
 * reads with the wrong type, refused values, and lists isolated from their callers. Instances
 * share data only when they are given the same database name.
 */
import { PrefsIndexedDb } from './prefs';

let n = 0;
/**
 * A new name for each call keeps one test's keys out of another's.
 */
const nuovoDb = () => `prova-${++n}`;

describe('PrefsIndexedDb', () => {
  it('keeps each type and survives a new instance (a reload)', async () => {
    const nome = nuovoDb();
    const a = new PrefsIndexedDb(nome);
    await a.setString('s', 'ciao 🐾');
    await a.setInt('i', -42);
    await a.setBool('b', false);
    await a.setStringList('l', ['uno', '', 'tre']);
    await a.setString('via', 'x');
    await a.remove('via');

    // The second instance starts with no memory of its own, so these values must come from
    // IndexedDB.
    const b = new PrefsIndexedDb(nome);
    expect(await b.getString('s')).toBe('ciao 🐾');
    expect(await b.getInt('i')).toBe(-42);
    expect(await b.getBool('b')).toBe(false);
    expect(await b.getStringList('l')).toEqual(['uno', '', 'tre']);
    expect(await b.containsKey('via')).toBe(false);
    expect(await b.getString('mai')).toBeUndefined();
  });

  it.each([
    ['getInt', 's'],
    ['getString', 'i'],
    ['getBool', 'i'],
    ['getStringList', 's'],
  ] as const)('%s on a key of another type throws', async (metodo, key) => {
    const p = new PrefsIndexedDb(nuovoDb());
    await p.setString('s', '1');
    await p.setInt('i', 1);
    await expect(p[metodo](key)).rejects.toThrow(/non è/);
  });

  it.each([
    ['setInt', 1.5],
    ['setInt', Number.NaN],
    ['setString', 3],
    ['setStringList', ['a', 1]],
  ] as const)('%s(%j) is refused and stores nothing', async (metodo, valore) => {
    const p = new PrefsIndexedDb(nuovoDb());
    await expect((p[metodo] as (k: string, v: unknown) => Promise<void>)('k', valore)).rejects.toThrow();
    // The value is checked before memory or the database is touched, so a refused write leaves no
    // key.
    expect(await p.containsKey('k')).toBe(false);
  });

  it('a list read back cannot change the stored one', async () => {
    const p = new PrefsIndexedDb(nuovoDb());
    const lista = ['a'];
    await p.setStringList('l', lista);
    lista.push('b');
    // Neither the array passed in nor the one handed out may be the stored one.
    (await p.getStringList('l'))!.push('c');
    expect(await p.getStringList('l')).toEqual(['a']);
  });
});
