import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { z } from 'zod';
import type { Database } from '../db/schema.js';
import type { Dipendenze } from '../dipendenze.js';
import { ErroreHttp, valida } from '../errori.js';
import { richiediSessione } from '../services/auth.js';
import { reportVisibile, ricontaCommenti } from './reports.js';

/** Reports from this many different real accounts hide an item until a moderator decides. */
export const SEGNALAZIONI_PER_NASCONDERE = 3;

export type TipoOggetto = 'report' | 'commento' | 'utente' | 'foto';

const SchemaAbuso = z.object({
  tipo: z.enum(['report', 'commento', 'utente']),
  target_id: z.number().int().positive().max(2_147_483_647),
  motivo: z.string().trim().min(1).max(200),
});
const SchemaBlocco = z.object({ user_id: z.number().int().positive().max(2_147_483_647) });

/** Hides or shows one item; false when it does not exist. */
export async function impostaNascosto(
  db: Kysely<Database>,
  tipo: TipoOggetto,
  id: number,
  nascosto: boolean,
  ora: number,
): Promise<boolean> {
  const n = nascosto ? 1 : 0;
  switch (tipo) {
    case 'report': {
      const r = await db
        .updateTable('segnalazioni')
        .set({ nascosto: n })
        .where('id', '=', id)
        .executeTakeFirst();
      return Number(r.numUpdatedRows) > 0;
    }
    case 'foto': {
      const r = await db.updateTable('foto').set({ nascosto: n }).where('id', '=', id).executeTakeFirst();
      return Number(r.numUpdatedRows) > 0;
    }
    case 'commento': {
      const c = await db.selectFrom('commenti').select('report_id').where('id', '=', id).executeTakeFirst();
      if (!c) return false;
      await db.updateTable('commenti').set({ nascosto: n }).where('id', '=', id).execute();
      await ricontaCommenti(db, c.report_id);
      return true;
    }
    case 'utente': {
      const u = await db.selectFrom('utenti').select('id').where('id', '=', id).executeTakeFirst();
      if (!u) return false;
      if (nascosto) {
        await db
          .insertInto('utenti_nascosti')
          .values({ utente_id: id, creato: ora })
          .onConflict((oc) => oc.column('utente_id').doNothing())
          .execute();
      } else {
        await db.deleteFrom('utenti_nascosti').where('utente_id', '=', id).execute();
      }
      const commentati = await db
        .selectFrom('commenti')
        .select('report_id')
        .distinct()
        .where('utente_id', '=', id)
        .execute();
      for (const c of commentati) await ricontaCommenti(db, c.report_id);
      return true;
    }
  }
}

/** A moderator's decision: hide or restore, and close the open abuse reports about the item. */
export async function decidiModerazione(
  db: Kysely<Database>,
  tipo: TipoOggetto,
  id: number,
  nascosto: boolean,
  ora: number,
): Promise<boolean> {
  return db.transaction().execute(async (tx) => {
    const trovato = await impostaNascosto(tx, tipo, id, nascosto, ora);
    if (trovato) {
      await tx
        .updateTable('abusi')
        .set({ gestito: 1 })
        .where('tipo', '=', tipo)
        .where('target_id', '=', id)
        .execute();
    }
    return trovato;
  });
}

export interface AbusoAperto {
  tipo: string;
  target_id: number;
  segnalazioni: number;
  motivi: string[];
  ultima: number;
}

/** Abuse reports still waiting for a moderator, grouped by item, most reported first. */
export async function elencoAbusi(db: Kysely<Database>, anche_gestiti = false): Promise<AbusoAperto[]> {
  let q = db.selectFrom('abusi').select(['tipo', 'target_id', 'motivo', 'creato', 'gestito']);
  if (!anche_gestiti) q = q.where('gestito', '=', 0);
  const righe = await q.orderBy('id').execute();
  const gruppi = new Map<string, AbusoAperto>();
  for (const r of righe) {
    const k = `${r.tipo}:${r.target_id}`;
    const g = gruppi.get(k) ?? {
      tipo: r.tipo,
      target_id: r.target_id,
      segnalazioni: 0,
      motivi: [],
      ultima: 0,
    };
    g.segnalazioni++;
    if (!g.motivi.includes(r.motivo)) g.motivi.push(r.motivo);
    g.ultima = Math.max(g.ultima, Number(r.creato));
    gruppi.set(k, g);
  }
  return [...gruppi.values()].sort((a, b) => b.segnalazioni - a.segnalazioni || b.ultima - a.ultima);
}

export async function registraModerazione(app: FastifyInstance, deps: Dipendenze): Promise<void> {
  const { db } = deps;

  app.post('/api/abuso/segnala', async (req) => {
    const dati = valida(SchemaAbuso, req.body);
    const utente = await richiediSessione(deps, req);
    if (dati.tipo === 'report') {
      await reportVisibile(db, dati.target_id, utente);
    } else if (dati.tipo === 'commento') {
      const c = await db
        .selectFrom('commenti')
        .select(['report_id', 'nascosto'])
        .where('id', '=', dati.target_id)
        .executeTakeFirst();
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
    if (nascosto) {
      req.log.info(
        { tipo: dati.tipo, target_id: dati.target_id },
        'contenuto nascosto in attesa di moderazione',
      );
    }
    return { ok: true };
  });

  app.post('/api/utenti/blocca', async (req) => {
    const dati = valida(SchemaBlocco, req.body);
    const utente = await richiediSessione(deps, req);
    if (dati.user_id === utente.id) throw new ErroreHttp(400, 'Non puoi bloccare te stesso.');
    const u = await db.selectFrom('utenti').select('id').where('id', '=', dati.user_id).executeTakeFirst();
    if (!u) throw new ErroreHttp(404, 'Utente non trovato.');
    await db
      .insertInto('blocchi')
      .values({ utente_id: utente.id, bloccato_id: dati.user_id, creato: deps.ora() })
      .onConflict((oc) => oc.columns(['utente_id', 'bloccato_id']).doNothing())
      .execute();
    return { ok: true };
  });
}
