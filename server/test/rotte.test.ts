// How a route built from the contract treats a request before and after its handler: the order
// of the checks, the texts of the refusals, one session lookup, and answers outside the contract.
import { chiamate } from '@zampo/contratto';
import Fastify from 'fastify';
import { type KyselyPlugin, type RootOperationNode, TableNode } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { daContratto, serializzatore, validatore } from '../src/http/contratto.js';
import { CENTRO, nuovoReport, PNG64 } from './contenuti-fixture.js';
import {
  type Ambiente,
  chiama,
  creaAmbiente,
  creaOspiteProva,
  creaUtente,
  type UtenteProva,
} from './helpers.js';

/** Counts the reads of the sessions table: one per session lookup. */
class LettureSessioni implements KyselyPlugin {
  /**
   * Grows with every matching query, those of the setup included, so a test sets it to 0 just
   * before the request it measures.
   */
  n = 0;
  transformQuery(args: { node: RootOperationNode }): RootOperationNode {
    const n = args.node;
    // Only selects count; an insert or update on the table leaves n alone.
    if (n.kind === 'SelectQueryNode') {
      // Looks at the first table after "from" only. A join to sessioni, a subquery or a table
      // under an alias would not be counted, so a lookup rewritten that way would make the
      // expected numbers below fail.
      const da = n.from?.froms[0];
      if (da && TableNode.is(da) && da.table.identifier.name === 'sessioni') this.n++;
    }
    // The query goes on unchanged: the plugin watches and never alters what the database receives.
    return n;
  }
  async transformResult<R>(args: { result: R }): Promise<R> {
    return args.result;
  }
}

