// A stand-in API server on loopback that answers /api/sessione from a fixed table of tokens.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ApiFinta {
  url: string;
  /** how many times each token was asked about */
  chiamate: Map<string, number>;
  chiudi(): Promise<void>;
}

export async function avviaApiFinta(vive: Record<string, number>): Promise<ApiFinta> {
  const chiamate = new Map<string, number>();
  const server = http.createServer((req, res) => {
    const token = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1] ?? '';
    chiamate.set(token, (chiamate.get(token) ?? 0) + 1);
    if (req.url !== '/api/sessione') {
      res.writeHead(404).end();
    } else if (token === 'guasto') {
      res.writeHead(500, { 'content-type': 'application/json' }).end('{"errore":"boh"}');
    } else if (token in vive) {
      res
        .writeHead(200, { 'content-type': 'application/json' })
        .end(JSON.stringify({ ok: true, id: vive[token] }));
    } else {
      res.writeHead(401, { 'content-type': 'application/json' }).end('{"errore":"Sessione scaduta"}');
    }
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    chiamate,
    chiudi: () => new Promise((ok) => server.close(() => ok())),
  };
}
