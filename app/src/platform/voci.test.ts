/*
 * Runs a table of three fields through saving, loading and removal, with fakes in place of the
 * real stores. The fields read and write the shared stato object, which is emptied before each
 * test, and each test calls fakes() before it touches a store.
 */
import { fakes } from './fakes';
import { campo, caricaCampi, salvaCampi, togliVoci } from './voci';

// A small store of three fields, the middle one a secret, to watch the order and the stop.
const stato: { a?: string; b?: string; n?: number } = {};
/**
 * The order counts: the tests expect a, b and n to be handled in turn, with a failure at b leaving
 * n untouched.
 */
const tabella = [
  campo({ chiave: 'a', tipo: 'testo', carica: (v) => void (stato.a = v), salva: () => stato.a }),
  campo({
    chiave: 'b',
    tipo: 'testo',
    sicura: true,
    carica: (v) => void (stato.b = v),
    salva: () => stato.b,
  }),
  campo({ chiave: 'n', tipo: 'intero', carica: (v) => void (stato.n = v), salva: () => stato.n }),
];

beforeEach(() => {
  for (const k of ['a', 'b', 'n'] as const) delete stato[k];
});

test('a secret goes to the secure storage only; an absent value removes its key', async () => {
  const f = fakes();
  Object.assign(stato, { a: 'uno', b: 'segreto', n: 3 });
  await salvaCampi(tabella);
  expect([...f.prefs.data.keys()].sort()).toEqual(['a', 'n']);
  expect(f.secure.data.get('b')).toBe('segreto');
  stato.a = undefined;
  await salvaCampi(tabella);
  expect(f.prefs.data.has('a')).toBe(false);
});

test('loading stops at the first unreadable key: earlier fields keep what was read, later ones stay unset', async () => {
  const f = fakes();
  await f.prefs.setString('a', 'uno');
  await f.secure.set('b', 'segreto');
  // Text under the key of an integer field makes the typed read fail at the last field.
  await f.prefs.setString('n', 'non un intero');
  await caricaCampi(tabella);
  // toEqual treats an undefined property as absent, so n may be either.
  expect(stato).toEqual({ a: 'uno', b: 'segreto', n: undefined });

  f.secure.failAll = true;
  for (const k of ['a', 'b', 'n'] as const) delete stato[k];
  await f.prefs.setInt('n', 7);
  await caricaCampi(tabella);
  // n now holds a valid 7 but stays unset, because loading stopped at b.
  expect(stato).toEqual({ a: 'uno' });
});

test('a failing write or removal skips the rest of that call', async () => {
  const f = fakes();
  f.secure.failAll = true;
  Object.assign(stato, { a: 'uno', b: 'segreto', n: 3 });
  await expect(salvaCampi(tabella)).resolves.toBeUndefined();
  expect([...f.prefs.data.keys()]).toEqual(['a']);

  await f.prefs.setInt('n', 3);
  await togliVoci(tabella);
  // a was removed before the removal of b failed, so n, set by hand above, remains.
  expect([...f.prefs.data.keys()]).toEqual(['n']);
});
