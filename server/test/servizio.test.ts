/*
 * Checks what the server does at its edges: relaying calls to a separate avatar engine, and
 * serving the built app with its headers, robots file and CORS answers. The engine is a small
 * local HTTP server that records what reaches it and picks its answer by path, so tests can
 * compare what the client sent, what arrived and what came back. The relay tests share one working
 * and one unreachable configuration, and the limit test adds two servers of its own on a common
 * database. The app tests use a temporary directory as the build.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { limitiPredefiniti } from '../src/config.js';
import { MSG_TROPPI } from '../src/errori.js';
import { type Ambiente, chiama, creaAmbiente } from './helpers.js';

describe('forwarding to the avatar engine', () => {
  let motore: http.Server;
  // One entry for each request the engine has fully read. Tests look at the last entry, or at how
  // far the length grew, to prove that a call did or did not get through.
  let ricevute: { metodo?: string; url?: string; auth?: string; corpo: string }[];
  let amb: Ambiente;
  let spento: Ambiente;

  beforeAll(async () => {
    ricevute = [];
    motore = http.createServer((req, res) => {
      let corpo = '';
      req.on('data', (c) => (corpo += c));
      req.on('end', () => {
        ricevute.push({ metodo: req.method, url: req.url, auth: req.headers.authorization, corpo });
        // The path chooses the behaviour: one breaks off, one refuses with 403, and everything
        // else succeeds with a short list.
        if (req.url === '/api/avatar_crea') {
          // Headers and half a body, then the connection breaks.
          res.writeHead(200, { 'content-type': 'application/json', 'content-length': '1000' });
          // Sixteen bytes of the thousand promised in `content-length`, so the receiver can tell
          // that the body is incomplete.
          res.write('{"avatar":"iVBOR');
          // Destroying the socket a turn later lets the headers and first bytes leave; destroying
          // it at once could look like an engine that never answered.
          setImmediate(() => res.destroy());
        } else if (req.url === '/api/avatar_scena') {
          res.writeHead(403, { 'content-type': 'application/json' }).end('{"errore":"no"}');
        } else {
          res
            .writeHead(200, { 'content-type': 'application/json; charset=utf-8' })
            .end('{"razze":["Beagle"]}');
        }
      });
    });
    // Port 0 lets the system choose a free one. The number can be read only once the server is
    // listening, which is why the environments are created afterwards.
    await new Promise<void>((r) => motore.listen(0, '127.0.0.1', r));
    const porta = (motore.address() as AddressInfo).port;
    amb = await creaAmbiente({ config: { avatarEngineUrl: `http://127.0.0.1:${porta}` } });
    // A port nobody listens on: the engine is down.
    spento = await creaAmbiente({ config: { avatarEngineUrl: 'http://127.0.0.1:9' } });
  });
  afterAll(async () => {
    await amb.chiudi();
    await spento.chiudi();
    // `close` calls back only when the open connections have ended, so the servers that may hold
    // some are shut down first.
    await new Promise((r) => motore.close(r));
  });

  it("passes body, token and query on, and gives back the engine's status and body", async () => {
    const r = await chiama(amb, 'POST', '/avatar/api/razze_cane?x=1', { body: { n: 3 }, token: 'abc' });
    expect(r.status).toBe(200);
    expect(r.json).toEqual({ razze: ['Beagle'] });
    // The `/avatar` prefix is removed, while the rest of the path, the query and the body arrive
    // as sent.
    expect(ricevute.at(-1)).toEqual({
      metodo: 'POST',
      url: '/api/razze_cane?x=1',
      auth: 'Bearer abc',
      corpo: '{"n":3}',
    });
    const rifiuto = await chiama(amb, 'POST', '/avatar/api/avatar_scena', { body: {} });
    expect(rifiuto.status).toBe(403);
    // A call without a token must reach the engine with no authorization header at all, not with
    // an empty one.
    expect(ricevute.at(-1)?.auth).toBeUndefined();
    const prima = ricevute.length;
    // The same climb out of `/api/`, once plain and once with encoded dots. Both must end here:
    // the unchanged count below proves the engine saw neither.
    for (const url of ['/avatar/api/../segreto', '/avatar/api/%2e%2e/segreto']) {
      expect((await chiama(amb, 'GET', url)).status).toBe(404);
    }
    expect(ricevute.length).toBe(prima);
  });

  it('every address and every session has its share of drawings, across processes too', async () => {
    const limitato = await creaAmbiente({
      config: {
        avatarEngineUrl: amb.deps.config.avatarEngineUrl,
        limiti: { ...limitiPredefiniti, avatarPerMinutoIndirizzo: 4, avatarPerMinutoSessione: 2 },
      },
    });
    // A second server on the same database, as a second process would be.
    const secondo = await buildApp({
      config: limitato.deps.config,
      db: { db: limitato.deps.db, dialetto: limitato.deps.dialetto },
      push: limitato.push,
      ora: limitato.deps.ora,
      logger: false,
    });
    // Takes the server and the address as arguments, since the limits are tested by varying
    // exactly these two. Both servers use the same database and the same clock.
    const disegna = (app: typeof secondo, ip: string, token?: string) =>
      app.inject({
        method: 'POST',
        url: '/avatar/api/razze_cane',
        remoteAddress: ip,
        headers: token ? { authorization: `Bearer ${token}` } : {},
        payload: {},
      });
    try {
      const prima = ricevute.length;
      const esiti: number[] = [];
      // The calls alternate, so the first server handles three and the second two. Neither reaches
      // four on its own; the fifth is refused only because the count is shared.
      for (const app of [limitato.app, secondo, limitato.app, secondo, limitato.app]) {
        esiti.push((await disegna(app, '10.0.0.1')).statusCode);
      }
      expect(esiti).toEqual([200, 200, 200, 200, 429]);
      const oltre = await disegna(secondo, '10.0.0.1');
      expect(oltre.json()).toEqual({ errore: MSG_TROPPI });
      expect(Number(oltre.headers['retry-after'])).toBeGreaterThan(0);
      // The refused calls never reached the engine.
      expect(ricevute.length - prima).toBe(4);
      expect((await disegna(limitato.app, '10.0.0.2')).statusCode).toBe(200);

      // One session from many addresses still has its own, smaller share.
      const sessione = [];
      // Each address is new and far from its limit of 4, so the third refusal can come only from
      // the session's limit of 2.
      for (const ip of ['10.0.1.1', '10.0.1.2', '10.0.1.3'])
        sessione.push((await disegna(secondo, ip, 'tok')).statusCode);
      expect(sessione).toEqual([200, 200, 429]);
      expect((await disegna(secondo, '10.0.1.4', 'altro')).statusCode).toBe(200);

      // Just over a minute later the exhausted address is admitted again.
      limitato.avanza(61_000);
      expect((await disegna(limitato.app, '10.0.0.1')).statusCode).toBe(200);
    } finally {
      await secondo.close();
      await limitato.chiudi();
    }
  });

  it('with the engine down or breaking off halfway it answers 502 with an error', async () => {
    // Two different failures: `spento` cannot connect, while `amb` receives a 200 and then a
    // truncated body. That 200 must not be passed on to the client.
    for (const a of [spento, amb]) {
      const r = await chiama(a, 'POST', '/avatar/api/avatar_crea', { body: { n: 3 } });
      expect(r.status).toBe(502);
      expect(r.json.errore).toBeTruthy();
    }
  });
});

describe('the served app', () => {
  let amb: Ambiente;
  let dist: string;
  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'zampo-dist-'));
    // The title serves as a marker: wherever it appears in an answer, the app's page was served.
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>App</title>');
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'assets', 'app.js'), 'console.log(1)');
    amb = await creaAmbiente({ config: { appDist: dist } });
  });
  afterAll(async () => {
    await amb.chiudi();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  it('serves the files, falls back to index.html for pages and not for the API', async () => {
    expect((await chiama(amb, 'GET', '/assets/app.js')).body).toBe('console.log(1)');
    // The second address matches no file; it stands for a page that the app's own router resolves
    // after loading `index.html`.
    for (const url of ['/', '/profilo/impostazioni']) {
      const r = await chiama(amb, 'GET', url);
      expect(r.status).toBe(200);
      expect(r.body).toContain('<title>App</title>');
    }
    // An unknown API path must stay a JSON 404. With the page as fallback, a client would get HTML
    // and status 200 for a mistyped call.
    const api = await chiama(amb, 'GET', '/api/nulla');
    expect(api.status).toBe(404);
    expect(api.json.errore).toBeTruthy();
    // The app's page may not be framed by other sites.
    const app = await chiama(amb, 'GET', '/');
    expect(app.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(app.headers['content-security-policy']).toBe("frame-ancestors 'self'");
    expect(api.headers['x-content-type-options']).toBe('nosniff');
    // This path has a page of its own and not the fallback; the ampersand in the expected text is
    // escaped because it is HTML.
    const pagina = await chiama(amb, 'GET', '/android');
    expect(pagina.headers['content-type']).toMatch(/text\/html/);
    expect(pagina.body).toContain('Zampo &amp; Fiutto');
  });

  it("/robots.txt is a file for search engines, not the app's page", async () => {
    const r = await chiama(amb, 'GET', '/robots.txt');
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(r.body).toMatch(/^User-agent: \*$/m);
    expect(r.body).toMatch(/^Disallow: \/api\/$/m);
    // Without a route of its own this path would fall back to the app's page with status 200, so
    // the missing title matters as much as the status.
    expect(r.body).not.toContain('<title>');
  });

  it("CORS admits the app's origins and no others", async () => {
    const chiedi = (origin: string) => chiama(amb, 'GET', '/api/annunci', { headers: { origin } });
    for (const o of ['https://localhost', 'capacitor://localhost', 'http://localhost:8080']) {
      // The origin is echoed back exactly, so each one is admitted by name and not through a
      // wildcard.
      expect((await chiedi(o)).headers['access-control-allow-origin']).toBe(o);
    }
    // The header is absent and not set to another value; without it a browser keeps the answer
    // from the calling page.
    expect((await chiedi('https://altro.esempio.it')).headers['access-control-allow-origin']).toBeUndefined();
  });
});
