import http from 'node:http';
import https from 'node:https';
import { chiamate } from '@zampo/contratto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { LIMITE_CORPO_FOTO } from '../config.js';
import type { Dipendenze } from '../dipendenze.js';
import { daContratto, type ZodTypeProvider } from '../http/contratto.js';
import { utenteDi } from '../http/sessione.js';
import { hashToken, tokenDaHeader } from '../services/auth.js';
import { prendiScenaConRicevuta, rendiScena } from '../services/condiviso.js';
import { FinestraScorrevole, limitePerAccount, MINUTO_MS } from '../services/limiti.js';

// The longest avatar call (drawing three people) may take up to 150 s on the phone's side.
const ATTESA_MS = 150_000;

// A plain request on connections kept open to the engine: through fetch (its web streams and
// pool) this process forwarded 0.5-0.8 of the engine's pictures at 16 clients, now all of them.
const agenti = {
  'http:': new http.Agent({ keepAlive: true, maxSockets: 256 }),
  'https:': new https.Agent({ keepAlive: true, maxSockets: 256 }),
};

function chiedi(
  url: URL,
  metodo: string,
  headers: Record<string, string>,
  corpo: string | undefined,
): Promise<{ stato: number; tipo?: string; bytes: Buffer }> {
  const modulo = url.protocol === 'https:' ? https : http;
  return new Promise((ok, ko) => {
    const r = modulo.request(
      url,
      {
        method: metodo,
        headers: corpo === undefined ? headers : { ...headers, 'content-length': Buffer.byteLength(corpo) },
        agent: agenti[url.protocol === 'https:' ? 'https:' : 'http:'],
        signal: AbortSignal.timeout(ATTESA_MS),
      },
      (res) => {
        const pezzi: Buffer[] = [];
        res.on('data', (d: Buffer) => pezzi.push(d));
        res.on('error', ko);
        res.on('aborted', () => ko(new Error('risposta interrotta')));
        res.on('end', () => {
          // 'end' also follows a connection broken before the announced length arrived.
          if (!res.complete) return ko(new Error('risposta interrotta'));
          ok({
            stato: res.statusCode ?? 502,
            tipo: res.headers['content-type'],
            bytes: Buffer.concat(pezzi),
          });
        });
      },
    );
    r.on('error', ko);
    r.end(corpo);
  });
}

/**
 * The app reaches the avatar engine at <API origin>/avatar by default: forward /avatar/api/* to
 * the engine and relay its status and body unchanged.
 */
export async function registraAvatar(app: FastifyInstance, deps: Dipendenze): Promise<void> {
  const L = deps.config.limiti;
  const ctx = { db: deps.db, ora: deps.ora };
  // Drawing is the engine's dearest work and most picture calls need no session: each client
  // address has its share, and a session (the scene call) a smaller one of its own, so neither
  // one client nor one account can keep the engine busy for everyone else.
  const perIndirizzo = new FinestraScorrevole(
    ctx,
    'avatar:indirizzo',
    L.avatarPerMinutoIndirizzo,
    MINUTO_MS,
    L.attivi,
  );
  const perSessione = new FinestraScorrevole(
    ctx,
    'avatar:sessione',
    L.avatarPerMinutoSessione,
    MINUTO_MS,
    L.attivi,
  );
  const limitaDisegni = async (req: FastifyRequest) => {
    const token = tokenDaHeader(req);
    // Counted by the token's hash: the table of counters never holds a usable token.
    if (token) await perSessione.controlla(hashToken(token));
    await perIndirizzo.controlla(req.ip);
  };

  const inoltra = async (req: FastifyRequest, reply: FastifyReply) => {
    // Only the engine's /api/ calls are reachable, whatever dots or escapes the path holds.
    const destinazione = new URL(req.url.slice('/avatar'.length), deps.config.avatarEngineUrl + '/');
    if (!destinazione.pathname.startsWith('/api/')) {
      return reply.code(404).send({ errore: 'Indirizzo non trovato.' });
    }
    const headers: Record<string, string> = {};
    if (typeof req.headers.authorization === 'string') headers.authorization = req.headers.authorization;
    let body: string | undefined;
    if (req.method === 'POST') {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(req.body ?? {});
    }
    let risposta: { stato: number; tipo?: string; bytes: Buffer };
    try {
      // Inside the same guard: an engine that breaks off mid-answer is as unreachable as one
      // that never answered.
      risposta = await chiedi(destinazione, req.method, headers, body);
    } catch {
      return reply.code(502).send({ errore: 'Il server avatar non è raggiungibile, riprova tra poco.' });
    }
    reply.code(risposta.stato);
    if (risposta.tipo) reply.header('content-type', risposta.tipo);
    return reply.send(risposta.bytes);
  };
  // The daily scene quota, asked by the avatar engine with the caller's own session: one scene
  // is taken in the database per call, so any number of engine processes grant no more than
  // the server's quota between them. Anyone with a session can call this, so the quota is the
  // server's setting: an engine set lower may ask for less ("limite"), never for more.
  const prese = limitePerAccount(ctx, 'scena_quota', L.quotaScenePerMinuto, MINUTO_MS, L.attivi);
  const api = app.withTypeProvider<ZodTypeProvider>();
  api.route({
    ...daContratto(chiamate.prendiScena),
    handler: async (req) => {
      const u = utenteDi(req);
      await prese.controlla(u.id);
      const limite = Math.min(deps.config.quotaScene, req.body.limite ?? deps.config.quotaScene);
      const presa = await prendiScenaConRicevuta(deps.db, u.id, deps.ora(), limite);
      return presa
        ? { concessa: true as const, id: u.id, limite, ...presa }
        : { concessa: false as const, id: u.id, limite };
    },
  });
  api.route({
    ...daContratto(chiamate.rendiScena),
    handler: async (req) => ({ reso: await rendiScena(deps.db, utenteDi(req).id, req.body.ricevuta) }),
  });

  app.get('/avatar/api/*', { onRequest: limitaDisegni }, inoltra);
  app.post('/avatar/api/*', { bodyLimit: LIMITE_CORPO_FOTO, onRequest: limitaDisegni }, inoltra);
}
