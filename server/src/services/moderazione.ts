/*
 * Switches reports, photos, comments and users between hidden and shown, and groups abuse reports
 * for moderators. A decision runs the switch inside one transaction and then marks the item's
 * abuse rows as handled, so both take effect or neither does. The grouped list reads those same
 * rows and by default skips the handled ones, which is how a decided item leaves it.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { ricontaCommenti } from './contenuti.js';

/**
 * These strings are also matched against `abusi.tipo`, so renaming one would leave its stored
 * abuse reports open.
 */
export type TipoOggetto = 'report' | 'commento' | 'utente' | 'foto';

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
      // Counts matched rows, so hiding an item that is already hidden still gives true.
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
        // Hiding a user twice keeps the first row and its `creato`.
        await db
          .insertInto('utenti_nascosti')
          .values({ utente_id: id, creato: ora })
          .onConflict((oc) => oc.column('utente_id').doNothing())
          .execute();
      } else {
        await db.deleteFrom('utenti_nascosti').where('utente_id', '=', id).execute();
      }
      // Runs after the hidden-user row has changed, so the recounts see the new state. `distinct`
      // gives one recount per report, however many comments the user left there.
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

/**
 * `segnalazioni` counts reports while `motivi` holds distinct reasons: three reports with two
 * different reasons give 3 and two entries.
 */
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
  // Ties go to the newest: items with 3, 5 and 3 reports come out as 5, then the 3 with the later
  // `ultima`.
  return [...gruppi.values()].sort((a, b) => b.segnalazioni - a.segnalazioni || b.ultima - a.ultima);
}
