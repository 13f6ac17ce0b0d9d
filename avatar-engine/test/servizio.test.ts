/*
 * Drives the whole HTTP app with injected requests against a fake API server and checks statuses,
 * JSON bodies and PNG sizes. leggiCane and leggiScena are also called directly, to see what a body
 * is read as before anything is drawn. The app, its clock and the fake server's quota counts are
 * shared by all tests, so order matters among the scenes: one test uses up a token's quota, and a
 * later one relies on that token's session still being remembered.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { esegui } from '../src/motore.ts';
import { leggiCane, leggiScena } from '../src/richieste.ts';
import { normalizza } from '../src/tratti.ts';
import { avviaApiFinta, type ApiFinta } from './apiFinta.ts';
import { infoPng } from './png.ts';

const TRATTI = {
  sesso: 'Donna',
  eta: 'Giovane',
  etnia: 'Asiatica',
  pelle: 'Chiara',
  corporatura: 'Magro',
  capelli_colore: 'Moro',
  capelli_stile: 'Lunghi',
  occhi: 'Marroni',
  barba: 'No',
  cappello: 'Cappello da sole',
  occhiali: 'No',
  tipo: 'Trekking',
  epoca: 'Moderno',
  tratti: ['Lentiggini'],
  n: 3,
};

let api: ApiFinta;
let app: FastifyInstance;
/**
 * The app reads the time through adesso, so a test moves this forward instead of waiting.
 */
let ora = Date.parse('2026-06-01T10:00:00Z');

beforeAll(async () => {
  // The third token has a live session but a failing quota call, which separates the two ways the
  // API server can break.
  api = await avviaApiFinta({ 'tok-anna': 1, 'tok-bruno': 2, 'tok-carla': 3 }, ['tok-carla']);
  app = await buildApp({
    apiUrl: api.url,
    quotaScene: 3,
    adesso: () => ora,
    origini: ['http://localhost:5173'],
  });
});
afterAll(async () => {
  await app.close();
  await api.chiudi();
});

/**
 * A string body goes out untouched, which lets a test send broken JSON. Passing it through
 * JSON.stringify would turn it into a valid JSON string.
 */
const inietta = (a: FastifyInstance, url: string, body: unknown, authorization?: string) =>
  a.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json', ...(authorization ? { authorization } : {}) },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
const post = (url: string, body: unknown, token?: string) =>
  inietta(app, url, body, token ? 'Bearer ' + token : undefined);

describe('avatar creation', () => {
  it('draws three different portraits with their seeds, and new ones when asked again', async () => {
    const a = await post('/api/avatar_crea', TRATTI);
    expect(a.statusCode).toBe(200);
    const { avatar, semi } = a.json();
    expect(avatar).toHaveLength(3);
    expect(semi).toHaveLength(3);
    // The Base64 texts are compared as a set, so two identical portraits would shrink it below 3.
    expect(new Set(avatar).size).toBe(3);
    for (const p of avatar) {
      const i = infoPng(p);
      expect([i.w, i.h]).toEqual([468, 600]);
      expect(i.byte).toBeLessThan(150 * 1024);
    }
    // Clients send a seed back later as a JSON number, so it has to stay within the integers a
    // double holds exactly.
    for (const s of semi) expect(Number.isSafeInteger(s) && s >= 0).toBe(true);
    const b = (await post('/api/avatar_crea', TRATTI)).json();
    // Fresh seeds are what make a second request worth asking for, so no seed and no picture may
    // repeat.
    expect(b.semi.some((s: number) => semi.includes(s))).toBe(false);
    expect(b.avatar.some((p: string) => avatar.includes(p))).toBe(false);
  });

  it('draws texts it does not know as the section defaults', async () => {
    // Every key gets the unknown text at first. tratti and n are then overridden below, because a
    // plain string in either is a 400 and not a fallback.
    const ignoti = Object.fromEntries(Object.keys(TRATTI).map((k) => [k, 'Qualcosa di nuovo']));
    const a = await post('/api/avatar_crea', { ...ignoti, tratti: ['Tatuaggio'], n: 1 });
    expect(a.statusCode).toBe(200);
    // the seeds are fresh, so the picture is compared with the defaults drawn with its seed
    const [seme] = a.json().semi;
    expect(a.json().avatar).toEqual(esegui({ tipo: 'persone', tratti: normalizza({}), semi: [seme] }));
    // a bald person's hair colour travels as null
    expect(
      (await post('/api/avatar_crea', { ...TRATTI, capelli_stile: 'Calvo', capelli_colore: null }))
        .statusCode,
    ).toBe(200);
  });
});

