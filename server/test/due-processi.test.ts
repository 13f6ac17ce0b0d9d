// Two API server processes on one PostgreSQL database behave as one: what one writes, the other
// lists; a client's attempts count the same on both. Runs only with DATABASE_URL.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app.js';
import { leggiConfig } from '../src/config.js';
import { apriDatabase } from '../src/db/index.js';
import { creaSessione } from '../src/services/auth.js';
import { prendiTurno } from '../src/repositories/condiviso.js';
import { creaAccount } from '../src/services/utenti.js';
import { databaseNuovo } from './helpers.js';
import { avviaProcesso, type Processo } from './processo.js';

const url = process.env.DATABASE_URL;

describe.skipIf(!url)('two API processes on the same PostgreSQL', () => {
  let db: Awaited<ReturnType<typeof databaseNuovo>>;
  let a: Processo;
  let b: Processo;
  let token: string;
  let email: string;
  // Stays undefined until the local app is built, which is why the teardown calls it with `?.`.
  let chiudiLocale: () => Promise<void>;

  beforeAll(async () => {
    db = await databaseNuovo(url);
    // The login test expects 429 answers, so it relies on the limits being on in both processes.
    const env = { DATABASE_URL: db.url, LOG_LEVEL: 'warn', RATE_LIMITS: 'on' };
    // The first one migrates; then the second starts on the migrated database.
    a = await avviaProcesso('server', env);
    b = await avviaProcesso('server', env);
    // A third app, inside the test process, used only for its deps: the account and session it
    // writes reach both servers through the shared database.
    const locale = await buildApp({
      db: apriDatabase({ databaseUrl: db.url }),
      logger: false,
      config: leggiConfig({}),
    });
    chiudiLocale = async () => {
      await locale.close();
      await locale.deps.db.destroy();
    };
    email = 'due@esempio.it';
    const id = await creaAccount(locale.deps, {
      nome: 'Due Processi',
      email,
      password: 'segreta-123',
      verificato: true,
    });
    token = await creaSessione(locale.deps, { id, ospite: 0 });
  }, 60_000);

  // The `?.` lets this run after a setup that failed halfway. The database goes last, once both
  // servers and the local app no longer use it.
  afterAll(async () => {
    await a?.ferma();
    await b?.ferma();
    await chiudiLocale?.();
    await db?.elimina();
  });

  const lista = async (p: Processo, etag?: string) => {
    // The body is read only on a 200: a 304 carries none, so `reports` is null then.
    const r = await fetch(`${p.url}/api/reports`, { headers: etag ? { 'if-none-match': etag } : {} });
    return {
      r,
      reports: r.status === 200 ? ((await r.json()) as { reports: { id: number }[] }).reports : null,
    };
  };

  it("a report made on one shows in the other's list, and the old ETag no longer holds", async () => {
    const prima = await lista(b);
    // Holds only while the database has no public reports, so this test must come before others
    // that create them.
    expect(prima.reports).toEqual([]);
    const etag = String(prima.r.headers.get('etag'));

    const creata = await fetch(`${a.url}/api/reports`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ tipo: 'Rifiuti', lat: 43.78, lng: 11.27, descrizione: 'Da A', privato: false }),
    });
    expect(creata.status).toBe(200);
    const { id } = (await creata.json()) as { id: number };

    // B notices within its check interval (a quarter of a second); a loaded machine may take longer.
    const vista = await vi.waitFor(
      async () => {
        // While B still has the old list, the old tag gets a 304, the expectation throws and
        // `waitFor` tries again 50 ms later.
        const v = await lista(b, etag);
        expect(v.r.status).toBe(200);
        return v;
      },
      { timeout: 15_000, interval: 50 },
    );
    expect(vista.reports?.map((r) => r.id)).toEqual([id]);
    // Both processes now name the same version with the same tag.
    const suA = await lista(a);
    expect(suA.r.headers.get('etag')).toBe(vista.r.headers.get('etag'));
  });

  it('login attempts count together on both processes', async () => {
    const prova = (p: Processo) =>
      fetch(`${p.url}/api/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password: 'sbagliata' }),
      }).then((r) => r.status);
    const limite = leggiConfig({}).limiti.loginPerMinuto;
    const stati: number[] = [];
    // One at a time, alternating and starting with B. With a limit of 10, each process sees 5
    // attempts, none of them refused.
    for (let i = 0; i < limite; i++) stati.push(await prova(i % 2 ? a : b));
    expect(stati).not.toContain(429);
    // With that limit of 10, this is only the sixth attempt A has seen, so a 429 shows that B's
    // attempts were counted too.
    expect(await prova(a)).toBe(429);
    expect(await prova(b)).toBe(429);
  });

  it('a shared turn (the pause between notifications) is taken by one only', async () => {
    // Two separate database handles play the part of two processes.
    const d1 = apriDatabase({ databaseUrl: db.url });
    const d2 = apriDatabase({ databaseUrl: db.url });
    try {
      // One timestamp for all ten calls, so the clock cannot favour any of them.
      const ora = Date.now();
      const esiti = await Promise.all([
        ...Array.from({ length: 5 }, () => prendiTurno(d1.db, 'prova', ora, 60_000)),
        ...Array.from({ length: 5 }, () => prendiTurno(d2.db, 'prova', ora, 60_000)),
      ]);
      expect(esiti.filter(Boolean)).toHaveLength(1);
      // The time is an argument, so no waiting is needed. Exactly 60,000 ms after the taken turn,
      // the next one is already free.
      expect(await prendiTurno(d1.db, 'prova', ora + 60_000, 60_000)).toBe(true);
    } finally {
      await d1.db.destroy();
      await d2.db.destroy();
    }
  });
});
