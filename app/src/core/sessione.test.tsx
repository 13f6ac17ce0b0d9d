/*
 * Exercises Sessione against fake stores: loading, saving, logout, derived values, notifications
 * and the hook. Sessione keeps its state in static fields, so the tests share it and each starts
 * from new fakes followed by a logout. Most cases set fields in memory or keys in the fakes, run
 * one operation, then look at the other side.
 */
import { act, render, screen } from '@testing-library/react';
import { fakes, type FakePrefs, type FakeSecureStorage } from '../platform/fakes';
import { Sessione, useSessione } from './sessione';

let prefs: FakePrefs;
let secure: FakeSecureStorage;

beforeEach(async () => {
  ({ prefs, secure } = fakes());
  // The fakes must be in place first, since logout also removes keys from the stores. It empties
  // the static fields left by the test before.
  await Sessione.esci();
});

/**
 * The fields are getters over live state, so copying them into a plain object gives a snapshot
 * that later assignments leave alone.
 */
function memoria() {
  const { token, nome, nick, tesserato, ospite, picchetto } = Sessione;
  return { token, nome, nick, tesserato, ospite, picchetto };
}

test('first start: no keys, no session', async () => {
  await Sessione.carica();
  expect(memoria()).toEqual({
    token: undefined,
    nome: undefined,
    nick: undefined,
    tesserato: false,
    ospite: false,
    picchetto: false,
  });
  expect(Sessione.accountVero).toBe(false);
});

test('save and load round trip; the token lives in the secure storage, not in the preferences', async () => {
  Object.assign(Sessione, {
    token: 't0k',
    nome: 'Anna Neri',
    nick: 'anna',
    tesserato: true,
    picchetto: true,
  });
  await Sessione.salva();
  expect(secure.data.get('sess_token')).toBe('t0k');
  expect(prefs.data.has('sess_token')).toBe(false);
  const salvato = memoria();

  // Cleared by hand because esci would remove the stored keys too, and there would be nothing left
  // to load.
  Object.assign(Sessione, {
    token: undefined,
    nome: undefined,
    nick: undefined,
    tesserato: false,
    picchetto: false,
  });
  await Sessione.carica();
  expect(memoria()).toEqual(salvato);
  expect(Sessione.accountVero).toBe(true);
});

test('saving absent texts removes their keys', async () => {
  Object.assign(Sessione, { token: 't', nome: 'A', nick: 'n' });
  await Sessione.salva();
  Sessione.nick = undefined;
  await Sessione.salva();
  expect(prefs.data.has('sess_nick')).toBe(false);
  expect(prefs.data.get('sess_nome')).toEqual({ t: 'string', v: 'A' });
});

// The missing flag falls back to an exact comparison with the name, so "Ospitessa" is no guest. It
// works because the name is loaded before the flag.
test.each([
  ['Ospite', true],
  ['Ospitessa', false],
])('a stored session without "sess_ospite" named %j loads as guest: %s', async (nome, ospite) => {
  await secure.set('sess_token', 't');
  await prefs.setString('sess_nome', nome);
  await Sessione.carica();
  expect(Sessione.ospite).toBe(ospite);
  expect(Sessione.accountVero).toBe(!ospite);
});

test.each([
  ['  ', 'Anna Neri', 'Anna Neri'],
  [' zampa ', 'Anna Neri', 'zampa'],
  [undefined, undefined, ''],
])('nomeVisibile with nick %j and name %j is %j', (nick, nome, atteso) => {
  // Two blanks trim to the empty text and give way to the name, while " zampa " wins as "zampa".
  Object.assign(Sessione, { nick, nome });
  expect(Sessione.nomeVisibile).toBe(atteso);
});

test('esci clears memory before its first wait and removes exactly the eight keys', async () => {
  Object.assign(Sessione, {
    token: 't',
    nome: 'A',
    nick: 'n',
    tesserato: true,
    ospite: true,
    picchetto: true,
  });
  await Sessione.salva();
  await prefs.setString('picchetto_cache', '[]');
  await prefs.setInt('picchetto_cache_ts', 1);
  await prefs.setString('av_png', 'iVBO');
  await prefs.setString('checklist', '[]');

  // Not awaited on purpose: the two checks below run before the removals have finished and see
  // only what esci did synchronously.
  const fatto = Sessione.esci();
  expect(Sessione.token).toBeUndefined();
  expect(Sessione.accountVero).toBe(false);
  await fatto;

  expect(secure.data.size).toBe(0);
  expect([...prefs.data.keys()].sort()).toEqual(['av_png', 'checklist']);
});

test('a store that throws on every call: nothing escapes, memory stays right', async () => {
  prefs.failAll = true;
  secure.failAll = true;
  await expect(Sessione.carica()).resolves.toBeUndefined();
  expect(Sessione.token).toBeUndefined();

  Object.assign(Sessione, { token: 't', nome: 'A' });
  await expect(Sessione.salva()).resolves.toBeUndefined();
  expect(Sessione.token).toBe('t');
  await expect(Sessione.esci()).resolves.toBeUndefined();
  expect(Sessione.token).toBeUndefined();
});

test('loading stops at the first unreadable key and keeps what was read', async () => {
  await secure.set('sess_token', 't');
  await prefs.setString('sess_nome', 'Anna');
  await prefs.setString('sess_tesserato', 'sì'); // wrong type: reading it as a flag throws
  // A valid value, but its key comes after the unreadable one, so the guest flag keeps its default
  // of false.
  await prefs.setBool('sess_ospite', true);
  await Sessione.carica();
  expect(memoria()).toMatchObject({ token: 't', nome: 'Anna', tesserato: false, ospite: false });
});

test('a change notifies once; the same value again, or a logout with no session, does not', () => {
  let n = 0;
  const stop = Sessione.cambi.listen(() => n++);
  Sessione.nick = 'volpix';
  Sessione.nick = 'volpix';
  Sessione.tesserato = false;
  // Only the first nick counts: the second is equal, and tesserato was already false after the
  // logout in beforeEach.
  expect(n).toBe(1);
  void Sessione.esci();
  void Sessione.esci();
  // The first logout clears the nick and notifies; the second finds the fields already empty.
  expect(n).toBe(2);
  stop();
});

test('useSessione draws the screen again when the session changes', () => {
  function Nome() {
    const s = useSessione();
    return <span>{s.nomeVisibile + (s.accountVero ? ' (account)' : '')}</span>;
  }
  Object.assign(Sessione, { token: 't', nome: 'Anna Neri' });
  render(<Nome />);
  expect(screen.getByText('Anna Neri (account)')).toBeInTheDocument();
  // Becoming a guest makes accountVero false, so the suffix disappears along with the old name.
  act(() => {
    Sessione.nick = 'Volpix';
    Sessione.ospite = true;
  });
  expect(screen.getByText('Volpix')).toBeInTheDocument();
});
