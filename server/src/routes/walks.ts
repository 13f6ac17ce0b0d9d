/*
 * Connects the walk calls of the shared contract to their services: one list, one creation and
 * three edits. Each handler passes the id from utenteDi(req) beside the body's data, so the body
 * cannot name another owner. Creation answers with the new walk's id, while the edits answer a
 * plain ok once the service has finished.
 */
import { chiamate } from '@zampo/contratto';
import type { FastifyInstance } from 'fastify';
import { LIMITE_CORPO_FOTO } from '../config.js';
import type { Dipendenze } from '../dipendenze.js';
import { daContratto, type ZodTypeProvider } from '../http/contratto.js';
import { utenteDi } from '../http/sessione.js';
import {
  mieCamminate,
  recensisciCamminata,
  rinominaCamminata,
  salvaCamminata,
  salvaPartecipanti,
} from '../services/camminate.js';

// Walks are private: every call reads and writes only the caller's own.
export async function registraCamminate(app: FastifyInstance, deps: Dipendenze): Promise<void> {
  const api = app.withTypeProvider<ZodTypeProvider>();
  const { db } = deps;
  // Only saving needs the clock, which stamps the walk's creation time.
  const ctx = { db, ora: deps.ora };

  api.route({
    ...daContratto(chiamate.camminate),
    handler: async (req) => mieCamminate(db, utenteDi(req).id),
  });

  api.route({
    ...daContratto(chiamate.salvaCamminata),
    handler: async (req) => ({
      ok: true as const,
      id: await salvaCamminata(ctx, utenteDi(req).id, req.body),
    }),
  });

  api.route({
    ...daContratto(chiamate.salvaPartecipanti),
    handler: async (req) => {
      // walk_id comes from the client, so the service looks it up together with the caller's id
      // and answers 404 when nothing matches.
      await salvaPartecipanti(db, utenteDi(req).id, req.body.walk_id, req.body.user_ids);
      return { ok: true as const };
    },
  });

  api.route({
    ...daContratto(chiamate.rinominaCamminata),
    handler: async (req) => {
      await rinominaCamminata(db, utenteDi(req).id, req.body.id, req.body.nome);
      return { ok: true as const };
    },
  });

  // The body may carry a photo, so this route sets its own size limit.
  api.route({
    ...daContratto(chiamate.recensisciCamminata, { bodyLimit: LIMITE_CORPO_FOTO }),
    handler: async (req) => {
      await recensisciCamminata({ db, immagini: deps.immagini }, utenteDi(req).id, req.body);
      return { ok: true as const };
    },
  });
}
