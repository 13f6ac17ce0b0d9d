/*
 * Takes abuse reports and blocks between users, with the caller read from the session, and passes
 * them to the moderation service with the time from deps.ora. Each write is awaited before the
 * answer, so a call that throws never answers ok: true.
 */
import { chiamate } from '@zampo/contratto';
import type { FastifyInstance } from 'fastify';
import type { Dipendenze } from '../dipendenze.js';
import { daContratto, type ZodTypeProvider } from '../http/contratto.js';
import { invalidaDopoScritture } from '../http/elenco.js';
import { utenteDi } from '../http/sessione.js';
import { blocca, segnalaAbuso } from '../services/moderazione.js';

export async function registraModerazione(app: FastifyInstance, deps: Dipendenze): Promise<void> {
  const api = app.withTypeProvider<ZodTypeProvider>();
  const { db } = deps;
  invalidaDopoScritture(app, deps.elenco);

  api.route({
    ...daContratto(chiamate.segnalaAbuso),
    handler: async (req) => {
      const nascosto = await segnalaAbuso(db, utenteDi(req), req.body, deps.ora());
      // Only the log tells that the content was hidden: the reporter gets the same ok: true either
      // way.
      if (nascosto) {
        req.log.info(
          { tipo: req.body.tipo, target_id: req.body.target_id },
          'contenuto nascosto in attesa di moderazione',
        );
      }
      return { ok: true as const };
    },
  });

  api.route({
    ...daContratto(chiamate.bloccaUtente),
    handler: async (req) => {
      await blocca(db, utenteDi(req), req.body.user_id, deps.ora());
      return { ok: true as const };
    },
  });
}
