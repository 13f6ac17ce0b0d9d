import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { ErroreHttp } from '../errori.js';
import * as commenti from '../repositories/commenti.js';
import * as foto from '../repositories/foto.js';
import * as moderazione from '../repositories/moderazione.js';
import * as segnalazioni from '../repositories/segnalazioni.js';
import * as utenti from '../repositories/utenti.js';
import type { Utente } from './auth.js';
import { reportVisibile } from './visibilita.js';

/**
 * These strings are also matched against `abusi.tipo`, so renaming one would leave its stored
 * abuse reports open.
 */
export type TipoOggetto = 'report' | 'commento' | 'utente' | 'foto';

/** Reports from this many different real accounts hide an item until a moderator decides. */
export const SEGNALAZIONI_PER_NASCONDERE = 3;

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
    case 'report':
      return segnalazioni.segnaNascosto(db, id, n);
    case 'foto':
      return foto.segnaNascosta(db, id, n);
    case 'commento': {
      const c = await commenti.perId(db, id);
      if (!c) return false;
      await commenti.segnaNascosto(db, id, n);
      await segnalazioni.ricontaCommenti(db, c.report_id);
      return true;
    }
    case 'utente': {
      if (!(await utenti.esiste(db, id))) return false;
      if (nascosto) await moderazione.nascondiUtente(db, id, ora);
      else await moderazione.mostraUtente(db, id);
      for (const reportId of await commenti.reportCommentatiDa(db, id)) {
        await segnalazioni.ricontaCommenti(db, reportId);
      }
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
    if (trovato) await moderazione.segnaGestiti(tx, tipo, id);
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
  const righe = await moderazione.abusi(db, anche_gestiti);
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

export interface Abuso {
  tipo: 'report' | 'commento' | 'utente';
  target_id: number;
  motivo: string;
}

/**
 * Records a report of abuse about an item the reporter can see; enough real accounts hide the
 * item until a moderator decides. True when this report hid it.
 */
export async function segnalaAbuso(
  db: Kysely<Database>,
  utente: Utente,
  abuso: Abuso,
  ora: number,
): Promise<boolean> {
  if (abuso.tipo === 'report') {
    await reportVisibile(db, abuso.target_id, utente);
  } else if (abuso.tipo === 'commento') {
    const c = await commenti.perId(db, abuso.target_id);
    if (!c || c.nascosto) throw new ErroreHttp(404, 'Commento non trovato.');
    await reportVisibile(db, c.report_id, utente);
  } else if (!(await utenti.esiste(db, abuso.target_id, { vivo: true }))) {
    throw new ErroreHttp(404, 'Utente non trovato.');
  }
  return db.transaction().execute(async (tx) => {
    await moderazione.inserisciAbuso(tx, {
      segnalatore_id: utente.id,
      tipo: abuso.tipo,
      target_id: abuso.target_id,
      motivo: abuso.motivo,
      ospite: utente.ospite ? 1 : 0,
      gestito: 0,
      creato: ora,
    });
    // Guest identities cost nothing, so they are kept for the moderators but never hide anything.
    const n = await moderazione.contaSegnalatoriVeri(tx, abuso.tipo, abuso.target_id);
    if (n < SEGNALAZIONI_PER_NASCONDERE) return false;
    return impostaNascosto(tx, abuso.tipo, abuso.target_id, true, ora);
  });
}

/** `utente` stops seeing `bloccatoId`'s content and `bloccatoId` stops adding to theirs. */
export async function blocca(
  db: Kysely<Database>,
  utente: Utente,
  bloccatoId: number,
  ora: number,
): Promise<void> {
  if (bloccatoId === utente.id) throw new ErroreHttp(400, 'Non puoi bloccare te stesso.');
  if (!(await utenti.esiste(db, bloccatoId))) throw new ErroreHttp(404, 'Utente non trovato.');
  await moderazione.blocca(db, utente.id, bloccatoId, ora);
}
