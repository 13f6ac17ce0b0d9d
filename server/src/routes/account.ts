import type { FastifyInstance } from 'fastify';
import type { Dipendenze } from '../dipendenze.js';
import { richiediSessione } from '../services/auth.js';

export async function registraAccount(app: FastifyInstance, deps: Dipendenze): Promise<void> {
  // Asked by the avatar engine to learn whether a bearer token is a live session.
  app.get('/api/sessione', async (req) => {
    const u = await richiediSessione(deps, req);
    return { ok: true, id: u.id };
  });
}
