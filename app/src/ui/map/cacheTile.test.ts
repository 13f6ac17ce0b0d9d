/*
 * Runs a real CacheTile against a small HTTP server and checks both the bytes it returns and the
 * requests that reach the server. The clock and the network flag are module variables that the
 * cache reads through closures, so a test moves time or cuts the network by plain assignment. The
 * server is new for each test, and its request log shows whether a tile came from storage or from
 * the network. Storing, refreshing and evicting go on after a load has resolved, so their effects
 * are polled for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { avviaServerProva, type Risposta, type ServerProva } from '../../test/serverProva';
import { CacheTile } from './cacheTile';
import { SETTE_GIORNI_MS } from './cacheTileRegole';

const T0 = Date.parse('2025-06-01T10:00:00Z');
const GIORNO = 24 * 3600 * 1000;

let server: ServerProva;
/** Bytes each tile path answers with; a tile's first byte tells which version it is. */
let versione: number;
let ora: number;
let inLinea: boolean;
/**
 * Not reset between tests: the growing number gives each cache its own database, so tiles stored
 * by one test cannot answer another.
 */
let nDb = 0;

/**
 * The default 100 bytes are what the size checks count on. The one-hour max-age is below the
 * seven-day floor, so the floor decides the expiry.
 */
function tileDi(percorso: string, lungo = 100): Risposta {
  const b = new Uint8Array(lungo).fill(percorso.length);
  b[0] = versione;
  return { corpo: b, tipo: 'image/png', intestazioni: { 'Cache-Control': 'max-age=3600' } };
}

beforeEach(async () => {
  versione = 1;
  ora = T0;
  inLinea = true;
  server = await avviaServerProva((r) => (r.url.startsWith('/manca') ? { stato: 404 } : tileDi(r.url)));
});
afterEach(() => server.chiudi());

/**
 * Passing the same `nomeDb` twice stands for a restart: the second instance has to rebuild its
 * index from storage.
 */
function nuovaCache(limiteByte = 1_000_000, nomeDb = `tile-prova-${++nDb}`) {
  return new CacheTile({ limiteByte, nomeDb, adesso: () => ora, inLinea: () => inLinea });
}

/**
 * Resolves to the tile's first byte, which is the value of `versione` when the server produced it.
 */
const carica = (c: CacheTile, p: string) =>
  c.carica(server.url + p, { signal: new AbortController().signal }).then((b) => new Uint8Array(b)[0]);
const richieste = () => server.ricevute.map((r) => r.url);

async function finché(condizione: () => boolean | Promise<boolean>) {
  await vi.waitFor(async () => expect(await condizione()).toBe(true), { timeout: 5000 });
}

