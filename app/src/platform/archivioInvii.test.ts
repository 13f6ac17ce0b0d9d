/*
 * Runs ArchivioIndexedDb against real IndexedDB calls: one test upgrades version 1 databases built
 * by hand, the other follows the summary through a chain of writes and removals. Databases get a
 * new name from a counter, so no records pass from one case to the next.
 */
import { ArchivioIndexedDb } from './archivioInvii';

let n = 0;
const nome = () => 'archivio-prova-' + n++;

function richiesta<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

/** A store as the first build (photos inside each record) or the second (photos apart) left it. */
async function versioneUno(db: string, fotoDentro: boolean): Promise<void> {
  const r = indexedDB.open(db, 1);
  r.onupgradeneeded = () => {
    r.result.createObjectStore('invii', { keyPath: 'id' });
    // This store has no key path, so its puts must pass the key themselves: [id, index].
    if (!fotoDentro) r.result.createObjectStore('foto');
  };
  const aperto = await richiesta(r);
  const t = aperto.transaction(aperto.objectStoreNames, 'readwrite');
  const base = { tipo: 'Rifiuti', nota: 'n', privato: false, fix: null, fotoInviate: [] };
  if (fotoDentro) {
    t.objectStore('invii').put({ ...base, id: 'b', creatoIl: 2000, foto: ['QkI=', 'QkJC'] });
    t.objectStore('invii').put({ ...base, id: 'a', creatoIl: 1000, foto: [] });
  } else {
    t.objectStore('invii').put({ ...base, id: 'b', creatoIl: 2000, nFoto: 2 });
    t.objectStore('foto').put('QkI=', ['b', 0]);
    t.objectStore('foto').put('QkJC', ['b', 1]);
    t.objectStore('invii').put({ ...base, id: 'a', creatoIl: 1000, nFoto: 0 });
  }
  await new Promise((ok) => (t.oncomplete = ok));
  // An open version 1 connection would block the upgrade, and the first call on the class would
  // wait for it.
  aperto.close();
}

test.each([
  ['photos inside each record', true],
  ['photos already apart', false],
])('what the first build kept (%s) is all there after the upgrade, photos apart', async (_n, dentro) => {
  const db = nome();
  await versioneUno(db, dentro);
  const a = new ArchivioIndexedDb(db);
  // Neither record has an account, so both count under null, with the smaller of 2000 and 1000 as
  // the oldest.
  expect(await a.riassunto()).toEqual([{ account: null, n: 2, piuVecchia: 1000 }]);
  const voci = await a.tutte();
  expect(voci.map((v) => [v.id, v.nFoto, 'foto' in v])).toEqual([
    ['a', 0, false],
    ['b', 2, false],
  ]);
  expect(await a.foto('b')).toEqual(['QkI=', 'QkJC']);
  expect(await a.foto('a')).toEqual([]);
});

test('every write keeps the summary; one account is dropped with its photos and the others stay', async () => {
  const db = nome();
  const a = new ArchivioIndexedDb(db);
  expect(await a.riassunto()).toEqual([]);
  await a.metti({ id: 'x', creatoIl: 300, account: 7 }, ['eA==']);
  await a.metti({ id: 'y', creatoIl: 100, account: 8 }, ['eQ==']);
  await a.metti({ id: 'z', creatoIl: 200, account: 7 });
  const dopo = await a.metti({ id: 'w', creatoIl: 50 });
  // Known accounts go by their oldest record, 100 before min(300, 200) = 200; null comes last even
  // though its 50 is the oldest of all.
  expect(dopo).toEqual([
    { account: 8, n: 1, piuVecchia: 100 },
    { account: 7, n: 2, piuVecchia: 200 },
    { account: null, n: 1, piuVecchia: 50 },
  ]);
  // A fresh handle, as after a restart, reads the same summary.
  expect(await new ArchivioIndexedDb(db).riassunto()).toEqual(dopo);
  // With the record of 200 gone, the oldest time of account 7 moves up to 300.
  expect(await a.togli('z')).toEqual([
    { account: 8, n: 1, piuVecchia: 100 },
    { account: 7, n: 1, piuVecchia: 300 },
    { account: null, n: 1, piuVecchia: 50 },
  ]);
  expect(await a.svuota(7)).toEqual([
    { account: 8, n: 1, piuVecchia: 100 },
    { account: null, n: 1, piuVecchia: 50 },
  ]);
  expect(await a.foto('x')).toEqual([]);
  expect(await a.foto('y')).toEqual(['eQ==']);
  // null removes just 'w', stored without an account; the call with no argument below empties
  // everything.
  expect(await a.svuota(null)).toEqual([{ account: 8, n: 1, piuVecchia: 100 }]);
  expect(await a.svuota()).toEqual([]);
  expect(await a.foto('y')).toEqual([]);
});
