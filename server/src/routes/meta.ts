import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Dipendenze } from '../dipendenze.js';

export async function registraMeta(app: FastifyInstance, deps: Dipendenze): Promise<void> {
  app.get('/api/salute', async (_req, reply) => {
    try {
      await sql`select 1`.execute(deps.db);
      return { ok: true };
    } catch {
      return reply.code(503).send({ errore: 'Database non raggiungibile.' });
    }
  });
}