describe('dogs', () => {
  it('lists the breeds, the mixed one first', async () => {
    const { razze } = (await post('/api/razze_cane', {})).json();
    expect(razze[0]).toBe('Meticcio');
    expect(razze.length).toBeGreaterThanOrEqual(40);
    expect(new Set(razze).size).toBe(razze.length);
  });

  it('draws three different square pictures of a breed or of a mix', async () => {
    // The two bodies cover both ways to name breeds: a single razza text and a razze list.
    for (const body of [
      { razza: 'Beagle', taglia: 'Piccolo', colore: 'Tricolore', n: 3 },
      { razze: ['Barboncino', 'Beagle'], taglia: 'Grande', colore: 'Come la razza', n: 3 },
    ]) {
      const r = await post('/api/avatar_cane', body);
      expect(r.statusCode).toBe(200);
      const { avatar } = r.json();
      expect(new Set(avatar).size).toBe(3);
      for (const p of avatar) {
        const i = infoPng(p);
        expect([i.w, i.h]).toEqual([480, 480]);
        expect(i.byte).toBeLessThan(150 * 1024);
      }
    }
  });

  // "constructor" and "toString" are names every plain object answers to
  it.each([
    { razza: 'Drago', taglia: 'Enorme', colore: 'Viola' },
    { razza: 'constructor', taglia: 'toString', colore: '__proto__' },
    { razze: ['toString'] },
  ])('draws an unknown breed, size or colour as the defaults: %j', async (ignoto) => {
    expect((await post('/api/avatar_cane', { ...ignoto, n: 1 })).statusCode).toBe(200);
    // The status only shows that something was drawn. Reading the same body directly shows that it
    // was the default dog, and not a property inherited from Object.prototype.
    expect(leggiCane({ ...ignoto, n: 1 }).cane).toEqual({
      razze: ['Meticcio'],
      taglia: 'Medio',
      colore: 'Come la razza',
    });
  });
});

describe('bad bodies', () => {
  // The first three bodies are raw text: cut-off JSON, then valid JSON that is not an object. The
  // others have a wrong type, a count out of range or not whole, or a breed list that is empty or
  // too long. An unknown text is not among them, since that falls back to a default.
  const casi: [string, unknown][] = [
    ['/api/avatar_crea', '{"sesso": "Uomo"'],
    ['/api/avatar_crea', '[]'],
    ['/api/avatar_crea', '"Uomo"'],
    ['/api/avatar_crea', { sesso: 1 }],
    ['/api/avatar_crea', { eta: ['Adulto'] }],
    ['/api/avatar_crea', { tratti: 'Lentiggini' }],
    ['/api/avatar_crea', { tratti: [3] }],
    ['/api/avatar_crea', { n: 0 }],
    ['/api/avatar_crea', { n: 5 }],
    ['/api/avatar_crea', { n: 2.5 }],
    ['/api/avatar_crea', { n: '3' }],
    ['/api/avatar_cane', { razze: ['Beagle', 'Boxer', 'Carlino', 'Dalmata', 'Maltese'] }],
    ['/api/avatar_cane', { razze: [] }],
    ['/api/avatar_cane', { razze: 'Beagle' }],
    ['/api/avatar_cane', { razza: 7 }],
    ['/api/avatar_cane', { taglia: true }],
    ['/api/avatar_cane', { colore: {} }],
    ['/api/avatar_cane', { razza: 'Beagle', n: 9 }],
  ];
  it.each(casi)('%s %j → 400 with a reason', async (url, body) => {
    const r = await post(url, body);
    expect(r.statusCode).toBe(400);
    expect(typeof r.json().errore).toBe('string');
  });

  const scene: unknown[] = [
    {},
    { seed: '12' },
    { seed: 1.5 },
    { ...TRATTI, seed: 1, n: 7 },
    { seed: 1, ambiente: 3 },
    { seed: 1, azione: false },
    { seed: 1, cani: {} },
    { seed: 1, cani: [1] },
    { seed: 1, cani: [{ razza: 2 }] },
    { seed: 1, cani: [{}, {}, {}, {}, {}] },
  ];
  // The token is a live one, so the refusal is about the body and not the session. These ten
  // requests must not use up scenes either: the quota is 3, and a later test still draws with this
  // token.
  it.each(scene)('scene %j → 400', async (body) => {
    const r = await post('/api/avatar_scena', body, 'tok-bruno');
    expect(r.statusCode).toBe(400);
    expect(typeof r.json().errore).toBe('string');
  });
});

