/*
 * Binds four shared contract entries to the service functions that carry them out. Each handler
 * takes the user id from utenteDi(req), not from the body, and passes it on with the database. The
 * three writes await their service before answering ok, so an error thrown there takes the place
 * of that answer.
 */
import { chiamate } from '@zampo/contratto';
import type { FastifyInstance } from 'fastify';
import type { Dipendenze } from '../dipendenze.js';
import { daContratto, type ZodTypeProvider } from '../http/contratto.js';
import { utenteDi } from '../http/sessione.js';
import { eliminaFotoSegreto, eliminaSegreto, mieiSegreti, modificaSegreto } from '../services/segreti.js';

// Secret places are private reports: every call here answers only about the caller's own.
export async function registraSegreti(app: FastifyInstance, deps: Dipendenze): Promise<void> {
  // Changes types only: it is the same Fastify instance, with req.body typed from each contract.
  const api = app.withTypeProvider<ZodTypeProvider>();
  const { db, log } = deps;

  api.route({
    ...daContratto(chiamate.mieiSegreti),
    handler: async (req) => mieiSegreti(db, utenteDi(req).id),
  });

  api.route({
    ...daContratto(chiamate.modificaSegreto),
    handler: async (req) => {
      await modificaSegreto(db, utenteDi(req).id, req.body);
      return { ok: true as const };
    },
  });

  api.route({
    ...daContratto(chiamate.eliminaSegreto),
    handler: async (req) => {
      await eliminaSegreto(db, log, utenteDi(req).id, req.body.id);
      return { ok: true as const };
    },
  });

  api.route({
    ...daContratto(chiamate.eliminaFotoSegreto),
    handler: async (req) => {
      // The body picks the photo; the caller's id goes with it.
      await eliminaFotoSegreto(db, log, utenteDi(req).id, req.body.foto_id);
      return { ok: true as const };
    },
  });
}
