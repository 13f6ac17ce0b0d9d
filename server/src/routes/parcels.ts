/*
 * Answers the picchettoParticelle call for the caller alone: the account id comes from the session
 * through utenteDi, so the request has no way to name another account.
 */
import { chiamate } from '@zampo/contratto';
import type { FastifyInstance } from 'fastify';
import type { Dipendenze } from '../dipendenze.js';
import { daContratto, type ZodTypeProvider } from '../http/contratto.js';
import { utenteDi } from '../http/sessione.js';
import { mieParticelle } from '../services/particelle.js';

export async function registraParticelle(app: FastifyInstance, deps: Dipendenze): Promise<void> {
  app.withTypeProvider<ZodTypeProvider>().route({
    ...daContratto(chiamate.picchettoParticelle),
    handler: async (req) => mieParticelle(deps.db, utenteDi(req).id),
  });
}
