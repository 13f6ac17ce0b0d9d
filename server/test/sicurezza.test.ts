/*
 * Checks the limits on repeated calls, what ends up in the logs, and the caching headers. Limits
 * are tried per address, per address behind proxies, and per account across two servers on one
 * database. Each test that needs a server creates its own, and `afterEach` closes it, so counters
 * start afresh and no test uses up another's allowance. The pattern is mostly the same: spend the
 * allowance, expect 429 on the next call, then show that another caller or a later moment is
 * unaffected.
 */
import crypto from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp, urlSenzaSegreti } from '../src/app.js';
import { type FiduciaProxy, type Limiti, limitiPredefiniti } from '../src/config.js';
import { MSG_TROPPI } from '../src/errori.js';
import { type Ambiente, chiama, creaAmbiente, creaUtente, posta, ultimoCodice } from './helpers.js';
import { PNG64 } from './contenuti-fixture.js';

/**
 * Undefined between tests, and throughout those that only call a function; hence the optional
 * close after each test.
 */
let amb: Ambiente | undefined;
afterEach(async () => {
  await amb?.chiudi();
  amb = undefined;
});

describe('rate limits', () => {
  it.each([
    [
      'login',
      '/api/login',
      { email: 'x@esempio.it', password: 'sbagliata' },
      limitiPredefiniti.loginPerMinuto,
    ],
    [
      'registration',
      '/api/register',
      { nome: 'A B', email: 'non-valida', password: 'x' },
      limitiPredefiniti.registrazioniPerOra,
    ],
    ['password reset', '/api/password/richiedi', { email: 'x@esempio.it' }, limitiPredefiniti.resetPerOra],
  ])('%s: past the limit per address it answers 429 with an error', async (_nome, url, body, max) => {
    amb = await creaAmbiente();
    // The bodies are deliberately wrong, so failed attempts must count too. All `max` calls may
    // fail in their own way but not with 429; only the next one is over the limit.
    for (let i = 0; i < max; i++) expect((await chiama(amb, 'POST', url, { body })).status).not.toBe(429);
    const r = await chiama(amb, 'POST', url, { body });
    expect(r.status).toBe(429);
    expect(typeof r.json.errore).toBe('string');
  });

  it('guest identities are limited per address, not for the whole server', async () => {
    amb = await creaAmbiente({ config: { limiti: { ...limitiPredefiniti, ospitiPerOra: 2 } } });
    // Goes straight to `inject` because the sender's address has to vary, which is the very thing
    // being counted.
    const ospite = (ip: string) =>
      amb!.app.inject({
        method: 'POST',
        url: '/api/login',
        remoteAddress: ip,
        payload: { email: 'ospite@zampoefiutto.it', password: 'ospite-zampo' },
      });
    expect((await ospite('10.0.0.1')).statusCode).toBe(200);
    expect((await ospite('10.0.0.1')).statusCode).toBe(200);
    const terzo = await ospite('10.0.0.1');
    expect(terzo.statusCode).toBe(429);
    expect(terzo.json().errore).toBeTruthy();
    // The first address is exhausted at this point, so a count kept for the whole server would
    // refuse this one too.
    expect((await ospite('10.0.0.2')).statusCode).toBe(200);
    // An hour and a minute, enough to leave the hourly window.
    amb.avanza(61 * 60 * 1000);
    expect((await ospite('10.0.0.1')).statusCode).toBe(200);
  });
});

