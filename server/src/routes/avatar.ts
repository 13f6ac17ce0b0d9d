import http from 'node:http';
import https from 'node:https';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { LIMITE_CORPO_FOTO } from '../config.js';
import type { Dipendenze } from '../dipendenze.js';
import { valida } from '../errori.js';
import { hashToken, richiediSessione, tokenDaHeader } from '../services/auth.js';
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
  // Drawing is the engine's dearest work and most picture calls need no session: each client
  // address has its share, and a session (the scene call) a smaller one of its own, so neither
  // one client nor one account can keep the engine busy for everyone else.
  const perIndirizzo = new FinestraScorrevole(
    deps.db,
    'avatar:indirizzo',
    L.avatarPerMinutoIndirizzo,
    MINUTO_MS,
    deps.ora,
  );
  const perSessione = new FinestraScorrevole(
    deps.db,
    'avatar:sessione',
    L.avatarPerMinutoSessione,
    MINUTO_MS,
    deps.ora,
  );
  const limitaDisegni = async (req: FastifyRequest) => {
    const token = tokenDaHeader(req);
    // Counted by the token's hash: the table of counters never holds a usable token.
    if (token) await perSessione.controlla(deps, hashToken(token));
    await perIndirizzo.controlla(deps, req.ip);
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
  const corpoPresa = z.object({ limite: z.number().int().min(0).max(100_000).optional() });
  const corpoResa = z.object({ ricevuta: z.string().min(1).max(100) });
  const prese = limitePerAccount(deps, 'scena_quota', L.quotaScenePerMinuto, MINUTO_MS);
  app.post('/api/scena_quota', async (req) => {
    const u = await richiediSessione(deps, req);
    await prese.controlla(deps, u.id);
    const chiesto = valida(corpoPresa, req.body).limite;
    const limite = Math.min(deps.config.quotaScene, chiesto ?? deps.config.quotaScene);
    const presa = await prendiScenaConRicevuta(deps.db, u.id, deps.ora(), limite);
    return presa ? { concessa: true, id: u.id, limite, ...presa } : { concessa: false, id: u.id, limite };
  });
  app.post('/api/scena_quota/rendi', async (req) => {
    const u = await richiediSessione(deps, req);
    const { ricevuta } = valida(corpoResa, req.body);
    return { reso: await rendiScena(deps.db, u.id, ricevuta) };
  });

  app.get('/avatar/api/*', { onRequest: limitaDisegni }, inoltra);
  app.post('/avatar/api/*', { bodyLimit: LIMITE_CORPO_FOTO, onRequest: limitaDisegni }, inoltra);
}
