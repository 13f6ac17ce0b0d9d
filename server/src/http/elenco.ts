// The report list over HTTP: its tag as ETag, the 304, the encoding the client takes, and the
// invalidation after a write. The bytes themselves come ready from the list's service.
import type { OutgoingHttpHeaders } from 'node:http';
import { Readable } from 'node:stream';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Chi, ElencoReport, Rappresentazione } from '../services/elenco.js';

const QUALITA_BROTLI = 5;
/** Brotli compressions running at once, each on libuv's thread pool. */
const MAX_BROTLI = 2;

/**
 * Answers the list: 304 to a matching If-None-Match, else the best encoding the client takes.
 * Brotli is made once per representation in the background; gzip is answered until it is ready.
 */
export function rispostaElenco() {
  /** A representation's brotli bytes, or null while they are being made. */
  const brotli = new WeakMap<Rappresentazione, Buffer | null>();
  let attivi = 0;

  const avviaBrotli = (r: Rappresentazione) => {
    if (brotli.has(r) || attivi >= MAX_BROTLI) return;
    brotli.set(r, null);
    attivi++;
    const pezzi: Buffer[] = [];
    const comp = zlib.createBrotliCompress({
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: QUALITA_BROTLI,
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: r.lunghezza,
      },
    });
    comp.on('data', (d: Buffer) => pezzi.push(d));
    comp.on('end', () => {
      attivi--;
      brotli.set(r, Buffer.concat(pezzi));
    });
    comp.on('error', () => {
      attivi--;
      brotli.delete(r);
    });
    Readable.from(r.testi).pipe(comp);
  };

  return (req: FastifyRequest, reply: FastifyReply, r: Rappresentazione) => {
    const etag = `W/"${r.tag}"`;
    // Stored by the browser and the WebView, but checked with the server before every use.
    reply
      .header('Cache-Control', req.headers.authorization !== undefined ? 'private, no-cache' : 'no-cache')
      .header('Vary', 'Origin, Accept-Encoding, Authorization')
      .header('ETag', etag);
    if (corrisponde(req.headers['if-none-match'], r.tag)) return diretta(reply, 304);
    reply.header('Content-Type', 'application/json; charset=utf-8');
    const accetta = codificheAccettate(req.headers['accept-encoding']);
    if (accetta.has('br')) {
      const br = brotli.get(r);
      if (br) return diretta(reply.header('Content-Encoding', 'br'), 200, br);
      avviaBrotli(r);
    }
    if (accetta.has('gzip')) return diretta(reply.header('Content-Encoding', 'gzip'), 200, r.gzip);
    return reply.header('Content-Length', r.lunghezza).send(Readable.from(r.testi));
  };
}

/**
 * Sends a ready answer straight to the socket with every header the hooks have set so far. The
 * list's answers need nothing from the onSend hooks (its headers are all set here, and a read
 * changes nothing), and going round them was a good part of the list's own cost per request;
 * the onResponse hooks and the log still see the answer.
 */
function diretta(reply: FastifyReply, stato: number, corpo?: Buffer) {
  reply.hijack();
  const intestazioni = reply.getHeaders();
  if (corpo) intestazioni['content-length'] = corpo.length;
  reply.raw.writeHead(stato, intestazioni as OutgoingHttpHeaders);
  reply.raw.end(corpo);
  return reply;
}

/** Weak comparison, as If-None-Match asks: W/ is ignored, any tag in the list may match. */
function corrisponde(intestazione: string | undefined, tag: string): boolean {
  if (!intestazione) return false;
  if (intestazione.trim() === '*') return true;
  return intestazione.split(',').some((t) => t.trim().replace(/^W\//, '') === `"${tag}"`);
}

const codificheViste = new Map<string, ReadonlySet<string>>();
const NESSUNA: ReadonlySet<string> = new Set();

/** `codifiche`, remembered for the few headers that clients actually send. */
function codificheAccettate(intestazione: string | undefined): ReadonlySet<string> {
  if (intestazione === undefined) return NESSUNA;
  let s = codificheViste.get(intestazione);
  if (!s) {
    s = codifiche(intestazione);
    if (codificheViste.size >= 100) codificheViste.clear();
    codificheViste.set(intestazione, s);
  }
  return s;
}

/** The encodings the client accepts (q > 0). */
function codifiche(intestazione: string): Set<string> {
  const s = new Set<string>();
  for (const parte of intestazione.split(',')) {
    const [nome, ...parametri] = parte.trim().toLowerCase().split(';');
    const q = parametri.map((x) => x.trim()).find((x) => x.startsWith('q='));
    if (nome && !(q && Number(q.slice(2)) <= 0)) s.add(nome);
  }
  return s;
}

/**
 * Within the calling plugin: a successful write may have changed the list, so the next read asks
 * the database for its version before answering (the write itself rebuilds nothing).
 */
export function invalidaDopoScritture(app: FastifyInstance, elenco: ElencoReport): void {
  app.addHook('onSend', (req, reply, payload, done) => {
    if (req.method !== 'GET' && req.method !== 'HEAD' && reply.statusCode < 400) elenco.invalida(chiDi(req));
    done(null, payload);
  });
}

/** Who the request is, for the list: its session's header, the same on its writes and reads. */
export function chiDi(req: FastifyRequest): Chi {
  return req.headers.authorization ?? null;
}