describe('routes built from the contract', () => {
  let amb: Ambiente;
  let letture: LettureSessioni;
  let anna: UtenteProva;
  let ospite: { token: string };
  let report: number;

  beforeAll(async () => {
    // The counter has to exist before the environment, which takes it as a plugin when it is
    // created.
    letture = new LettureSessioni();
    amb = await creaAmbiente({ plugin: letture });
    anna = await creaUtente(amb, { nome: 'Anna Rotte' });
    ospite = await creaOspiteProva(amb);
    report = await nuovoReport(amb, anna.token, { tipo: 'Rifiuti' });
  });
  afterAll(async () => {
    // amb is still unset if its creation failed, and the hook should not add a second error to
    // that one.
    await amb?.chiudi();
  });

  it('checks the session, then the guards, then the body, then NUL characters, with the same texts', async () => {
    // Each row gives a name, method, URL, options, status and error text. Rows that break two
    // rules at once fix the order of the checks: the walk with secondi: 'molti' and no token must
    // get 401, not 400, and the guest's numeric nickname must get 403. The NUL row breaks no other
    // rule, so it reaches the last check.
    const casi: [string, 'GET' | 'POST', string, { token?: string; body?: unknown }, number, string][] = [
      [
        'a NUL in a body the schema takes',
        'POST',
        '/api/walks',
        {
          token: anna.token,
          body: { secondi: 60, metri: 100, percorso: [], nome: 'a\u0000', con_cane: false },
        },
        400,
        'Il testo contiene caratteri non ammessi.',
      ],
      [
        'no session before a bad body',
        'POST',
        '/api/walks',
        { body: { secondi: 'molti' } },
        401,
        'Sessione scaduta, accedi di nuovo',
      ],
      [
        'a guard before a bad body',
        'POST',
        '/api/utenti/nickname',
        { token: ospite.token, body: { nickname: 5 } },
        403,
        'Serve un account (gratis): registrati o accedi.',
      ],
      [
        'the first wrong field is named',
        'POST',
        '/api/utenti/nickname',
        { token: anna.token, body: { nickname: 5 } },
        400,
        'Dati non validi: controlla il campo "nickname".',
      ],
      [
        'a missing body names the missing field',
        'POST',
        '/api/login',
        {},
        400,
        'Dati non validi: controlla il campo "email".',
      ],
      [
        'a body that is no object names nothing',
        'POST',
        '/api/login',
        { body: [1] },
        400,
        'Dati non validi.',
      ],
      [
        'a query field is named too',
        'GET',
        '/api/reports/commenti?report_id=1e0',
        {},
        400,
        'Dati non validi: controlla il campo "report_id".',
      ],
      [
        'a path that names no photo is not found',
        'GET',
        '/api/reports/fotoimg/0x1',
        {},
        404,
        'Foto non trovata.',
      ],
      [
        'an id past the integer range is not found',
        'GET',
        '/api/foto/99999999999',
        {},
        404,
        'Foto non trovata.',
      ],
    ];
    for (const [caso, metodo, url, opz, stato, errore] of casi) {
      const r = await chiama(amb, metodo, url, opz);
      // The whole body is compared, so a refusal that carried further details beside errore would
      // fail. The case name is passed as the message because one test runs all the rows.
      expect([r.status, r.json], caso).toEqual([stato, { errore }]);
    }
  });

  it('looks the session up once per request, and not at all where the call takes none', async () => {
    // Requests are wrapped in functions so that none starts before the counter is reset. The last
    // number is the expected count of session reads: a call refused with 403 still costs one,
    // while the current announcement costs none even though a token is sent.
    const casi: [string, () => Promise<{ status: number }>, number, number][] = [
      [
        'a photo on a public report',
        () =>
          chiama(amb, 'POST', '/api/reports/foto', {
            token: anna.token,
            body: { report_id: report, foto_base64: PNG64, tipo: 'aggiuntiva' },
          }),
        200,
        1,
      ],
      [
        'a public report',
        () =>
          chiama(amb, 'POST', '/api/reports', {
            token: anna.token,
            body: { tipo: 'Pericolo', ...CENTRO, descrizione: '', privato: false },
          }),
        200,
        1,
      ],
      [
        'an announcement for leaders',
        () => chiama(amb, 'POST', '/api/annunci', { token: anna.token, body: { testo: 'x' } }),
        403,
        1,
      ],
      [
        'the photos of a report',
        () => chiama(amb, 'GET', `/api/reports/fotos?report_id=${report}`, { token: anna.token }),
        200,
        1,
      ],
      // The list reads its own session, and no hook reads it before.
      ['the public list', () => chiama(amb, 'GET', '/api/reports', { token: anna.token }), 200, 1],
      ['the current announcement', () => chiama(amb, 'GET', '/api/annunci', { token: anna.token }), 200, 0],
    ];
    for (const [caso, richiesta, stato, attese] of casi) {
      // Clears the reads left by the setup and by the previous row.
      letture.n = 0;
      // The status is checked first, so that a count cannot pass on a request that ended
      // differently from the one described.
      expect((await richiesta()).status, caso).toBe(stato);
      expect(letture.n, caso).toBe(attese);
    }
  });

  it("writes an answer as the handler built it, and none that breaks the call's schema", async () => {
    // A bare app with one route, so that the handler can return values the real one would not.
    const app = Fastify({ logger: false });
    // Both compilers replace Fastify's defaults, so the schemas that daContratto supplies are
    // handled by the project's own code.
    app.setValidatorCompiler(validatore);
    app.setSerializerCompiler(serializzatore);
    // The handler reads this variable at each request, so one route serves every row.
    let risposta: unknown;
    app.route({ ...daContratto(chiamate.sessione), handler: async () => risposta });
    try {
      // A null body means that the text of the answer is not compared, only its status. An
      // undeclared key gives 500 rather than being dropped, and the string '5' is not turned into
      // the number 5.
      const casi: [string, unknown, number, string | null][] = [
        ['keys in the handler’s order', { id: 5, ok: true }, 200, '{"id":5,"ok":true}'],
        [
          'a key the contract does not declare',
          { ok: true, id: 5, password_hash: '$argon2id$segreto' },
          500,
          null,
        ],
        ['a value of the wrong kind', { ok: true, id: '5' }, 500, null],
      ];
      for (const [caso, valore, stato, corpo] of casi) {
        risposta = valore;
        const r = await app.inject({ method: 'GET', url: '/api/sessione' });
        expect(r.statusCode, caso).toBe(stato);
        // Compared as text, because comparing parsed objects would ignore the order of the keys.
        if (corpo !== null) expect(r.body, caso).toBe(corpo);
        // The second row's hash contains this word, so the check shows that the 500 answer does
        // not repeat the value it refused.
        expect(r.body, caso).not.toContain('segreto');
      }
    } finally {
      // Runs even when an expectation above throws, so the app does not outlive the test.
      await app.close();
    }
  });
});
