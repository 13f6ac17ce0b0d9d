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
  /** An object is sent as JSON; a text as is. */
  corpo?: unknown;
  tipo?: string;
  /** Answer only after this many ms (real time). */
  ritardoMs?: number;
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
        const testo =
          typeof a.corpo === 'string' ? a.corpo : a.corpo === undefined ? '' : JSON.stringify(a.corpo);
        const rispondi = () => {
          res.writeHead(a.stato ?? 200, {
            'Content-Type':
              a.tipo ?? (typeof a.corpo === 'string' ? 'text/html' : 'application/json; charset=utf-8'),
            'Access-Control-Allow-Origin': '*',
            'Access-Control-Allow-Headers': '*',
          });
          res.end(testo);
        };
        if (a.ritardoMs) setTimeout(rispondi, a.ritardoMs);
        else rispondi();
      });
    });
  });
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