describe('limits behind a proxy', () => {
  const inventato = () => crypto.randomBytes(2).join('.');
  // Turns a made-up value into the socket's address and the header that arrives with it. Two of
  // these per row describe two distinct clients on the same route through the proxies.
  type Da = (finto: string) => [socket: string, xff: string];
  // Each request's X-Forwarded-For starts with a value the client made up, as a proxy that
  // appends to the header passes it on.
  it.each<[string, FiduciaProxy, Da, Da]>([
    [
      'one counted proxy',
      1,
      (f) => ['127.0.0.1', `${f}, 203.0.113.7`],
      (f) => ['127.0.0.1', `${f}, 203.0.113.8`],
    ],
    [
      'two counted proxies',
      2,
      (f) => ['127.0.0.1', `${f}, 203.0.113.7, 10.0.0.2`],
      (f) => ['127.0.0.1', `${f}, 203.0.113.8, 10.0.0.2`],
    ],
    [
      'proxies by address and range',
      ['127.0.0.1', '10.0.0.0/8'],
      (f) => ['127.0.0.1', `${f}, 203.0.113.7, 10.1.2.3`],
      (f) => ['127.0.0.1', `${f}, 203.0.113.8, 10.1.2.3`],
    ],
    // Not one of the proxies: whatever it writes, the address is its own.
    ['a direct client', ['10.0.0.0/8'], (f) => ['198.51.100.9', f], (f) => ['198.51.100.10', f]],
  ])('%s: a made-up X-Forwarded-For gives no new address', async (_nome, fiducia, client, altro) => {
    amb = await creaAmbiente({ config: { trustProxy: fiducia } });
    // Both routes run in one environment from the same client. The second loop starts after the
    // login allowance is spent, so it also shows that each route keeps its own count.
    for (const [url, body, max] of [
      ['/api/login', { email: 'x@esempio.it', password: 'sbagliata' }, limitiPredefiniti.loginPerMinuto],
      [
        '/api/register',
        { nome: 'A B', email: 'non-valida', password: 'x' },
        limitiPredefiniti.registrazioniPerOra,
      ],
    ] as const) {
      const manda = (da: Da) => {
        // Called anew for each request, so the made-up part changes while the real client stays
        // the same. A server that believed it would give each call a fresh allowance.
        const [socket, xff] = da(inventato());
        return amb!.app.inject({
          method: 'POST',
          url,
          remoteAddress: socket,
          headers: { 'x-forwarded-for': xff },
          payload: body,
        });
      };
      for (let i = 0; i < max; i++) expect((await manda(client)).statusCode, url).not.toBe(429);
      const oltre = await manda(client);
      expect(oltre.statusCode, url).toBe(429);
      expect(oltre.json().errore).toBe(MSG_TROPPI);
      // Another client behind the same proxies has its own count.
      expect((await manda(altro)).statusCode, url).not.toBe(429);
    }
  });
});