describe('the tile cache', () => {
  it('serves a fresh tile from the cache; a stale one at once, then the refreshed one', async () => {
    const c = nuovaCache();
    expect(await carica(c, '/1/2/3.png')).toBe(1);
    versione = 2;
    // The server said one hour; the floor keeps it a week without asking.
    ora = T0 + SETTE_GIORNI_MS - 1;
    // Expiry is T0 plus seven days, and a tile is fresh only while the clock is strictly below it,
    // so one millisecond earlier still makes no request.
    expect(await carica(c, '/1/2/3.png')).toBe(1);
    expect(richieste()).toEqual(['/1/2/3.png']);

    ora = T0 + SETTE_GIORNI_MS + 1;
    expect(await carica(c, '/1/2/3.png')).toBe(1);
    await finché(() => server.ricevute.length === 2);
    // The request arriving does not mean the new bytes are stored, so loads repeat until version 2
    // appears. They add no requests: a refresh already running is not started twice, and the
    // stored answer is fresh for another week.
    await finché(async () => (await carica(c, '/1/2/3.png')) === 2);
    expect(richieste()).toEqual(['/1/2/3.png', '/1/2/3.png']);
  });

  it('offline shows what it holds whatever its age, and asks nothing for what it lacks', async () => {
    const c = nuovaCache();
    await carica(c, '/1/2/3.png');
    inLinea = false;
    ora = T0 + 365 * GIORNO;
    expect(c.offline).toBe(true);
    expect(await carica(c, '/1/2/3.png')).toBe(1);
    await expect(carica(c, '/9/9/9.png')).rejects.toThrow();
    expect(richieste()).toEqual(['/1/2/3.png']);
  });

  it('keeps within its bound by dropping the least recently used tiles', async () => {
    // Three 100-byte tiles fit in 350; a fourth brings it over and the bound trims to 315.
    const c = nuovaCache(350);
    await carica(c, '/a.png');
    // Each step gives the next use a distinct time, so the eviction order does not rest on ties.
    ora += 1000;
    await carica(c, '/b.png');
    ora += 1000;
    await carica(c, '/c.png');
    ora += 1000;
    await carica(c, '/a.png'); // used again: now b is the oldest
    ora += 1000;
    await carica(c, '/d.png');
    // With d stored the total is 400, over 350; dropping b alone gives 300, already under the 315
    // target, so c stays.
    await finché(async () => (await c.dimensione()) === 300);

    // Offline, a missing tile rejects; online it would be downloaded again and hide the eviction.
    inLinea = false;
    await expect(carica(c, '/b.png')).rejects.toThrow();
    for (const p of ['/a.png', '/c.png', '/d.png']) expect(await carica(c, p)).toBe(1);
  });

  it('survives a restart: a new instance on the same storage knows its tiles and size', async () => {
    const nome = `tile-riavvio-${++nDb}`;
    const prima = nuovaCache(1_000_000, nome);
    await carica(prima, '/1/1/1.png');
    await finché(async () => (await prima.dimensione()) === 100);

    const dopo = nuovaCache(1_000_000, nome);
    expect(await dopo.dimensione()).toBe(100);
    inLinea = false;
    expect(await carica(dopo, '/1/1/1.png')).toBe(1);
    expect(richieste()).toEqual(['/1/1/1.png']);
  });

  it('empties on request', async () => {
    const c = nuovaCache();
    await carica(c, '/1/1/1.png');
    await finché(async () => (await c.dimensione()) === 100);
    await c.svuota();
    expect(await c.dimensione()).toBe(0);
    inLinea = false;
    await expect(carica(c, '/1/1/1.png')).rejects.toThrow();
  });

  it('does not keep error answers, and an unreachable server counts as offline until one answers', async () => {
    const c = nuovaCache();
    await expect(carica(c, '/manca/1.png')).rejects.toThrow();
    // A 404 is still an answer, so the network counts as present.
    expect(c.offline).toBe(false);
    await finché(async () => richieste().length === 1);
    expect(await c.dimensione()).toBe(0);

    const indirizzo = server.url;
    await server.chiudi();
    await expect(
      c.carica(indirizzo + '/2/2/2.png', { signal: new AbortController().signal }),
    ).rejects.toThrow();
    expect(c.offline).toBe(true);

    // Assigned to the shared variable so that `afterEach` closes this server too.
    server = await avviaServerProva((r) => tileDi(r.url));
    expect(await carica(c, '/2/2/2.png')).toBe(1);
    expect(c.offline).toBe(false);
  });

  it('asks once for a tile that two maps want at the same time, and gives up only when both do', async () => {
    // The delay keeps the first request in flight while the second caller joins it and the first
    // gives up.
    server.copione = (r) => ({ ...tileDi(r.url), ritardoMs: 50 });
    const c = nuovaCache();
    const url = server.url + '/5/5/5.png';
    const via = new AbortController();
    const primo = c.carica(url, { signal: via.signal });
    const secondo = c.carica(url, { signal: new AbortController().signal });
    await finché(() => server.ricevute.length === 1);
    // Waiting callers go from two to one, so the shared request is not aborted.
    via.abort();
    await expect(primo).rejects.toThrow();
    expect(new Uint8Array(await secondo)[0]).toBe(1);
    expect(richieste()).toEqual(['/5/5/5.png']);
  });

  it('reads ahead only what it would serve from storage, asks the network for nothing, and then serves those bytes', async () => {
    const c = nuovaCache();
    await carica(c, '/vecchia.png');
    // On day 8 the first tile, which expired on day 7, is stale, while the one loaded now is
    // fresh.
    ora = T0 + 8 * GIORNO;
    await carica(c, '/fresca.png');
    const [fresca, vecchia, assente] = ['/fresca.png', '/vecchia.png', '/assente.png'].map(
      (p) => server.url + p,
    );

    const lette = await c.preleggi([fresca, vecchia, assente]);
    expect([...lette.keys()]).toEqual([fresca, vecchia]);
    expect((await Promise.all(lette.values())).map((b) => b && new Uint8Array(b)[0])).toEqual([1, 1]);
    // Reading ahead starts no refresh, even for the stale tile.
    expect(richieste()).toEqual(['/vecchia.png', '/fresca.png']);

    versione = 2;
    expect(await carica(c, '/fresca.png')).toBe(1);
    expect(richieste()).toEqual(['/vecchia.png', '/fresca.png']);
  });
});
