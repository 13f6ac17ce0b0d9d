/*
 * Serves the signed-in user's own rows of particelle as one list, sorted by zona and then nome,
 * with id settling ties so the order stays the same between calls. An account without rows gets a
 * 403 instead of an empty list.
 */
import type { FastifyInstance } from 'fastify';
import type { Dipendenze } from '../dipendenze.js';
import { ErroreHttp } from '../errori.js';
import { richiediSessione } from '../services/auth.js';
import { recordParticella } from '../services/contenuti.js';

export async function registraParticelle(app: FastifyInstance, deps: Dipendenze): Promise<void> {
  app.get('/api/picchetto/particelle', async (req) => {
    const utente = await richiediSessione(deps, req);
    const righe = await deps.db
      .selectFrom('particelle')
      .selectAll()
      .where('utente_id', '=', utente.id)
      .orderBy('zona')
      .orderBy('nome')
      .orderBy('id')
      .execute();
    // The app reads 403 as "this account has no parcels" and hides the feature.
    if (righe.length === 0) throw new ErroreHttp(403, 'Nessun terreno associato a questo account.');
    return { particelle: righe.map(recordParticella) };
  });
}