describe('limits per account', () => {
  // Every limit under test is lowered to 2, so the third call is the one refused whichever row is
  // running.
  const bassi: Limiti = {
    ...limitiPredefiniti,
    quotaScenePerMinuto: 2,
    esportazioniPerOra: 2,
    segretiPerOra: 2,
    fotoPerOra: 2,
    nicknamePerOra: 2,
  };

  // Creates a private place without a photo and returns the answer; its id is what the photo row
  // needs to upload to.
  const segreto = (token: string) =>
    chiama(amb!, 'POST', '/api/reports', {
      token,
      body: { tipo: 'Funghi', lat: 43.7, lng: 11.2, descrizione: '', foto_base64: null, privato: true },
    });

  // `i` numbers the calls so that a row can send something different each time, as the nickname
  // row does. `pronto` is whatever the row's preparation returned, or 0 if it has none.
  type Chiamata = (a: Ambiente, token: string, i: number, pronto: number) => ReturnType<typeof chiama>;
  it.each<[string, ((token: string) => Promise<number>) | null, Chiamata]>([
    ['scene quota', null, (a, t) => chiama(a, 'POST', '/api/scena_quota', { token: t, body: { limite: 1 } })],
    ['data export', null, (a, t) => chiama(a, 'GET', '/api/account/dati', { token: t })],
    [
      'secret places',
      null,
      (a, t) =>
        chiama(a, 'POST', '/api/reports', {
          token: t,
          body: { tipo: 'Funghi', lat: 43.7, lng: 11.2, descrizione: '', foto_base64: null, privato: true },
        }),
    ],
    [
      'uploaded photos',
      async (t) => (await segreto(t)).json.id,
      (a, t, _i, posto) =>
        chiama(a, 'POST', '/api/reports/foto', {
          token: t,
          body: { report_id: posto, foto_base64: PNG64, tipo: 'segreto' },
        }),
    ],
    [
      'nickname changes',
      null,
      (a, t, i) => chiama(a, 'POST', '/api/utenti/nickname', { token: t, body: { nickname: `Volpe ${i}` } }),
    ],
  ])('%s: 429 past the limit, counted in the database for every process', async (_nome, prepara, fai) => {
    amb = await creaAmbiente({ config: { limiti: bassi } });
    // A second server on the same database, as a second process would be.
    const secondo = await buildApp({
      config: amb.deps.config,
      db: { db: amb.deps.db, dialetto: amb.deps.dialetto },
      push: amb.push,
      ora: amb.deps.ora,
      logger: false,
    });
    // The same environment with only the server swapped, so `chiama` can address the second one
    // without knowing about it.
    const due = { ...amb, app: secondo };
    try {
      const u = await creaUtente(amb);
      const v = await creaUtente(amb);
      // Preparation runs for each account separately, since a place to attach photos to must
      // belong to the account that uploads.
      const pronto = prepara ? await prepara(u.token) : 0;
      expect((await fai(amb, u.token, 1, pronto)).status).toBe(200);
      expect((await fai(due, u.token, 2, pronto)).status).toBe(200);
      // Calls 1 and 3 go to the first server and call 2 to the second. Each has seen at most two,
      // so only a count in the common database can refuse the third.
      const oltre = await fai(amb, u.token, 3, pronto);
      expect(oltre.status).toBe(429);
      expect(oltre.json.errore).toBe(MSG_TROPPI);
      expect(Number(oltre.headers['retry-after'])).toBeGreaterThan(0);
      // The count is the account's own, and it ends with its window.
      const pronto2 = prepara ? await prepara(v.token) : 0;
      expect((await fai(due, v.token, 4, pronto2)).status).toBe(200);
      // Sixty-one minutes cover both the hourly limits and the one counted per minute.
      amb.avanza(61 * 60 * 1000);
      expect((await fai(due, u.token, 5, pronto)).status).toBe(200);
    } finally {
      await secondo.close();
    }
  });
});