describe('scenes', () => {
  // No variante is set here, which leaves the choice of variant to the quota count unless a test
  // passes its own.
  const corpo = (extra: object = {}) => ({
    ...TRATTI,
    seed: 777,
    ambiente: null,
    azione: null,
    cane: 'Beagle',
    cani: [{ razza: 'Beagle', colore: 'Come la razza', taglia: 'Medio' }],
    ...extra,
  });

  it('lists settings and poses', async () => {
    const r = (await post('/api/avatar_scene_list', {})).json();
    expect(r.ambienti.length).toBeGreaterThanOrEqual(8);
    expect(r.azioni.length).toBeGreaterThanOrEqual(6);
  });

  // A missing token, a token the API server answers with 401 and a scheme other than Bearer must
  // all end in the same 403.
  it('refuse without a token or with a dead one, and say why', async () => {
    for (const token of [undefined, 'scaduto']) {
      const r = await post('/api/avatar_scena', corpo(), token);
      expect(r.statusCode).toBe(403);
      expect(typeof r.json().errore).toBe('string');
    }
    const strano = await inietta(app, '/api/avatar_scena', corpo(), 'Basic abc');
    expect(strano.statusCode).toBe(403);
  });

  it('draw a landscape picture with a title; and a fixed variant gives the same bytes', async () => {
    const a = await post(
      '/api/avatar_scena',
      corpo({ ambiente: 'Lago', azione: 'Saluta', variante: 4 }),
      'tok-bruno',
    );
    expect(a.statusCode).toBe(200);
    const { scena } = a.json();
    const i = infoPng(scena.png);
    expect([i.w, i.h]).toEqual([960, 600]);
    expect(i.byte).toBeLessThan(150 * 1024);
    expect(scena.titolo).toBe('Un saluto al lago con il mio cane');
    const b = await post(
      '/api/avatar_scena',
      corpo({ ambiente: 'Lago', azione: 'Saluta', variante: 4 }),
      'tok-bruno',
    );
    // Comparing first and asserting on the boolean keeps a failure from printing two whole Base64
    // pictures.
    expect(b.json().scena.png === scena.png).toBe(true);
  });

  it("take each scene from the API server's quota: its count picks the variant, past it 403", async () => {
    const pngs = new Set<string>();
    // The fake server reports 0, 1 and 2 scenes already used for these calls. The bodies are
    // identical, so that count is the only thing that can make the pictures differ.
    for (let i = 0; i < 3; i++) {
      const r = await post('/api/avatar_scena', corpo(), 'tok-anna');
      expect(r.statusCode).toBe(200);
      pngs.add(r.json().scena.png);
    }
    // the dice button gives a new scene each time
    expect(pngs.size).toBe(3);
    // The fourth call finds 3 used against a limit of 3 and is refused. The 3 in the message is
    // the quotaScene given to buildApp.
    const oltre = await post('/api/avatar_scena', corpo(), 'tok-anna');
    expect(oltre.statusCode).toBe(403);
    expect(oltre.json().errore).toBe('Hai già disegnato 3 scene oggi: riprova domani.');
    // drawn scenes are never given back
    expect(api.rese.get('tok-anna')).toBeUndefined();
  });

  it('ask the API server about a token once in a while, not at every scene', async () => {
    // This counts session lookups only. The token's quota is already spent by the test above, so
    // the answers themselves are not looked at. The first post must reuse the remembered session;
    // after the clock moves 31 seconds, the next one must ask exactly once more.
    const prima = api.chiamate.get('tok-anna') ?? 0;
    await post('/api/avatar_scena', corpo(), 'tok-anna');
    expect(api.chiamate.get('tok-anna')).toBe(prima);
    ora += 31_000;
    await post('/api/avatar_scena', corpo(), 'tok-anna');
    expect(api.chiamate.get('tok-anna')).toBe(prima + 1);
  });

  it('answer 503, not 403, when the API server cannot tell', async () => {
    // The first token gets a 500 on the session call, the second on the quota call. Neither says
    // that the user is not allowed, so a 403 would be misleading.
    for (const token of ['guasto', 'tok-carla']) {
      const r = await post('/api/avatar_scena', corpo(), token);
      expect(r.statusCode).toBe(503);
      expect(r.json().errore).toMatch(/riprova/);
    }
    // Here the connection itself should fail, as no server is expected on that port, and the
    // answer must be the same as for a server error.
    const giu = await buildApp({ apiUrl: 'http://127.0.0.1:9' });
    const r2 = await inietta(giu, '/api/avatar_scena', corpo(), 'Bearer x');
    expect(r2.statusCode).toBe(503);
    await giu.close();
  });
});

