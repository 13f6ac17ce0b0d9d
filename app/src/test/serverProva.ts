// A real local HTTP server with scripted answers, for component tests that talk to the API.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RichiestaRicevuta {
  metodo: string;
  /** Path with its query, as sent. */
  url: string;
  headers: IncomingMessage['headers'];
  corpo: string;
  /** The body as JSON, when it is JSON. */
  json: unknown;
}

export interface Risposta {
  stato?: number;
  /** An object is sent as JSON; a text and bytes as they are. */
  corpo?: unknown;
  tipo?: string;
  /** More response headers. */
  intestazioni?: Record<string, string>;
  /** Answer only after this many ms (real time). */
  ritardoMs?: number;
  /** Never answer, or send the head and stall in the body: a server too slow for the client. */
  blocca?: 'tutto' | 'corpo';
}

export type Copione = (r: RichiestaRicevuta) => Risposta | Promise<Risposta>;

export interface ServerProva {
  url: string;
  ricevute: RichiestaRicevuta[];
  /** Replaces the answers from now on. */
  copione: Copione;
  chiudi(): Promise<void>;
}

/** Answers by "METHOD /path" (query ignored) from a table; anything else is a 404. */
export function perPercorso(
  tabella: Record<string, Risposta | ((r: RichiestaRicevuta) => Risposta)>,
): Copione {
  return (r) => {
    const chiave = r.metodo + ' ' + r.url.split('?')[0];
    const v = tabella[chiave];
    if (v === undefined) return { stato: 404, corpo: { errore: 'non trovato' } };
    return typeof v === 'function' ? v(r) : v;
  };
}

export async function avviaServerProva(copione: Copione): Promise<ServerProva> {
  const ricevute: RichiestaRicevuta[] = [];
  const stato: { copione: Copione } = { copione };
  const server: Server = createServer((req, res) => {
    const pezzi: Buffer[] = [];
    req.on('data', (c: Buffer) => pezzi.push(c));
    req.on('end', () => {
      const corpo = Buffer.concat(pezzi).toString('utf8');
      let json: unknown;
      try {
        json = corpo === '' ? undefined : JSON.parse(corpo);
      } catch {
        json = undefined;
      }
      const r: RichiestaRicevuta = {
        metodo: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        corpo,
        json,
      };
      ricevute.push(r);
      void Promise.resolve(stato.copione(r)).then((a) => {
        if (a.blocca === 'tutto') return;
        const c = a.corpo;
        // isView, not instanceof: the test window's Uint8Array is not Node's.
        const binario = ArrayBuffer.isView(c);
        const bytes = binario
          ? Buffer.from(c as Uint8Array)
          : Buffer.from(typeof c === 'string' ? c : c === undefined ? '' : JSON.stringify(c));
        const tipo = binario
          ? 'application/octet-stream'
          : typeof c === 'string'
            ? 'text/html'
            : 'application/json; charset=utf-8';
        const rispondi = () => {
          res.writeHead(a.stato ?? 200, {
            'Content-Type': a.tipo ?? tipo,
            'Access-Control-Allow-Origin': '*',
            'Access-Control-Allow-Headers': '*',
            ...a.intestazioni,
          });
          if (a.blocca === 'corpo') res.write(bytes.subarray(0, 3));
          else res.end(bytes);
        };
        if (a.ritardoMs) setTimeout(rispondi, a.ritardoMs);
        else rispondi();
      });
    });
  });
  // Idle connections stay open until chiudi: a server that drops one just as the client reuses it
  // fails that POST (Node's fetch does not retry it), which a slow test can run into.
  server.keepAliveTimeout = 0;
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const porta = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${porta}`,
    ricevute,
    get copione() {
      return stato.copione;
    },
    set copione(c: Copione) {
      stato.copione = c;
    },
    chiudi: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
