import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { svuotaDiario } from '../db/index.js';
import type { Dipendenze } from '../dipendenze.js';
import { ErroreHttp, valida } from '../errori.js';
import { richiediSessione } from '../services/auth.js';
import { eliminaReport, recordReport, selezionaReport } from '../services/contenuti.js';
import { bloccaReport, MSG_NON_TROVATA } from '../services/visibilita.js';

const id = z.number().int().positive().max(2_147_483_647);
const SchemaModifica = z.object({
  id,
  tipo: z.string().trim().max(60),
  descrizione: z.string().trim().max(2000),
});
const SchemaElimina = z.object({ id });
const SchemaEliminaFoto = z.object({ foto_id: id });

// Secret places are private reports: every call here answers only about the caller's own.
export async function registraSegreti(app: FastifyInstance, deps: Dipendenze): Promise<void> {
  const { db } = deps;

  async function mioSegreto(reportId: number, utenteId: number): Promise<number> {
    const r = await db
      .selectFrom('segnalazioni')
      .select('id')
      .where('id', '=', reportId)
      .where('utente_id', '=', utenteId)
      .where('privato', '=', 1)
      .executeTakeFirst();
    if (!r) throw new ErroreHttp(404, MSG_NON_TROVATA);
    return r.id;
  }

  app.get('/api/reports/segreti', async (req) => {
    const utente = await richiediSessione(deps, req);
    const righe = await selezionaReport(db)
      .where('s.utente_id', '=', utente.id)
      .where('s.privato', '=', 1)
      .orderBy('s.creato', 'desc')
      .orderBy('s.id', 'desc')
      .execute();
    return { segreti: righe.map(recordReport) };
  });

  app.post('/api/reports/modifica', async (req) => {
    const dati = valida(SchemaModifica, req.body);
    const utente = await richiediSessione(deps, req);
    const reportId = await mioSegreto(dati.id, utente.id);
    await db
      .updateTable('segnalazioni')
      .set({ tipo: dati.tipo === '' ? 'Segreto' : dati.tipo, descrizione: dati.descrizione })
      .where('id', '=', reportId)
      .execute();
    return { ok: true };
  });

  app.post('/api/reports/elimina', async (req) => {
    const dati = valida(SchemaElimina, req.body);
    const utente = await richiediSessione(deps, req);
    const reportId = await mioSegreto(dati.id, utente.id);
    // Under the row's lock: of simultaneous deletions only the first finds the place.
    await db.transaction().execute(async (tx) => {
      await bloccaReport(tx, reportId);
      await eliminaReport(tx, [reportId]);
    });
    await svuotaDiario(db, deps.log);
    return { ok: true };
  });

  app.post('/api/reports/foto_elimina', async (req) => {
    const dati = valida(SchemaEliminaFoto, req.body);
    const utente = await richiediSessione(deps, req);
    const f = await db
      .selectFrom('foto as f')
      .innerJoin('segnalazioni as s', 's.id', 'f.report_id')
      .select('f.id')
      .where('f.id', '=', dati.foto_id)
      .where('s.utente_id', '=', utente.id)
      .where('s.privato', '=', 1)
      .executeTakeFirst();
    if (!f) throw new ErroreHttp(404, 'Foto non trovata.');
    await db.deleteFrom('foto').where('id', '=', f.id).execute();
    await svuotaDiario(db, deps.log);
    return { ok: true };
  });
}