describe('scene bodies as the app builds them', () => {
  // The app sends a mix as one display text. The breeds are taken from inside the brackets and
  // split at the × sign, so the first row must give a list of two.
  it.each([
    [
      { razza: 'Mix (Beagle × Barboncino)', colore: 'Merle', taglia: 'Grande' },
      ['Beagle', 'Barboncino'],
      'Merle',
      'Grande',
    ],
    [{ razza: '' }, ['Meticcio'], 'Come la razza', 'Medio'],
    [{ razza: 'Carlino' }, ['Carlino'], 'Come la razza', 'Medio'],
  ])('dog %j', (dog, razze, colore, taglia) => {
    expect(leggiScena({ seed: 1, cani: [dog] }).cani).toEqual([{ razze, colore, taglia }]);
  });

  it('"Casuale" and null both leave the choice open; an old app\'s lone "cane" still gets drawn', () => {
    // The lone cane is used here because cani is empty. It carries just a breed, so colour and
    // size come out as the defaults.
    const q = leggiScena({ seed: 1, ambiente: 'Casuale', azione: null, cane: 'Boxer', cani: [] });
    expect([q.ambiente, q.azione]).toEqual([null, null]);
    expect(q.cani).toEqual([{ razze: ['Boxer'], colore: 'Come la razza', taglia: 'Medio' }]);
  });
});

describe('CORS', () => {
  // Only the third origin was passed to buildApp; the two before it must be accepted without being
  // configured.
  it.each([
    ['https://localhost', true],
    ['capacitor://localhost', true],
    ['http://localhost:5173', true],
    ['https://altro.example', false],
  ])('%s allowed: %s', async (origin, ok) => {
    // This is the preflight a browser sends before a POST with an authorization header. If it is
    // refused, the real request never leaves the browser.
    const r = await app.inject({
      method: 'OPTIONS',
      url: '/api/avatar_scena',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    // The comparison covers both forms of refusal: the header may be missing or may name another
    // origin.
    expect(r.headers['access-control-allow-origin'] === origin).toBe(ok);
  });
});
