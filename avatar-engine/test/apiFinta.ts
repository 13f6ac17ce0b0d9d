// A stand-in API server on loopback that answers /api/sessione from a fixed table of tokens and
// keeps a plain daily scene count per token for /api/scena_quota.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ApiFinta {
  url: string;
  /** how many times each token was asked about (/api/sessione) */
  chiamate: Map<string, number>;
  /** receipts given back, per token */
  rese: Map<string, string[]>;
  chiudi(): Promise<void>;
}

const json = (res: http.ServerResponse, stato: number, corpo: unknown) =>
  res.writeHead(stato, { 'content-type': 'application/json' }).end(JSON.stringify(corpo));

/** `quotaGuasta`: tokens whose session is live but whose quota call fails. */
export async function avviaApiFinta(
  vive: Record<string, number>,
  quotaGuasta: string[] = [],
): Promise<ApiFinta> {
  const chiamate = new Map<string, number>();
  const prese = new Map<string, number>();
  const rese = new Map<string, string[]>();
  const server = http.createServer((req, res) => {
    const token = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1] ?? '';
    let testo = '';
    req.on('data', (d) => (testo += d));
    req.on('end', () => {
      if (req.url === '/api/sessione') chiamate.set(token, (chiamate.get(token) ?? 0) + 1);
      if (token === 'guasto' || (quotaGuasta.includes(token) && req.url !== '/api/sessione')) {
        return json(res, 500, { errore: 'boh' });
      }
      if (!(token in vive)) return json(res, 401, { errore: 'Sessione scaduta' });
      const id = vive[token];
      if (req.url === '/api/sessione') return json(res, 200, { ok: true, id });
      if (req.url === '/api/scena_quota') {
        const n = prese.get(token) ?? 0;
        const { limite } = JSON.parse(testo) as { limite: number };
        if (n >= limite) return json(res, 200, { concessa: false, id, limite });
        prese.set(token, n + 1);
        return json(res, 200, { concessa: true, id, usate: n, limite, ricevuta: `r-${token}-${n}` });
      }
      if (req.url === '/api/scena_quota/rendi') {
        rese.set(token, [...(rese.get(token) ?? []), (JSON.parse(testo) as { ricevuta: string }).ricevuta]);
        return json(res, 200, { reso: true });
      }
      res.writeHead(404).end();
    });
  });
  // Idle connections stay open: one dropped just as the client reuses it would fail a POST.
  server.keepAliveTimeout = 0;
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    chiamate,
    rese,
    chiudi: () => new Promise((ok) => server.close(() => ok())),
  };
}
