/*
 * Checks AvatarStore against a fake preference store, looking at both the fields in memory and the
 * raw keys on disk. The store is one shared object, so the hook empties it before each test. The
 * tests cover the stored shapes, the move from older single-dog keys, loads and saves that break
 * off partway, and the change notifications.
 */
import { fakes, type FakePrefs } from '../platform/fakes';
import { AvatarStore } from './AvatarStore';

let prefs: FakePrefs;

beforeEach(async () => {
  prefs = fakes().prefs;
  await AvatarStore.esci();
});

/**
 * Copies the fields into a plain object, so a snapshot taken earlier keeps its values when the
 * store is reassigned.
 */
function campi() {
  const { png, scelte, seed, galleria, cani, foto, usaFoto, scenaHome } = AvatarStore;
  return { png, scelte, seed, galleria, cani, foto, usaFoto, scenaHome };
}
const chiavi = () => [...prefs.data.keys()].sort();
const valore = (k: string) => prefs.data.get(k)?.v;

test('first launch: defaults and no write', async () => {
  await AvatarStore.carica();
  expect(campi()).toMatchObject({ png: undefined, seed: undefined, cani: [], usaFoto: false });
  expect(AvatarStore.cane).toBeUndefined();
  expect(AvatarStore.caneRazza).toBeUndefined();
  expect(prefs.data.size).toBe(0);
});

test('save and load round trip with the stored shapes', async () => {
  Object.assign(AvatarStore, {
    png: 'QUJD',
    scelte: { sesso: 'donna', tratti: ['lentiggini'], n: 3 },
    seed: 123456789,
    galleria: [{ png: 'U0M=', titolo: 'Al lago' }],
    cani: [{ png: 'Q0FO', razza: 'Beagle', nome: 'Fiutto', colore: 'Come la razza', taglia: 'Medio' }],
    foto: '/9j/',
    usaFoto: true,
    scenaHome: 'U0M=',
  });
  await AvatarStore.salva();
  expect(prefs.data.get('av_seed')).toEqual({ t: 'int', v: 123456789 });
  expect(JSON.parse(valore('av_scelte') as string)).toEqual({ sesso: 'donna', tratti: ['lentiggini'], n: 3 });

  const prima = campi();
  // Resets the fields by hand because esci would also delete the keys that carica is about to
  // read.
  Object.assign(AvatarStore, { png: undefined, scelte: undefined, seed: undefined, galleria: undefined });
  Object.assign(AvatarStore, { cani: [], foto: undefined, usaFoto: false, scenaHome: undefined });
  await AvatarStore.carica();
  expect(campi()).toEqual(prima);
  expect(AvatarStore.cane).toBe('Q0FO');
  expect(AvatarStore.caneRazza).toBe('Beagle');
});

test('save writes "[]" and false rather than removing those two keys, and removes absent ones', async () => {
  // A leftover on disk while png is undefined in memory: saving must remove the key, or the old
  // picture would return at the next load.
  await prefs.setString('av_png', 'vecchio');
  await AvatarStore.salva();
  expect(chiavi()).toEqual(['av_cani', 'av_usa_foto']);
  expect(valore('av_cani')).toBe('[]');
  expect(valore('av_usa_foto')).toBe(false);
});

test('a single dog of an older version migrates into the list and the old keys stay', async () => {
  await prefs.setString('av_cane', 'Q0FO');
  await prefs.setString('av_cane_nome', 'Fiutto');
  await AvatarStore.carica();
  // The breed had no key, so it becomes an empty text, while colore and taglia are left out
  // altogether. The list is also written to "av_cani" during the load, so the next one finds it
  // there.
  expect(AvatarStore.cani).toEqual([{ png: 'Q0FO', razza: '', nome: 'Fiutto' }]);
  expect(JSON.parse(valore('av_cani') as string)).toEqual(AvatarStore.cani);
  expect(AvatarStore.caneRazza).toBe('');
  expect(chiavi()).toEqual(['av_cane', 'av_cane_nome', 'av_cani']);
});

