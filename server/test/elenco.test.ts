import zlib from 'node:zlib';
import { type KyselyPlugin, type QueryId, type RootOperationNode, SelectQueryNode } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ElencoReport, type Rappresentazione } from '../src/services/elenco.js';
import { type Ambiente, chiama, creaAmbiente, creaUtente, type UtenteProva } from './helpers.js';
import { aggiungiFoto, nuovoReport } from './contenuti-fixture.js';

let amb: Ambiente;
let u: UtenteProva;
let altro: UtenteProva;

beforeAll(async () => {
  amb = await creaAmbiente();
  u = await creaUtente(amb);
  altro = await creaUtente(amb);
});
afterAll(async () => {
  await amb.chiudi();
});

/**
 * Goes straight to inject because the tests need free choice of request headers and the compressed
 * bytes as they arrived, in `rawPayload`.
 */
const leggi = (headers: Record<string, string> = {}, token?: string) =>
  amb.app.inject({
    method: 'GET',
    url: '/api/reports',
    headers: { ...headers, ...(token ? { authorization: `Bearer ${token}` } : {}) },
  });

describe('list answers', () => {
  it('gzip and brotli with the same bytes, ETag and a 304 without a body, also for someone who blocked someone', async () => {
    await nuovoReport(amb, u.token, { descrizione: 'Di Anna' });
    await nuovoReport(amb, altro.token, { descrizione: 'Del vicino' });
    const bloccato = await chiama(amb, 'POST', '/api/utenti/blocca', {
      token: u.token,
      body: { user_id: altro.id },
    });
    expect(bloccato.status, bloccato.body).toBe(200);

    for (const [chi, token] of [
      ['senza sessione', undefined],
      ['chi ha bloccato', u.token],
    ] as const) {
      const chiaro = await leggi({}, token);
      expect(chiaro.statusCode, chi).toBe(200);
      expect(chiaro.headers['content-encoding'], chi).toBeUndefined();
      const etag = String(chiaro.headers.etag);
      expect(etag, chi).toMatch(/^W\/".+"$/);

      const gz = await leggi({ 'accept-encoding': 'gzip, deflate' }, token);
      expect(gz.headers['content-encoding'], chi).toBe('gzip');
      expect(gz.headers.vary, chi).toContain('Accept-Encoding');
      expect(zlib.gunzipSync(gz.rawPayload).toString(), chi).toBe(chiaro.body);

      // Brotli is made once in the background: the first answers are gzip until it is ready.
      const br = await vi.waitFor(
        async () => {
          const r = await leggi({ 'accept-encoding': 'gzip, br' }, token);
          expect(r.headers['content-encoding'], chi).toBe('br');
          return r;
        },
        { timeout: 10_000, interval: 5 },
      );
      expect(zlib.brotliDecompressSync(br.rawPayload).toString(), chi).toBe(chiaro.body);
      expect(br.headers.etag, chi).toBe(etag);

      const nonCambiato = await leggi({ 'if-none-match': etag, 'accept-encoding': 'gzip' }, token);
      expect(nonCambiato.statusCode, chi).toBe(304);
      expect(nonCambiato.rawPayload.length, chi).toBe(0);
      // The security, cache and CORS headers on every kind of answer, the app's origin allowed.
      const daApp = await leggi({ 'accept-encoding': 'gzip', origin: 'capacitor://localhost' }, token);
      for (const r of [chiaro, gz, br, nonCambiato, daApp]) {
        expect(r.headers['x-content-type-options'], chi).toBe('nosniff');
        expect(r.headers['content-security-policy'], chi).toBe("frame-ancestors 'self'");
        expect(r.headers['cache-control'], chi).toBe(token ? 'private, no-cache' : 'no-cache');
        expect(r.headers.vary, chi).toMatch(/Origin.*Accept-Encoding.*Authorization/);
      }
      expect(daApp.headers['access-control-allow-origin'], chi).toBe('capacitor://localhost');
      expect(Number(gz.headers['content-length']), chi).toBe(gz.rawPayload.length);
      expect((await leggi({ 'if-none-match': 'W/"altro"' }, token)).statusCode, chi).toBe(200);
    }
    const pubblico = await leggi();
    const mio = await leggi({}, u.token);
    expect(mio.headers.etag).not.toBe(pubblico.headers.etag);
    expect(mio.json().reports.map((r: any) => r.descrizione)).toEqual(['Di Anna']);
  });

  it('il validatore pubblico si muove solo quando cambiano i byte pubblici, non per i posti segreti', async () => {
    const prima = String((await leggi()).headers.etag);
    const versione = async () =>
      Number((await amb.deps.db.selectFrom('elenco_versione').select('n').executeTakeFirstOrThrow()).n);
    const versionePrima = await versione();
    let segreto = 0;
    let fotoSegreta = 0;
    const passi: [string, () => Promise<unknown>][] = [
      [
        'un accesso',
        async () =>
          expect(
            (await chiama(amb, 'POST', '/api/login', { body: { email: u.email, password: u.password } }))
              .status,
          ).toBe(200),
      ],
      [
        'un posto segreto con foto',
        async () => {
          segreto = await nuovoReport(amb, u.token, {
            privato: true,
            foto: true,
            descrizione: 'Posto segreto',
          });
        },
      ],
      ['una foto in più', async () => (fotoSegreta = await aggiungiFoto(amb, u.token, segreto, 'segreto'))],
      [
        'il posto modificato',
        async () =>
          expect(
            (
              await chiama(amb, 'POST', '/api/reports/modifica', {
                token: u.token,
                body: { id: segreto, tipo: 'Funghi', descrizione: 'Sotto il castagno' },
              })
            ).status,
          ).toBe(200),
      ],
      [
        'la foto eliminata',
        async () =>
          expect(
            (
              await chiama(amb, 'POST', '/api/reports/foto_elimina', {
                token: u.token,
                body: { foto_id: fotoSegreta },
              })
            ).status,
          ).toBe(200),
      ],
      [
        'il posto eliminato',
        async () =>
          expect(
            (await chiama(amb, 'POST', '/api/reports/elimina', { token: u.token, body: { id: segreto } }))
              .status,
          ).toBe(200),
      ],
    ];
    for (const [passo, fai] of passi) {
      await fai();
      // The writer's own read waits until its write has been checked: only then is the public
      // answer known to have taken the step into account.
      expect((await leggi({}, u.token)).statusCode, passo).toBe(200);
      const r = await leggi({ 'if-none-match': prima });
      expect(r.statusCode, passo).toBe(304);
      expect(r.headers.etag, passo).toBe(prima);
    }
    // The photos of the secret place did move the database's count of changes.
    expect(await versione()).toBeGreaterThan(versionePrima);

    await nuovoReport(amb, u.token, { descrizione: 'Nuova' });
    const dopo = await leggi({ 'if-none-match': prima });
    expect(dopo.statusCode).toBe(200);
    expect(dopo.headers.etag).not.toBe(prima);
    expect(dopo.json().reports[0].descrizione).toBe('Nuova');
  });

  it('lo stesso elenco ha lo stesso ETag in ogni processo, comunque siano tagliati i suoi blocchi', async () => {
    // A list patched over many changes is cut into blocks differently from one built at once.
    const patchata = new ElencoReport({ db: amb.deps.db, ora: Date.now });
    await patchata.rappresentazione();
    for (let i = 0; i < 3; i++) {
      await nuovoReport(amb, altro.token, { descrizione: `Patch ${i}` });
      patchata.invalida();
      await patchata.rappresentazione();
    }
    const daCapo = await new ElencoReport({ db: amb.deps.db, ora: Date.now }).rappresentazione();
    const patch = await patchata.rappresentazione();
    expect(Buffer.concat(patch.testi).equals(Buffer.concat(daCapo.testi))).toBe(true);
    expect(patch.tag).toBe(daCapo.tag);
  });

  it("a change by another process shows when the server's clock has passed the interval", async () => {
    const ids = async () => (await leggi()).json().reports.map((r: { id: number }) => r.id);
    await ids();
    // Straight into the database, as another server process writes: nothing here invalidates.
    const { id } = await amb.deps.db
      .insertInto('segnalazioni')
      .values({
        utente_id: u.id,
        tipo: 'Rifiuti',
        lat: 43.7,
        lng: 11.2,
        descrizione: 'Da un altro processo',
        privato: 0,
        risolto: 0,
        ricorrente: 0,
        giro: 0,
        conferme: 0,
        n_commenti: 0,
        nascosto: 0,
        creato: amb.deps.ora(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The test clock stands still: the list checked at this time is still fresh.
    expect(await ids()).not.toContain(id);
    amb.avanza(1000);
    expect(await ids()).toContain(id);
  });
});

describe('the list is updated in parts', () => {
  // Changes written straight into the database, as another server process or the admin command
  // would; after each, the patched list must equal one built from scratch.
  const ORA = 1_800_000_000_000;
  let servizio: ElencoReport;
  let autori: number[];

  // Joins the pieces of the list and checks on the way that the gzip form unpacks to the same
  // text, so each comparison that uses this covers both forms.
  const corpo = async (r: Rappresentazione) => {
    const chiaro = Buffer.concat(r.testi).toString();
    expect(zlib.gunzipSync(r.gzip).toString()).toBe(chiaro);
    return chiaro;
  };

  // `da` gives the time and author of row k; these two decide where a row lands in the list and
  // whom a block or a moderation decision removes.
  const inserisci = (n: number, da: (k: number) => { creato: number; utente: number }) => {
    const righe = Array.from({ length: n }, (_, k) => ({
      utente_id: da(k).utente,
      tipo: ['Rifiuti', 'Pericolo', 'Animale'][k % 3],
      lat: 43.7 + k * 1e-4,
      lng: 11.2,
      descrizione: `Voce ${k}`,
      privato: 0,
      risolto: 0,
      ricorrente: 0,
      giro: 0,
      conferme: 0,
      n_commenti: 0,
      nascosto: 0,
      creato: da(k).creato,
    }));
    return amb.deps.db.insertInto('segnalazioni').values(righe).execute();
  };

  const idA = async (posizione: 'inizio' | 'mezzo' | 'fine') => {
    const righe = await amb.deps.db
      .selectFrom('segnalazioni')
      .select('id')
      .where('privato', '=', 0)
      .orderBy('creato', 'desc')
      .orderBy('id', 'desc')
      .execute();
    // Newest first with the id breaking ties, so index 0 is the newest public report and the last
    // index the oldest. The shift halves the length and rounds down: with 1,500 rows the middle is
    // index 750.
    return righe[posizione === 'inizio' ? 0 : posizione === 'fine' ? righe.length - 1 : righe.length >> 1].id;
  };

  beforeAll(async () => {
    autori = [u.id, altro.id, (await creaUtente(amb)).id];
    // Equal times on purpose: the id breaks the tie, across block boundaries too.
    for (let i = 0; i < 3; i++) {
      await inserisci(500, (k) => ({
        creato: ORA - Math.floor(k / 2) * 1000 - i * 1e6,
        utente: autori[k % 3],
      }));
    }
    servizio = new ElencoReport({ db: amb.deps.db, ora: Date.now });
  });

  const db = () => amb.deps.db;
  const passi: [string, () => Promise<unknown>][] = [
    [
      'a new one in the middle',
      () => inserisci(1, () => ({ creato: ORA - 1_000_000 - 50_000, utente: autori[0] })),
    ],
    ['a new one on top', () => inserisci(1, () => ({ creato: ORA + 1000, utente: autori[1] }))],
    ['a new one at the bottom', () => inserisci(1, () => ({ creato: 1, utente: autori[2] }))],
    [
      'one deleted in the middle',
      async () =>
        db()
          .deleteFrom('segnalazioni')
          .where('id', '=', await idA('mezzo'))
          .execute(),
    ],
    [
      'the oldest deleted',
      async () =>
        db()
          .deleteFrom('segnalazioni')
          .where('id', '=', await idA('fine'))
          .execute(),
    ],
    [
      'confirmations changed',
      async () =>
        db()
          .updateTable('segnalazioni')
          .set({ conferme: 7 })
          .where('id', '=', await idA('inizio'))
          .execute(),
    ],
    [
      'one becomes private',
      async () =>
        db()
          .updateTable('segnalazioni')
          .set({ privato: 1 })
          .where('id', '=', await idA('mezzo'))
          .execute(),
    ],
    [
      'one more photo',
      async () =>
        db()
          .insertInto('foto')
          .values({
            report_id: await idA('mezzo'),
            utente_id: autori[0],
            tipo: 'principale',
            mime: 'image/png',
            dati: Buffer.from([1]),
            nascosto: 0,
            creato: ORA,
          })
          .execute(),
    ],
    [
      'an author changes nickname',
      () => db().updateTable('utenti').set({ nickname: 'Volpe' }).where('id', '=', autori[0]).execute(),
    ],
    [
      'a thousand new ones in the same stretch',
      () => inserisci(1000, (k) => ({ creato: ORA - 1_500_000 - k, utente: autori[1] })),
    ],
    [
      'a whole stretch deleted',
      () =>
        db()
          .deleteFrom('segnalazioni')
          .where('creato', '<', ORA - 1_500_000)
          .where('creato', '>=', ORA - 1_501_000)
          .execute(),
    ],
    [
      'an author hidden by moderation',
      () => db().insertInto('utenti_nascosti').values({ utente_id: autori[2], creato: ORA }).execute(),
    ],
    [
      'and then visible again',
      () => db().deleteFrom('utenti_nascosti').where('utente_id', '=', autori[2]).execute(),
    ],
  ];

  it.each(passi)('%s', async (_nome, passo) => {
    await servizio.rappresentazione();
    await passo();
    servizio.invalida();
    const aggiornato = await corpo(await servizio.rappresentazione());
    const daCapo = await corpo(await new ElencoReport({ db: db(), ora: Date.now }).rappresentazione());
    const ids = (t: string) => (JSON.parse(t).reports as { id: number }[]).map((r) => r.id);
    expect(ids(aggiornato)).toEqual(ids(daCapo));
    expect(aggiornato === daCapo, 'same bytes').toBe(true);
    // And a viewer who blocked one author gets exactly the list without that author's reports.
    const senza = JSON.parse(await corpo(await servizio.rappresentazione(new Set([autori[1]])))).reports;
    const attesi = await db()
      .selectFrom('segnalazioni')
      .select('id')
      .where('privato', '=', 0)
      .where('utente_id', '!=', autori[1])
      .where('utente_id', 'not in', db().selectFrom('utenti_nascosti').select('utente_id'))
      .execute();
    expect(senza.length).toBe(attesi.length);
  });
});

describe("mentre l'elenco si aggiorna", () => {
  interface Cancello {
    arrivata: Promise<void>;
    rilascia(): void;
  }
  // Holds the results of the queries a gate matches until it is released, and tells when the
  // first one arrives, so each step can be caught while it is in progress.
  const cancelli: { quale: (n: RootOperationNode) => boolean; arriva: () => void; via: Promise<void> }[] = [];
  // One hook sees the query and the other only its result, so the gate that matched is carried
  // between them under the query id. The weak keys let finished queries be forgotten.
  const trattenute = new WeakMap<QueryId, (typeof cancelli)[number]>();
  const trattieni: KyselyPlugin = {
    transformQuery({ node, queryId }) {
      const c = cancelli.find((x) => x.quale(node));
      if (c) trattenute.set(queryId, c);
      return node;
    },
    async transformResult({ result, queryId }) {
      const c = trattenute.get(queryId);
      if (c) {
        // The database has already answered by this point and only the delivery waits, so what
        // comes through after the release is the state from before the wait.
        c.arriva();
        await c.via;
      }
      return result;
    },
  };
  const cancello = (quale: (n: RootOperationNode) => boolean): Cancello => {
    let arriva!: () => void;
    let apri!: () => void;
    const c = {
      quale,
      // The extra arrow is needed: `arriva` gets its value only below, when the `arrivata` promise
      // is created, so passing the variable directly would store undefined.
      arriva: () => arriva(),
      via: new Promise<void>((r) => (apri = r)),
    };
    cancelli.push(c);
    return {
      arrivata: new Promise<void>((r) => (arriva = r)),
      rilascia: () => {
        // The gate is taken off the list before it opens, so later queries are no longer matched
        // while those already held go on.
        cancelli.splice(cancelli.indexOf(c), 1);
        apri();
      },
    };
  };
  const ids = (b: Buffer) => (JSON.parse(b.toString()).reports as { id: number }[]).map((r) => r.id);

  it('who did not write gets the published list at once; who wrote waits and reads their write', async () => {
    const db = amb.deps.db.withPlugin(trattieni);
    // A long interval: only writes start a check here.
    const servizio = new ElencoReport({ db, ora: Date.now }, 3_600_000);
    const prima = await servizio.json();
    // A new report whose change the log marks as "everything": the next check rebuilds the list.
    const { id: nuova } = await amb.deps.db
      .insertInto('segnalazioni')
      .values({
        utente_id: u.id,
        tipo: 'Rifiuti',
        lat: 43.7,
        lng: 11.2,
        descrizione: 'Durante la ricostruzione',
        privato: 0,
        risolto: 0,
        ricorrente: 0,
        giro: 0,
        conferme: 0,
        n_commenti: 0,
        nascosto: 0,
        creato: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await amb.deps.db
      .updateTable('elenco_modifiche')
      .set({ tutto: 1 })
      .where('versione', '=', amb.deps.db.selectFrom('elenco_versione').select('n'))
      .execute();
    expect(ids(prima)).not.toContain(nuova);

    const versione = cancello((n) => JSON.stringify(n).includes('"elenco_versione"'));
    // The rebuild's reads: pages in the list's order, or the fetches of its cursor.
    const pagine = cancello(
      (n) => (SelectQueryNode.is(n) && n.orderBy !== undefined) || JSON.stringify(n).includes('"fetch '),
    );
    const leggi = (chi: string | null) => servizio.json(undefined, chi);

    // Another session's write starts a check; a reader that did not write waits for its version...
    servizio.invalida('Bearer altra');
    const lettore = leggi('Bearer lettore');
    await versione.arrivata;
    // ...while a session writes and reads.
    servizio.invalida('Bearer scrive');
    const scrittore = leggi('Bearer scrive');
    versione.rilascia();
    await pagine.arrivata;

    // The rebuild has started and is held at its first page: the reader that was waiting, a new
    // one and one without a session get the published list at once.
    for (const l of [lettore, leggi('Bearer nuovo'), leggi(null)]) expect(await l).toEqual(prima);
    // A write for no session is everyone's: from then on every reader waits.
    servizio.invalida();
    const dopoTutti = leggi(null);

    pagine.rilascia();
    // Had they been answered before the rebuild ended, the new report would be missing.
    for (const l of [scrittore, dopoTutti]) expect(ids(await l)).toContain(nuova);
  });

  it('una modifica trattenuta a metà non fa aspettare chi non ha scritto oltre un intervallo; chi ha scritto la legge', async () => {
    const servizio = new ElencoReport({ db: amb.deps.db.withPlugin(trattieni), ora: Date.now }, 100);
    const prima = await servizio.json();
    const nuova = await nuovoReport(amb, u.token, { descrizione: 'Durante la modifica' });
    const modifiche = cancello((n) => JSON.stringify(n).includes('"elenco_modifiche"'));

    // A session writes and reads: its check, a patch, is held where it reads the changes.
    servizio.invalida('Bearer scrive');
    let scrittoreFinito = false;
    const scrittore = servizio.json(undefined, 'Bearer scrive').finally(() => (scrittoreFinito = true));
    await modifiche.arrivata;
    // Readers that did not write, one after another, are answered the published list meanwhile.
    for (const chi of ['Bearer lettore', null, 'Bearer altro']) {
      expect(await servizio.json(undefined, chi), String(chi)).toEqual(prima);
    }
    expect(scrittoreFinito).toBe(false);

    modifiche.rilascia();
    expect(ids(await scrittore)).toContain(nuova);
    expect(ids(await servizio.json())).toContain(nuova);
  });
});
