// The daily scene quota is kept by the API server's database: any number of avatar engine
// processes grant no more than the quota between them, and a scene given back counts once.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { creaSessione } from '../src/services/auth.js';
import { creaAccount } from '../src/services/utenti.js';
import { type Ambiente, creaAmbiente, databaseNuovo } from './helpers.js';
import { avviaProcesso, type Processo } from './processo.js';

// These tests share one database, one clock and three accounts, and run in the order written. What
// an account has used, and the day the clock shows, carry over from one test to the next.
describe('scene quota', () => {
  let amb: Ambiente;
  let anna: string;
  let bruno: string;
  let carla: string;

  beforeAll(async () => {
    // The server's quota of 3 sits above the limit of 2 that prendi asks for by default, so a
    // refusal shows which of the two applied.
    amb = await creaAmbiente({ config: { quotaScene: 3 } });
    const crea = async (nome: string) => {
      const id = await creaAccount(amb.deps, {
        nome,
        email: `${nome}@esempio.it`,
        password: 'segreta-123',
        verificato: true,
      });
      return creaSessione(amb.deps, { id, ospite: 0 });
    };
    anna = await crea('anna');
    bruno = await crea('bruno');
    carla = await crea('carla');
  });
  afterAll(() => amb.chiudi());

  // With no token the header is left out altogether, which is what the 401 case needs.
  const chiama = (url: string, token: string | undefined, payload: object) =>
    amb.app.inject({
      method: 'POST',
      url,
      headers: token ? { authorization: `Bearer ${token}` } : {},
      payload,
    });
  // A refusal is read the same way as a grant, from concessa in the JSON body, so the status isn't
  // checked here.
  const prendi = async (token: string, limite = 2) =>
    (await chiama('/api/scena_quota', token, { limite })).json();

  it('grants up to the limit, counts the earlier ones, and starts again the next day', async () => {
    const a = await prendi(anna);
    const b = await prendi(anna);
    // usate counts the scenes taken before this one: 0 for the first grant, 1 for the second.
    expect([a.concessa, a.usate, b.concessa, b.usate]).toEqual([true, 0, true, 1]);
    // Two are used and the caller's limit is 2, so the third is refused although the server's 3
    // would allow it.
    expect(await prendi(anna)).toMatchObject({ concessa: false });
    // another account has a quota of its own
    expect(await prendi(bruno)).toMatchObject({ concessa: true, usate: 0 });
    // The clock stays a day ahead for the tests below. Bruno has just used one scene, and his
    // first request with a limit of 1 further down is granted only because that use belongs to the
    // day before.
    amb.avanza(24 * 3600 * 1000);
    expect(await prendi(anna)).toMatchObject({ concessa: true, usate: 0 });
  });

  it("the quota is the server's: a caller may ask for less, not more", async () => {
    const esiti = [];
    // One request at a time, so that the grants and refusals come back in a fixed order. The
    // 100,000 asked for is cut to 3, as limite in the answers shows.
    for (let i = 0; i < 5; i++) esiti.push(await prendi(carla, 100_000));
    expect(esiti.map((e) => [e.concessa, e.limite])).toEqual([
      [true, 3],
      [true, 3],
      [true, 3],
      [false, 3],
      [false, 3],
    ]);
    // Without "limite" the server's quota holds too.
    expect((await chiama('/api/scena_quota', carla, {})).json()).toMatchObject({
      concessa: false,
      limite: 3,
    });
  });

  it("gives a scene back once only, and only with the account's receipt", async () => {
    const c = await prendi(bruno, 1);
    expect(c.concessa).toBe(true);
    expect(await prendi(bruno, 1)).toMatchObject({ concessa: false });
    const rendi = (token: string) => chiama('/api/scena_quota/rendi', token, { ricevuta: c.ricevuta });
    // Another account's attempt answers reso: false and doesn't use up the receipt, since Bruno
    // can still return it on the next line.
    expect((await rendi(anna)).json()).toEqual({ reso: false });
    expect((await rendi(bruno)).json()).toEqual({ reso: true });
    expect((await rendi(bruno)).json()).toEqual({ reso: false });
    expect(await prendi(bruno, 1)).toMatchObject({ concessa: true });
    // Had the second return counted too, this request would be granted. One place was freed, and
    // the line above took it.
    expect(await prendi(bruno, 1)).toMatchObject({ concessa: false });
  });

  it.each([
    ['without a session', undefined, { limite: 2 }, 401],
    ['an invalid limit', 'anna', { limite: -1 }, 400],
    ['a missing receipt', 'anna', {}, 400],
  ])('%s → %i', async (_caso, chi, corpo, stato) => {
    // The empty body stands for the missing receipt and goes to the return route; a body with
    // limite goes to the grant route.
    const url =
      'ricevuta' in corpo || Object.keys(corpo).length === 0 ? '/api/scena_quota/rendi' : '/api/scena_quota';
    // The table is built before beforeAll runs, when anna has no value yet, so a row holds only a
    // marker and the token is read here.
    expect((await chiama(url, chi && anna, corpo)).statusCode).toBe(stato);
  });
});

