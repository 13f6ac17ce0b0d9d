// The picture service. Built by a function so tests can make their own instance and inject.
import cors from '@fastify/cors';
import { type ChiamateMotore, chiamateMotore, type NomeMotore } from '@zampo/contratto';
import Fastify, { type FastifyServerOptions } from 'fastify';
import type { z } from 'zod';
import { semiCane, semiPer } from './motore.ts';
import { CodaPiena, creaPool, type OpzioniPool } from './pool.ts';
import { RAZZE } from './razze.ts';
import { ErroreRichiesta, leggiCane, leggiCreazione, leggiScena } from './richieste.ts';
import { NOMI_AMBIENTI, NOMI_AZIONI } from './scena.ts';
import { controlloSessione, quotaScene } from './sessione.ts';

export interface OpzioniApp {
  /** API server base URL, asked whether a bearer token is a live session */
  apiUrl?: string;
  /** scenes per account per day */
  quotaScene?: number;
  /** extra allowed browser origins besides the app's own */
  origini?: string[];
  /** seconds a live session answer is trusted */
  durataSessione?: number;
  logger?: FastifyServerOptions['logger'];
  /**
   * Clock in milliseconds, handed to the session check so that a test can move time by itself.
   */
  adesso?: () => number;
  /** The drawing threads; by default one per core, started when work arrives. */
  pool?: OpzioniPool;
}

export const MSG_OCCUPATO = 'Il motore dei disegni è molto occupato in questo momento: riprova tra poco.';

/**
 * The origins a Capacitor app's web view reports on Android and on iOS.
 */
export const ORIGINI_APP = ['https://localhost', 'capacitor://localhost'];

export async function buildApp(opzioni: OpzioniApp = {}) {
  const adesso = opzioni.adesso ?? Date.now;
  const app = Fastify({ logger: opzioni.logger ?? false, bodyLimit: 256 * 1024 });
  const origini = new Set([...ORIGINI_APP, ...(opzioni.origini ?? [])]);
  await app.register(cors, {
    origin: (origine, cb) => cb(null, origine === undefined || origini.has(origine)),
    methods: ['POST', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization'],
  });

  const apiUrl = opzioni.apiUrl ?? 'http://127.0.0.1:8080';
  const verifica = controlloSessione({
    apiUrl,
    durataViva: (opzioni.durataSessione ?? 30) * 1000,
    durataMorta: 5000,
    timeout: 5000,
    adesso,
  });
  const quota = quotaScene({ apiUrl, limite: opzioni.quotaScene ?? 50, timeout: 5000 });
  const pool = creaPool({ minimo: 1, ...opzioni.pool });
  app.addHook('onClose', () => pool.chiudi());

  app.setErrorHandler((err: { statusCode?: number; code?: string }, req, reply) => {
    if (err instanceof ErroreRichiesta) return reply.code(400).send({ errore: err.message });
    if (err instanceof CodaPiena)
      return reply.code(503).header('Retry-After', '2').send({ errore: MSG_OCCUPATO });
    const stato = err.statusCode ?? 500;
    if (stato === 415)
      return reply.code(415).send({ errore: 'Serve un corpo JSON (Content-Type application/json).' });
    if (stato === 413) return reply.code(413).send({ errore: 'Richiesta troppo grande.' });
    if (stato >= 400 && stato < 500) {
      return reply.code(400).send({ errore: 'Corpo della richiesta non valido: serve un oggetto JSON.' });
    }
    req.log.error(err);
    return reply.code(500).send({ errore: 'Errore interno del motore, riprova.' });
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ errore: 'Indirizzo sconosciuto.' }));
  // Answers are checked against the contract's server reading of their status before they are
  // written: an answer the app could not decode is a fault here, answered as a 500.
  app.setSerializerCompiler<z.ZodType>(({ schema, url, httpStatus }) => (dati) => {
    const esito = schema.safeParse(dati);
    if (!esito.success) {
      const p = esito.error.issues[0];
      throw new Error(`${url} ${httpStatus}: ${p?.path.join('.') || '(radice)'}: ${p?.message}`);
    }
    return JSON.stringify(dati);
  });
  const rotta = <C extends ChiamateMotore[NomeMotore]>(c: C) => ({
    method: c.metodo,
    url: c.percorso,
    schema: { response: c.risposte as C['risposte'] },
  });

  app.route({
    ...rotta(chiamateMotore.creaAvatar),
    handler: async (req) => {
      const { tratti, n } = leggiCreazione(req.body);
      const semi = semiPer(tratti, n);
      return { avatar: await pool.esegui({ tipo: 'persone', tratti, semi }), semi };
    },
  });

  app.route({ ...rotta(chiamateMotore.razzeCane), handler: async () => ({ razze: RAZZE }) });

  app.route({
    ...rotta(chiamateMotore.disegnaCane),
    handler: async (req) => {
      const { cane, n } = leggiCane(req.body);
      return { avatar: await pool.esegui({ tipo: 'cani', cane, semi: semiCane(cane, n) }) };
    },
  });

  app.route({
    ...rotta(chiamateMotore.elencoScene),
    handler: async () => ({ ambienti: NOMI_AMBIENTI, azioni: NOMI_AZIONI }),
  });

  app.route({
    ...rotta(chiamateMotore.generaScena),
    handler: async (req, reply) => {
      // only a token that can travel in a header is worth asking the API server about
      const m = /^Bearer\s+([\x21-\x7e]{1,512})$/i.exec(req.headers.authorization ?? '');
      if (!m) return reply.code(403).send({ errore: 'Serve una sessione valida per disegnare le scene.' });
      const esito = await verifica(m[1]);
      if (esito.stato === 'irraggiungibile') {
        return reply.code(503).send({ errore: 'Non riesco a verificare la sessione, riprova tra poco.' });
      }
      if (esito.stato === 'morta') {
        return reply.code(403).send({ errore: 'Sessione scaduta o non valida: accedi di nuovo.' });
      }
      const q = leggiScena(req.body);
      const presa = await quota.prendi(m[1]);
      if (presa.stato === 'irraggiungibile') {
        return reply.code(503).send({ errore: 'Non riesco a verificare la sessione, riprova tra poco.' });
      }
      if (presa.stato === 'morta') {
        return reply.code(403).send({ errore: 'Sessione scaduta o non valida: accedi di nuovo.' });
      }
      if (presa.stato === 'esaurita') {
        return reply
          .code(403)
          .send({ errore: `Hai già disegnato ${quota.limite} scene oggi: riprova domani.` });
      }
      // without an explicit variant each new scene of the day comes out different
      try {
        const scena = await pool.esegui({
          tipo: 'scena',
          richiesta: { ...q, variante: q.variante ?? presa.usate },
        });
        return { scena };
      } catch (e) {
        await quota.rendi(m[1], presa.ricevuta);
        throw e;
      }
    },
  });

  return app;
}
