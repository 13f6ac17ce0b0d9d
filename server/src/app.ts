import fs from 'node:fs';
import path from 'node:path';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import type { IncomingMessage, ServerResponse } from 'node:http';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import { type Config, type FiduciaProxy, LIMITE_CORPO, leggiConfig } from './config.js';
import { apriDatabase, type Db, migra } from './db/index.js';
import type { Dipendenze } from './dipendenze.js';
import { ErroreHttp, MSG_TROPPI } from './errori.js';
import { serializzatore, validatore } from './http/contratto.js';
import { conAutenticazione } from './http/sessione.js';
import { registraAccount } from './routes/account.js';
import { registraAvatar } from './routes/avatar.js';
import { registraCommunity } from './routes/community.js';
import { registraMeta } from './routes/meta.js';
import { registraModerazione } from './routes/moderation.js';
import { registraParticelle } from './routes/parcels.js';
import { registraReports } from './routes/reports.js';
import { registraSegreti } from './routes/secrets.js';
import { registraCamminate } from './routes/walks.js';
import { negozioLimiti } from './services/condiviso.js';
import { ElencoReport } from './services/elenco.js';
import { creaImmagini, type Immagini } from './services/immagini.js';
import { creaPosta, type Posta } from './services/mail.js';
import { creaPush, type Push } from './services/push.js';

export interface OpzioniApp {
  /** Settings over those read from the environment. */
  config?: Partial<Config>;
  /** An open database; otherwise one is opened from the settings (and closed with the app). */
  db?: Db;
  posta?: Posta;
  push?: Push;
  ora?: () => number;
  /** The image pipeline; by default one with the settings' number of jobs and queue. */
  immagini?: Immagini;
  /** false: no logs; a stream: JSON log lines written there (tests read them). */
  logger?: boolean | { stream: NodeJS.WritableStream; level?: string };
}

/** Query keys whose values are logged: identifiers and build numbers, digits only. */
const CHIAVI_IN_CHIARO = new Map<string, RegExp>([
  ['report_id', /^\d{1,12}$/],
  ['b', /^\d{1,9}$/],
  ['w', /^\d{1,4}$/],
]);
/** Keys the calls know whose values are hidden; their name alone helps reading the log. */
const CHIAVI_NOTE = new Set(['token', 'q', 'codice', 'password', 'email']);

/**
 * The URL as it may be logged. The query is written from an allow-list, never from what the
 * client sent: a pair is kept whole only when its key and value are written exactly as a known
 * digits-only parameter; a known key keeps its name and loses its value; anything else (keys
 * spelled in escapes, brackets, "+", ";" or spaces) becomes one placeholder. However a token
 * is spelled, it never reaches the log.
 */
export function urlSenzaSegreti(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const coppie = url
    .slice(q + 1)
    .split('&')
    .map((coppia) => {
      const uguale = coppia.indexOf('=');
      const chiave = uguale < 0 ? coppia : coppia.slice(0, uguale);
      const valore = uguale < 0 ? '' : coppia.slice(uguale + 1);
      if (CHIAVI_IN_CHIARO.get(chiave)?.test(valore)) return coppia;
      if (CHIAVI_NOTE.has(chiave) || CHIAVI_IN_CHIARO.has(chiave)) return `${chiave}=[nascosto]`;
      return '[nascosto]';
    });
  return url.slice(0, q + 1) + coppie.join('&');
}

function opzioniLog(logger: OpzioniApp['logger']): FastifyServerOptions['logger'] {
  if (logger === false) return false;
  const base = {
    level: process.env.LOG_LEVEL || 'info',
    // Bodies are never logged; headers only through the serializer below, and never Authorization.
    redact: { paths: ['req.headers.authorization', 'req.headers.cookie'], censor: '[nascosto]' },
    serializers: {
      req(req: { method: string; url: string; ip?: string; socket?: { remoteAddress?: string } }) {
        return { method: req.method, url: urlSenzaSegreti(req.url), ip: req.ip ?? req.socket?.remoteAddress };
      },
    },
  };
  if (logger && typeof logger === 'object')
    return { ...base, level: logger.level ?? base.level, stream: logger.stream };
  return base;
}