describe('two avatar engines on the same API', () => {
  let dati: string;
  let api: Processo;
  // Starts empty so that afterAll can go through it even when the setup stops early.
  let motori: Processo[] = [];
  let eliminaDb: (() => Promise<void>) | undefined;

  beforeAll(async () => {
    dati = fs.mkdtempSync(path.join(os.tmpdir(), 'zampo-quota-'));
    let databaseUrl = '';
    if (process.env.DATABASE_URL) {
      const nuovo = await databaseNuovo();
      databaseUrl = nuovo.url;
      eliminaDb = nuovo.elimina;
    }
    // The API comes first because the engines need the address it announces. DATABASE_URL given
    // here replaces the one the child would inherit, so a test run with a database works on the
    // new one.
    api = await avviaProcesso('server', { DATA_DIR: dati, DATABASE_URL: databaseUrl, LOG_LEVEL: 'warn' });
    const env = { API_URL: api.url, SCENE_QUOTA: '3', ENGINE_THREADS: '1', LOG_LEVEL: 'warn' };
    // Both engines start together, so their waits of up to 30 seconds overlap within the hook's
    // 60.
    motori = await Promise.all([avviaProcesso('avatar-engine', env), avviaProcesso('avatar-engine', env)]);
  }, 60_000);

  afterAll(async () => {
    // Each step removes something only after its users are gone: engines, API, database, then the
    // data directory. ferma waits for the process to exit.
    await Promise.all(motori.map((m) => m.ferma()));
    await api?.ferma();
    await eliminaDb?.();
    fs.rmSync(dati, { recursive: true, force: true });
  });

  it('grant no more scenes than the quota between them', async () => {
    const login = await fetch(`${api.url}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'ospite@zampoefiutto.it', password: 'ospite-zampo' }),
    });
    expect(login.status).toBe(200);
    const { token } = (await login.json()) as { token: string };
    const scena = (m: Processo) =>
      fetch(`${m.url}/api/avatar_scena`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ sesso: 'Donna', seed: 3, ambiente: null, azione: null, cane: null, cani: [] }),
      }).then(async (r) => ({ stato: r.status, corpo: (await r.json()) as { errore?: string } }));
    // Four requests to each engine, all at once and for the same account. If each engine kept its
    // own count, they could grant 3 + 3 = 6.
    const esiti = await Promise.all(Array.from({ length: 8 }, (_, i) => scena(motori[i % 2])));
    expect(esiti.filter((e) => e.stato === 200)).toHaveLength(3);
    const rifiutate = esiti.filter((e) => e.stato !== 200);
    // The other 8 - 3 = 5 must all be this refusal; an engine that failed with another status
    // would show up here.
    expect(rifiutate.map((e) => [e.stato, e.corpo.errore])).toEqual(
      Array(5).fill([403, 'Hai già disegnato 3 scene oggi: riprova domani.']),
    );
  });
});
