/*
 * Declares the routes for the member count, list and search, the announcements, the membership
 * card and problem reports, and leaves the work to services/branco.js. Each route takes its
 * contract from chiamate; where a handler needs the caller, it comes from the session through
 * utenteDi, not from the request body.
 */
import { chiamate } from '@zampo/contratto';
import type { FastifyInstance } from 'fastify';
import type { Dipendenze } from '../dipendenze.js';
import { daContratto, type ZodTypeProvider } from '../http/contratto.js';
import { richiediAccountVero, richiediResponsabile, richiediVerificato, utenteDi } from '../http/sessione.js';
import {
  annuncioCorrente,
  cercaMembri,
  contaMembri,
  elencoMembri,
  inviaFeedback,
  pubblicaAnnuncio,
  statoTessera,
} from '../services/branco.js';
import { limite } from '../services/limiti.js';

export async function registraCommunity(app: FastifyInstance, deps: Dipendenze): Promise<void> {
  const api = app.withTypeProvider<ZodTypeProvider>();
  const { db } = deps;
  const ctx = { db, ora: deps.ora, push: deps.push };

  api.route({
    ...daContratto(chiamate.contaUtenti),
    handler: async () => ({ totale: await contaMembri(db) }),
  });

  api.route({
    ...daContratto(chiamate.elencoUtenti, { preValidation: [richiediResponsabile] }),
    handler: async () => elencoMembri(db),
  });

  api.route({
    ...daContratto(chiamate.cercaUtenti),
    handler: async (req) => cercaMembri(db, utenteDi(req), req.query.q),
  });

  api.route({
    ...daContratto(chiamate.annuncioCorrente),
    handler: async () => annuncioCorrente(db),
  });

  // Fastify runs preValidation hooks in the order given and stops at the first that fails, before
  // the body is validated: a refused caller gets that refusal, not a complaint about the body.
  api.route({
    ...daContratto(chiamate.inviaAnnuncio, {
      preValidation: [richiediAccountVero, richiediResponsabile, richiediVerificato],
    }),
    handler: async (req) => ({
      ok: true as const,
      id: await pubblicaAnnuncio(ctx, utenteDi(req).id, req.body),
    }),
  });

  api.route({
    ...daContratto(chiamate.statoTessera),
    // Answered from the account utenteDi returns: no database handle is passed.
    handler: async (req) => statoTessera(utenteDi(req)),
  });

  api.route({
    ...daContratto(chiamate.inviaProblema, limite(30, '1 hour')),
    handler: async (req) => ({ ok: true as const, id: await inviaFeedback(ctx, utenteDi(req), req.body) }),
  });
}