/**
 * True when a text anywhere in the value (keys included) holds a NUL character: PostgreSQL text
 * refuses it, so it would fail as a server error there and be stored as-is on SQLite.
 */
function haNul(v: unknown, profondita = 0): boolean {
  if (typeof v === 'string') return v.includes('\u0000');
  if (v === null || typeof v !== 'object' || profondita > 64) return false;
  if (Array.isArray(v)) return v.some((x) => haNul(x, profondita + 1));
  return Object.entries(v).some(([k, x]) => k.includes('\u0000') || haNul(x, profondita + 1));
}

/**
 * Fastify's form of the trusted proxies. A count trusts exactly that many hops from the socket
 * inwards (Fastify's own count trusts none), so the address the proxy nearest the client saw is
 * the one used, whatever the client put in front of it.
 */
function fiduciaFastify(t: FiduciaProxy): FastifyServerOptions['trustProxy'] {
  if (t === false || t === 0) return false;
  if (typeof t === 'number') return (_indirizzo: string, i: number) => i < t;
  return t;
}

/** The headers helmet sets for these options, collected once from a stand-in response. */
function intestazioniSicurezza(opzioni: HelmetOptions): Record<string, string> {
  const fisse: Record<string, string> = {};
  const risposta = {
    setHeader(k: string, v: unknown) {
      fisse[k.toLowerCase()] = String(v);
    },
    removeHeader(k: string) {
      delete fisse[k.toLowerCase()];
    },
  };
  helmet(opzioni)({} as IncomingMessage, risposta as unknown as ServerResponse, (e?: unknown) => {
    if (e) throw e;
  });
  return fisse;
}