test('"av_cani" wins over the old single-dog keys; non-text values become texts', async () => {
  await prefs.setString('av_cane', 'VECCHIO');
  await prefs.setString(
    'av_cani',
    JSON.stringify([{ png: 'Tk9WTw==', nome: 'Zampo', taglia: 3, extra: null }]),
  );
  await AvatarStore.carica();
  // The number 3 becomes "3" and null becomes "null". A missing razza is not filled in here,
  // unlike in the migration above.
  expect(AvatarStore.cani).toEqual([{ png: 'Tk9WTw==', nome: 'Zampo', taglia: '3', extra: 'null' }]);
});

// The first text fails to parse; the second parses but has the wrong shape. Both end the load at
// that key: png and seed are already in memory by then, while the dogs and the photo flag keep
// their defaults although valid values are stored.
test.each([
  ['invalid JSON', '{nope'],
  ['an array instead of an object', '[1,2]'],
])('"av_scelte" holding %s stops loading there', async (_n, testo) => {
  await prefs.setString('av_png', 'QUJD');
  await prefs.setInt('av_seed', 7);
  await prefs.setString('av_scelte', testo);
  await prefs.setString('av_cani', '[{"png":"x"}]');
  await prefs.setBool('av_usa_foto', true);
  await AvatarStore.carica();
  expect(campi()).toMatchObject({ png: 'QUJD', seed: 7, scelte: undefined, cani: [], usaFoto: false });
});

test('esci removes the 13 keys, legacy ones included, and leaves the download counter', async () => {
  for (const k of ['av_png', 'av_pose', 'av_sfondo', 'av_cane', 'av_cani', 'av_download_mese'])
    await prefs.setString(k, 'x');
  await prefs.setInt('av_download_n', 2);
  AvatarStore.usaFoto = true;
  AvatarStore.cani = [{ png: 'x' }];
  await AvatarStore.esci();
  expect(AvatarStore.usaFoto).toBe(false);
  expect(AvatarStore.cani).toEqual([]);
  // The two download keys are not part of the avatar, so leaving the account must not reset that
  // count.
  expect(chiavi()).toEqual(['av_download_mese', 'av_download_n']);
});

test('a store that throws: load keeps defaults, save and esci do not throw, memory is kept or reset', async () => {
  // Makes the fake store fail, so what remains visible is the memory: salva leaves png as it was,
  // and esci clears it even though the disk cannot be cleared.
  prefs.failAll = true;
  await expect(AvatarStore.carica()).resolves.toBeUndefined();
  AvatarStore.png = 'QUJD';
  await expect(AvatarStore.salva()).resolves.toBeUndefined();
  expect(AvatarStore.png).toBe('QUJD');
  await expect(AvatarStore.esci()).resolves.toBeUndefined();
  expect(AvatarStore.png).toBeUndefined();
});

test('a save that fails midway leaves the later keys with their old values', async () => {
  await prefs.setString('av_foto', 'vecchia');
  AvatarStore.foto = 'nuova';
  AvatarStore.seed = 2 ** 60; // unsafe: not written, the key is removed instead
  // Bound to prefs because the replacement below calls it as a plain function, which would
  // otherwise lose its this.
  const originale = prefs.setString.bind(prefs);
  // Rejects one key alone. The photo is written after the dogs, so "av_foto" still holds "vecchia"
  // although memory says "nuova"; a save is not all or nothing.
  prefs.setString = (k, v) => (k === 'av_cani' ? Promise.reject(new Error('pieno')) : originale(k, v));
  await AvatarStore.salva();
  expect(valore('av_foto')).toBe('vecchia');
  expect(prefs.data.has('av_seed')).toBe(false);
});

test('an assignment that changes a field notifies once; the same value does not', () => {
  let n = 0;
  const stop = AvatarStore.cambi.listen(() => n++);
  const cani = [{ png: 'QUJD', razza: 'Beagle', nome: 'Fido' }];
  AvatarStore.cani = cani;
  AvatarStore.cani = cani;
  // Already false after the hook, so this assignment must stay silent like the repeated list:
  // three assignments, one notification.
  AvatarStore.usaFoto = false;
  expect(n).toBe(1);
  // A new list is a change even with the same dogs in it: lists are replaced, never edited.
  AvatarStore.cani = [...cani];
  expect(n).toBe(2);
  // Not awaited: the notification is expected before esci first yields. The list is the one field
  // that differs from its default, and the count goes from 2 to 3.
  void AvatarStore.esci();
  expect(n).toBe(3);
  stop();
});