describe('logs', () => {
  it('a login, a reset and an address with a token leave no password, token or code in the logs', async () => {
    amb = await creaAmbiente();
    const u = await creaUtente(amb, { password: 'Password-Segreta-77' });
    const acc = await chiama(amb, 'POST', '/api/login', { body: { email: u.email, password: u.password } });
    const token: string = acc.json.token;
    await chiama(amb, 'GET', `/api/sessione?token=${token}&x=1`, { token });
    // However the key is spelled, and whatever the parser makes of it.
    for (const chiave of ['%74oken', 'TOK%45N', 'tok%65n', 'codic%65', 'pass%77ord', '%70assword']) {
      // Each key decodes to a sensitive name in some mix of case, such as %74 for the letter t.
      // Masking that compared the raw text would miss them.
      await chiama(amb, 'GET', `/api/sessione?x=1&${chiave}=${token}`, { token });
    }
    // Shapes in which the secret is not the plain value of a plain key: an encoded equals sign,
    // brackets, a semicolon, stray spaces, or the token with no key at all.
    for (const coppia of [
      `token%3D${token}`,
      `token%3d${token}`,
      `token[]=${token}`,
      `token%5B%5D=${token}`,
      `x=1;token=${token}`,
      `token%20=${token}`,
      `+token=${token}`,
      `${token}`,
    ]) {
      await chiama(amb, 'GET', `/api/sessione?${coppia}`, { token });
    }
    await chiama(amb, 'POST', '/api/password/richiedi', { body: { email: u.email } });
    // The mail may go out after the answer has been sent, so the test polls for it before reading
    // the code.
    await expect.poll(() => posta(amb!, u.email).length, { timeout: 10_000 }).toBe(1);
    const codice = ultimoCodice(amb, u.email);
    const reset = await chiama(amb, 'POST', '/api/password/reset', {
      body: { email: u.email, codice, nuova_password: 'Nuova-Segreta-88' },
    });
    expect(reset.status).toBe(200);

    const log = amb.log.join('\n');
    // Shows first that these requests were logged at all; the absence of secrets would prove
    // nothing in an empty log.
    expect(log).toContain('/api/login');
    expect(log).toContain('/api/sessione?token=');
    // Covers the old and the new password, and the tokens from account creation, login and reset,
    // since each of these steps hands out its own.
    for (const segreto of [u.password, 'Nuova-Segreta-88', token, reset.json.token, u.token]) {
      expect(log).not.toContain(segreto);
    }
    // Six digits can occur inside timestamps; the code must not stand on its own.
    expect(log).not.toMatch(new RegExp(`(?<!\\d)${codice}(?!\\d)`));
  });

  // In these rows a value stays readable only when its key is a known harmless one and the value
  // is all digits. A sensitive or unknown value is masked behind its key, and a pair with an odd
  // key is masked whole. Pairs are split at & alone: in `report_id=1;token=abc` the value is
  // `1;token=abc`, not a number, so all of it goes.
  it.each([
    ['/api/reports/fotos?report_id=12', '/api/reports/fotos?report_id=12'],
    ['/api/versione?b=70', '/api/versione?b=70'],
    ['/api/reports/fotoimg/3?token=abc', '/api/reports/fotoimg/3?token=[nascosto]'],
    ['/api/utenti/cerca?q=Mario', '/api/utenti/cerca?q=[nascosto]'],
    ['/api/reports/fotos?report_id=12abc', '/api/reports/fotos?report_id=[nascosto]'],
    ['/api/x?report_id=1&%74oken=abc&token%3Dabc', '/api/x?report_id=1&[nascosto]&[nascosto]'],
    ['/api/x?report_id=1;token=abc', '/api/x?report_id=[nascosto]'],
    ['/api/salute', '/api/salute'],
  ])('in the log %s becomes %s', (url, atteso) => {
    expect(urlSenzaSegreti(url)).toBe(atteso);
  });
});

describe('headers', () => {
  it('no cache keeps tokens or personal data; JSON with nosniff', async () => {
    amb = await creaAmbiente();
    const u = await creaUtente(amb);
    // The mistaken reset is there because error answers need the same headers as successful ones.
    const richieste: [string, 'GET' | 'POST', string, object?][] = [
      ['accesso', 'POST', '/api/login', { email: u.email, password: u.password }],
      [
        'registrazione',
        'POST',
        '/api/register',
        { nome: 'Lia Blu', email: 'lia@esempio.it', password: 'segreta-1' },
      ],
      [
        'reset sbagliato',
        'POST',
        '/api/password/reset',
        { email: u.email, codice: '000000', nuova_password: 'segreta-2' },
      ],
      ['posti segreti', 'GET', '/api/reports/segreti'],
      ['camminate', 'GET', '/api/walks'],
      ['tessera', 'GET', '/api/tessera/stato'],
      ['sessione', 'GET', '/api/sessione'],
    ];
    for (const [nome, metodo, url, body] of richieste) {
      // Login is sent without a token, as a real one would be; the row's name goes into the
      // assertions to tell which request failed.
      const r = await chiama(amb, metodo, url, { token: url.includes('login') ? undefined : u.token, body });
      expect(r.headers['cache-control'], nome).toBe('no-store');
      expect(r.headers['x-content-type-options'], nome).toBe('nosniff');
    }
    // The list holds no secret: the viewer's own browser may keep it (never a shared cache), and
    // checks it with the server before each use.
    expect((await chiama(amb, 'GET', '/api/reports', { token: u.token })).headers['cache-control']).toBe(
      'private, no-cache',
    );
    // Without a token the list is the same for everybody, so it may be stored by shared caches
    // too, but still has to be revalidated before each use.
    expect((await chiama(amb, 'GET', '/api/reports')).headers['cache-control']).toBe('no-cache');
  });
});