export async function buildApp(opz: OpzioniApp = {}): Promise<FastifyInstance> {
  const config: Config = { ...leggiConfig(), ...opz.config };
  const app = Fastify({
    logger: opzioniLog(opz.logger ?? true),
    bodyLimit: LIMITE_CORPO,
    trustProxy: fiduciaFastify(config.trustProxy),
  });

  const propria = opz.db === undefined;
  const { db, dialetto, schema } =
    opz.db ?? apriDatabase({ databaseUrl: config.databaseUrl, sqlitePath: config.sqlitePath, log: app.log });
  if (propria) app.addHook('onClose', async () => db.destroy());
  await migra(db, schema);

  const ora = opz.ora ?? Date.now;
  const deps: Dipendenze = {
    db,
    dialetto,
    config,
    posta:
      opz.posta ??
      creaPosta({ smtpUrl: config.smtpUrl, outboxDir: config.outboxDir, mittente: config.mailFrom, ora }),
    push: opz.push ?? (await creaPush(config.firebaseServiceAccount, app.log)),
    ora,
    log: app.log,
    elenco: new ElencoReport({ db, ora }),
    immagini: opz.immagini ?? creaImmagini({ lavori: config.fotoLavori, coda: config.fotoCoda }),
  };
  app.decorate('deps', deps);
  // Bodies, queries and answers are checked by the shared contract's schemas.
  app.setValidatorCompiler(validatore);
  app.setSerializerCompiler(serializzatore);
  app.decorateRequest('sessione', null);
  // Only the routes that read a session get the hook that looks it up.
  app.addHook('onRoute', conAutenticazione({ db, ora }));

  // The same security headers on every answer, 404s and errors included. Helmet works them out
  // once here: run per request, as its Fastify plugin does, it rebuilt them from the options each
  // time, a tenth of the report list's whole cost per request.
  const sicurezza = intestazioniSicurezza({
    // The page's code, map tiles and avatar address are build settings of the app, unknown
    // here; a policy that guessed them wrong would leave a blank map. Framing is refused.
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: helmet.contentSecurityPolicy.dangerouslyDisableDefaultSrc,
        frameAncestors: ["'self'"],
      },
    },
    // The phone app (another origin) shows the photos and avatars of this server.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // The tile servers' usage rules ask for the page's origin as referrer.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Whether the site is only HTTPS is for the operator's proxy to say.
    strictTransportSecurity: false,
  });
  app.addHook('onRequest', (_req, reply, done) => {
    reply.headers(sicurezza);
    done();
  });

  // An answer to a request with a session is that user's own: no cache may keep it.
  app.addHook('onSend', (req, reply, payload, done) => {
    if (req.headers.authorization !== undefined && !reply.hasHeader('cache-control')) {
      reply.header('Cache-Control', 'no-store');
    }
    done(null, payload);
  });

  const proprie = [`http://localhost:${config.port}`, `http://127.0.0.1:${config.port}`];
  if (config.publicUrl) proprie.push(config.publicUrl);
  await app.register(cors, {
    origin: [...config.corsOrigins, ...proprie],
    methods: ['GET', 'POST', 'HEAD', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    maxAge: 600,
  });

  if (config.limiti.attivi) {
    await app.register(rateLimit, {
      global: false,
      // Counted in the database, so several server processes limit a client as one.
      store: negozioLimiti(db, ora),
      errorResponseBuilder: () => ({ statusCode: 429, errore: MSG_TROPPI }),
    });
  }

  app.setErrorHandler((err: any, req, reply) => {
    // A path that names nothing is not found, as any unknown address.
    if (err?.validationContext === 'params') {
      return reply.code(404).send({ errore: req.routeOptions.config.nonTrovato ?? 'Indirizzo non trovato.' });
    }
    if (err instanceof ErroreHttp) {
      return reply
        .code(err.status)
        .headers(err.intestazioni)
        .send({ errore: err.message, ...err.extra });
    }
    const status: number = typeof err?.statusCode === 'number' ? err.statusCode : 500;
    if (status === 429) return reply.code(429).send({ errore: MSG_TROPPI });
    if (status >= 500) {
      req.log.error({ err }, 'errore non gestito');
      return reply.code(500).send({ errore: 'Errore interno del server, riprova più tardi.' });
    }
    let errore = 'Richiesta non valida.';
    if (status === 413) errore = 'La richiesta è troppo grande.';
    else if (status === 415) errore = 'Formato non supportato: serve un corpo JSON.';
    else if (err?.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || err instanceof SyntaxError)
      errore = 'Il corpo della richiesta non è JSON valido.';
    else if (err?.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') errore = 'Il corpo della richiesta è vuoto.';
    return reply.code(status).send({ errore });
  });

  app.addHook('preHandler', (req, _reply, done) => {
    if (haNul(req.body) || haNul(req.query) || haNul(req.params)) {
      return done(new ErroreHttp(400, 'Il testo contiene caratteri non ammessi.'));
    }
    done();
  });

  // Each domain is its own plugin, so a hook one of them adds stays within its routes.
  for (const dominio of [
    registraMeta,
    registraAccount,
    registraCommunity,
    registraAvatar,
    registraReports,
    registraSegreti,
    registraModerazione,
    registraCamminate,
    registraParticelle,
  ]) {
    await app.register(async (ambito) => dominio(ambito, deps));
  }

  const indice = path.join(config.appDist, 'index.html');
  const conApp = fs.existsSync(indice);
  if (conApp) {
    await app.register(fastifyStatic, {
      root: config.appDist,
      prefix: '/',
      // The build writes .br and .gz next to each text file: sent as they are, never compressed here.
      preCompressed: true,
      // The shell and the service worker must be re-checked, or an update never reaches the phone;
      // the built assets carry a hash of their content in the name, so they never change.
      setHeaders(res, file) {
        const nome = path.basename(file).replace(/\.(br|gz)$/, '');
        if (nome === 'index.html' || nome === 'sw.js' || nome.endsWith('.webmanifest')) {
          res.header('Cache-Control', 'no-cache');
        } else if (/-[\w-]{8}\.\w+$/.test(nome) && path.basename(path.dirname(file)) === 'assets') {
          res.header('Cache-Control', 'public, max-age=31536000, immutable');
        }
      },
    });
  }

  app.setNotFoundHandler((req, reply) => {
    const percorso = req.url.split('?')[0];
    const pagina =
      (req.method === 'GET' || req.method === 'HEAD') &&
      !percorso.startsWith('/api/') &&
      !percorso.startsWith('/avatar/');
    if (conApp && pagina) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ errore: 'Indirizzo non trovato.' });
  });

  return app;
}

declare module 'fastify' {
  interface FastifyInstance {
    deps: Dipendenze;
  }
}
