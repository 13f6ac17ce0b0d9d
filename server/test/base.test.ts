/*
 * Checks what the routes have in common (errors as JSON with a text in `errore`, 400 for a
 * malformed body, 401 without a live session), then the settings, one migration and two kinds of
 * database error. HTTP cases run against the shared `amb`, while the settings cases pass
 * `leggiConfig` a plain object, so the environment of the run plays no part. Accounts pile up in
 * the one database, so checks on stored rows select by the ids made in the same test. The
 * migration test undoes and repeats a step on that same database, and both halves must finish
 * before later tests use it.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { leggiConfig } from '../src/config.js';
import { apriDatabase, type RegistroErrori, violaUnicita } from '../src/db/index.js';
import * as m008 from '../src/db/migrations/008_scheletro_nomi.js';
import { scheletri } from '../src/services/scheletri.js';
import { rigaUtente } from '../src/services/utenti.js';
import {
  type Ambiente,
  chiama,
  creaAmbiente,
  creaOspiteProva,
  creaUtente,
  databaseNuovo,
} from './helpers.js';

let amb: Ambiente;
beforeAll(async () => {
  amb = await creaAmbiente();
});
afterAll(async () => {
  await amb.chiudi();
});

describe('basic server', () => {
  it('answers the health check and gives a JSON 404 to unknown addresses', async () => {
    expect((await chiama(amb, 'GET', '/api/salute')).json).toEqual({ ok: true });
    // The last path lies outside `/api` and still gets the JSON error, not an HTML page.
    for (const [metodo, url] of [
      ['GET', '/api/non-esiste'],
      ['POST', '/api/non-esiste'],
      ['GET', '/una/pagina'],
    ] as const) {
      const r = await chiama(amb, metodo, url);
      expect(r.status).toBe(404);
      expect(typeof r.json.errore).toBe('string');
    }
  });

  it('GET /api/sessione tells whether a token is a live session', async () => {
    const u = await creaUtente(amb);
    const o = await creaOspiteProva(amb);
    expect((await chiama(amb, 'GET', '/api/sessione', { token: u.token })).json).toEqual({
      ok: true,
      id: u.id,
    });
    expect((await chiama(amb, 'GET', '/api/sessione', { token: o.token })).json).toEqual({
      ok: true,
      id: o.id,
    });
    // No header, an unknown token, and a live token without the 'Bearer ' prefix. The last shows
    // that a valid token alone is not enough.
    for (const headers of [{}, { authorization: 'Bearer sbagliato' }, { authorization: u.token }] as Record<
      string,
      string
    >[]) {
      const r = await chiama(amb, 'GET', '/api/sessione', { headers });
      expect(r.status).toBe(401);
      expect(r.json.errore).toBeTruthy();
    }
  });

  it('a body that is not JSON is a 400 with an error', async () => {
    // The content type promises JSON, so this fails while the body is parsed, before the login can
    // look at any field.
    const r = await amb.app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { 'content-type': 'application/json' },
      payload: '{non json',
    });
    expect(r.statusCode).toBe(400);
    expect(r.json().errore).toMatch(/JSON/);
  });
});

describe('wrong bodies', () => {
  // Missing fields, an array or a number where a text belongs, and texts of 201 and 101
  // characters. A failed login would be a 401, so the 400 shows that the shape of the body is
  // refused before any account is looked up.
  it.each([
    ['/api/login', { email: 'a@b.it' }],
    ['/api/login', { email: ['a@b.it'], password: 'x' }],
    ['/api/login', { email: 'a@b.it', password: 'x'.repeat(201) }],
    ['/api/register', { nome: 'x'.repeat(101), email: 'a@b.it', password: 'segreta' }],
    ['/api/password/richiedi', {}],
    ['/api/password/reset', { email: 'a@b.it', codice: 123456, nuova_password: 'segreta' }],
    ['/api/password/reset', { email: 'a@b.it', nuova_password: 'segreta' }],
  ])('%s %j → 400 with an error', async (url, body) => {
    const r = await chiama(amb, 'POST', url, { body });
    expect(r.status).toBe(400);
    expect(typeof r.json.errore).toBe('string');
  });

  it('a NUL character in a text is a 400 with an error and saves nothing', async () => {
    const u = await creaUtente(amb);
    // PostgreSQL cannot store this character in a text, so it has to be refused before a query. In
    // the last case `%00` decodes to the same character, so query strings need the check as well
    // as bodies.
    for (const [metodo, url, body] of [
      ['POST', '/api/register', { nome: 'Nul\u0000Lo', email: 'nul@esempio.it', password: 'segreta' }],
      ['POST', '/api/login', { email: 'nul\u0000@esempio.it', password: 'segreta' }],
      ['POST', '/api/feedback', { testo: 'a\u0000b', tipo: 'anomalia' }],
      ['GET', '/api/utenti/cerca?q=nu%00l', undefined],
    ] as const) {
      const r = await chiama(amb, metodo, url, { token: u.token, body });
      expect(r.status, url).toBe(400);
      expect(typeof r.json.errore).toBe('string');
    }
    // The registration above had a good address and password, only the name was bad. A 401 here
    // shows that no account came of it.
    const login = await chiama(amb, 'POST', '/api/login', {
      body: { email: 'nul@esempio.it', password: 'segreta' },
    });
    expect(login.status).toBe(401);
    const feedback = await amb.deps.db
      .selectFrom('feedback')
      .select('id')
      .where('utente_id', '=', u.id)
      .execute();
    expect(feedback).toEqual([]);
  });

  it('bodies with the token fail only after the session check', async () => {
    const u = await creaUtente(amb);
    // Each body is wrong in itself, so checking it before the session would give 400 on the first
    // call too.
    for (const [url, body] of [
      ['/api/email/verifica', { codice: '' }],
      ['/api/account/elimina', {}],
      ['/api/utenti/nickname', { nick: 'x' }],
      ['/api/feedback', { testo: 'x' }],
    ] as const) {
      expect((await chiama(amb, 'POST', url, { body })).status, url).toBe(401);
      const r = await chiama(amb, 'POST', url, { token: u.token, body });
      expect(r.status, url).toBe(400);
      expect(typeof r.json.errore).toBe('string');
    }
  });
});

describe('settings and database', () => {
  // '0' is a non-empty string and therefore true in JavaScript: the flag must be compared by
  // value, not tested for presence.
  it.each([
    [{}, false],
    [{ ZAMPO_DEMO: '0' }, false],
    [{ ZAMPO_DEMO: '1' }, true],
  ])('demo content with %j: %s', (env, atteso) => {
    expect(leggiConfig(env).demo).toBe(atteso);
  });

  // A whole number is a count of proxies, with 0 meaning none; a list is split at commas and
  // trimmed. Values that cannot be used stop the start instead of being ignored: a mask of 33 is
  // past the 32 bits of IPv4, and host names are not accepted. 'errore' is only this table's mark
  // for "must throw".
  it.each([
    [undefined, false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['127.0.0.1', ['127.0.0.1']],
    [' 127.0.0.1 , 10.0.0.0/8,fd00::/8 ', ['127.0.0.1', '10.0.0.0/8', 'fd00::/8']],
    ['loopback', ['loopback']],
    ['true', 'errore'],
    ['*', 'errore'],
    ['10.0.0.0/33', 'errore'],
    ['nginx.locale', 'errore'],
  ])('TRUST_PROXY=%j → %j', (valore, atteso) => {
    // Kept as a function so that `toThrow` can make the call itself. The unset case leaves the key
    // out instead of passing undefined.
    const leggi = () => leggiConfig(valore === undefined ? {} : { TRUST_PROXY: valore }).trustProxy;
    if (atteso === 'errore') expect(leggi).toThrow(/TRUST_PROXY/);
    else expect(leggi()).toEqual(atteso);
  });

  it('the names migration gives every account its visible name, and none to guests and deleted accounts', async () => {
    const righe = [
      rigaUtente({ nome: 'Ada Neri', creato: 1 }),
      rigaUtente({ nome: 'Bea Blu', nickname: 'Βеа', creato: 1 }),
      rigaUtente({ nome: 'Ospite', ospite: 1, creato: 1 }),
      rigaUtente({ nome: '', eliminato: 1, creato: 1 }),
    ];
    const ids: number[] = [];
    // Inserted one at a time, so the ids rise in the order of `righe` and sorting by id lines the
    // results up with the expected list.
    for (const r of righe) {
      ids.push(
        (await amb.deps.db.insertInto('utenti').values(r).returning('id').executeTakeFirstOrThrow()).id,
      );
    }
    // Undoing and repeating the step with these rows already in the table makes `up` fill in
    // existing accounts, which a run on an empty database would not test.
    await m008.down(amb.deps.db);
    await m008.up(amb.deps.db);
    const dopo = await amb.deps.db
      .selectFrom('utenti')
      .select(['scheletro', 'scheletro_min', 'scheletro_mai'])
      .where('id', 'in', ids)
      .orderBy('id')
      .execute();
    const nessuno = { scheletro: null, scheletro_min: null, scheletro_mai: null };
    // The second account is expected under its nickname, not under 'Bea Blu'. The guest and the
    // deleted account get null in all three columns.
    expect(dopo).toEqual([scheletri('Ada Neri'), scheletri('Βеа'), nessuno, nessuno]);
    // The nickname is what others see: Greek and Cyrillic letters that look like "Bea".
    expect(dopo[1].scheletro).toBe(scheletri('Bea').scheletro);
  });

  it.skipIf(!process.env.DATABASE_URL)(
    'a PostgreSQL connection closed by the server ends up in the log, without credentials',
    async () => {
      // A database of its own, because the query below cuts the other connections to whichever
      // database it runs in.
      const nuovo = await databaseNuovo();
      const errori: object[] = [];
      const log: RegistroErrori = { error: (d) => errori.push(d), warn: () => {} };
      const url = new URL(nuovo.url);
      // A recognisable password gives the search through the log something to find. The `admin`
      // client further down uses the address unchanged.
      url.password = 'parola-segreta';
      const { db } = apriDatabase({ databaseUrl: url.toString(), log });
      try {
        // The rows do not matter, and neither does an error: the query is there to make the pool
        // open a connection.
        await db
          .selectFrom('utenti')
          .select('id')
          .execute()
          .catch(() => {});
        // The pool now holds one idle connection: the database ends it, as a restart would.
        const admin = new pg.Client({ connectionString: nuovo.url });
        await admin.connect();
        await admin.query(
          'select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()',
        );
        await admin.end();
        // The loss reaches the pool as an event at some later moment, hence the polling. 57P01 is
        // the code PostgreSQL gives to a connection ended by an administrator.
        await expect.poll(() => errori.length, { timeout: 10_000 }).toBeGreaterThan(0);
        expect(errori[0]).toMatchObject({ err: { code: '57P01' } });
        expect(JSON.stringify(errori)).not.toContain('parola-segreta');
      } finally {
        // The pool goes first, since PostgreSQL normally refuses to drop a database that still has
        // connections.
        await db.destroy();
        await nuovo.elimina();
      }
    },
  );

  it('a unique violation is recognised by its code, not its text', async () => {
    const u = await creaUtente(amb);
    // This is only a query description: each `execute` sends the insert again, so the first
    // succeeds and the second collides on the same `token_hash`.
    const doppio = amb.deps.db
      .insertInto('sessioni')
      .values({ token_hash: 'doppio', utente_id: u.id, ospite: 0, creato: 0, usato: 0 });
    await doppio.execute();
    const errore = await doppio.execute().catch((e: unknown) => e);
    expect(violaUnicita(errore)).toBe(true);
    // The text has the wording of both databases but the error carries no code, so matching on the
    // message would wrongly say true.
    expect(violaUnicita(new Error('UNIQUE constraint failed: duplicate key'))).toBe(false);
  });
});
