/*
 * Lets users report a report, a comment or another user, and block another user. Both routes
 * validate the body, resolve the caller, confirm that the target exists, and then write a row that
 * is unique per caller and target, so repeating a request is harmless. Abuse reports also feed a
 * count which, at the threshold, hides the target through `impostaNascosto`.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Dipendenze } from '../dipendenze.js';
import { ErroreHttp, valida } from '../errori.js';
import { richiediSessione } from '../services/auth.js';
import { invalidaDopoScritture } from '../services/elenco.js';
import { impostaNascosto } from '../services/moderazione.js';
import { reportVisibile } from '../services/visibilita.js';

/** Reports from this many different real accounts hide an item until a moderator decides. */
export const SEGNALAZIONI_PER_NASCONDERE = 3;

/**
 * The id ceiling is the largest signed 32-bit integer. `motivo` is trimmed before its length is
 * checked, so a reason made of spaces is refused.
 */
const SchemaAbuso = z.object({
  tipo: z.enum(['report', 'commento', 'utente']),
  target_id: z.number().int().positive().max(2_147_483_647),
  motivo: z.string().trim().min(1).max(200),
});
const SchemaBlocco = z.object({ user_id: z.number().int().positive().max(2_147_483_647) });

export async function registraModerazione(app: FastifyInstance, deps: Dipendenze): Promise<void> {
  const { db } = deps;
  invalidaDopoScritture(app, deps.elenco);

  app.post('/api/abuso/segnala', async (req) => {
    const dati = valida(SchemaAbuso, req.body);
    const utente = await richiediSessione(deps, req);
    if (dati.tipo === 'report') {
      // The result is not used; the call is there to stop the request when this caller may not see
      // the report.
      await reportVisibile(db, dati.target_id, utente);
    } else if (dati.tipo === 'commento') {
      const c = await db
        .selectFrom('commenti')
        .select(['report_id', 'nascosto'])
        .where('id', '=', dati.target_id)
        .executeTakeFirst();
      // A hidden comment gets the same answer as a missing one. A visible comment must also belong
      // to a report the caller can see.
      if (!c || c.nascosto) throw new ErroreHttp(404, 'Commento non trovato.');
      await reportVisibile(db, c.report_id, utente);
    } else {
      const u = await db
        .selectFrom('utenti')
        .select('id')
        .where('id', '=', dati.target_id)
        .where('eliminato', '=', 0)
        .executeTakeFirst();
      if (!u) throw new ErroreHttp(404, 'Utente non trovato.');
    }
    const ora = deps.ora();
    // Insert, count and hiding share one transaction, so the count includes the row just added and
    // a failure undoes all three. A repeat by the same person leaves the first row and its reason
    // in place. With two real accounts and five guests the count is 2 and nothing is hidden; a
    // third real account makes it 3. Reports already marked `gestito` no longer count.
    const nascosto = await db.transaction().execute(async (tx) => {
      await tx
        .insertInto('abusi')
        .values({
          segnalatore_id: utente.id,
          tipo: dati.tipo,
          target_id: dati.target_id,
          motivo: dati.motivo,
          ospite: utente.ospite ? 1 : 0,
          gestito: 0,
          creato: ora,
        })
        .onConflict((oc) => oc.columns(['segnalatore_id', 'tipo', 'target_id']).doNothing())
        .execute();
      // Guest identities cost nothing, so they are kept for the moderators but never hide anything.
      const { n } = await tx
        .selectFrom('abusi')
        .select((eb) => eb.fn.count('segnalatore_id').distinct().as('n'))
        .where('tipo', '=', dati.tipo)
        .where('target_id', '=', dati.target_id)
        .where('gestito', '=', 0)
        .where('ospite', '=', 0)
        .executeTakeFirstOrThrow();
      if (Number(n) < SEGNALAZIONI_PER_NASCONDERE) return false;
      return impostaNascosto(tx, dati.tipo, dati.target_id, true, ora);
    });
    // Logged after the transaction has completed, so a rolled-back hiding leaves no entry.
    if (nascosto) {
      req.log.info(
        { tipo: dati.tipo, target_id: dati.target_id },
        'contenuto nascosto in attesa di moderazione',
      );
    }
    // The answer is the same whether or not the item was hidden.
    return { ok: true };
  });

  app.post('/api/utenti/blocca', async (req) => {
    const dati = valida(SchemaBlocco, req.body);
    const utente = await richiediSessione(deps, req);
    if (dati.user_id === utente.id) throw new ErroreHttp(400, 'Non puoi bloccare te stesso.');
    const u = await db.selectFrom('utenti').select('id').where('id', '=', dati.user_id).executeTakeFirst();
    if (!u) throw new ErroreHttp(404, 'Utente non trovato.');
    // Blocking someone twice keeps the first row with its original time and still answers ok.
    await db
      .insertInto('blocchi')
      .values({ utente_id: utente.id, bloccato_id: dati.user_id, creato: deps.ora() })
      .onConflict((oc) => oc.columns(['utente_id', 'bloccato_id']).doNothing())
      .execute();
    return { ok: true };
  });
}
