import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { ErroreHttp } from '../errori.js';
import { autoriNascosti, bloccatiDa, haBloccato } from '../repositories/moderazione.js';
import * as segnalazioni from '../repositories/segnalazioni.js';
import type { Utente } from './auth.js';

export const MSG_NON_TROVATA = 'Segnalazione non trovata.';

/** Users hidden by moderation and the users someone blocked, as subqueries for `not in`. */
export { autoriNascosti, bloccatiDa };

/** The ids of the users `utenteId` has blocked; none without a user. */
export async function idBloccatiDa(db: Kysely<Database>, utente: Utente | null): Promise<Set<number>> {
  if (!utente) return new Set();
  const righe = await bloccatiDa(db, utente.id).execute();
  return new Set(righe.map((r) => r.bloccato_id));
}

export interface RigaSegnalazione {
  id: number;
  utente_id: number;
  tipo: string;
  lat: number | null;
  lng: number | null;
  privato: number;
  risolto: number;
  ricorrente: number;
  giro: number;
  nascosto: number;
}

/** True when `autoreId` has blocked `utenteId`: the blocked user adds nothing to their reports. */
export function bloccatoDa(db: Kysely<Database>, autoreId: number, utenteId: number): Promise<boolean> {
  return haBloccato(db, autoreId, utenteId);
}

/**
 * The report if `utente` may see it: a public one that moderation has not hidden, or a private
 * one of their own. Anything else reads as not found, so secret places cannot be probed.
 */
export async function reportVisibile(
  db: Kysely<Database>,
  reportId: number,
  utente: Utente | null,
): Promise<RigaSegnalazione> {
  const r = await segnalazioni.perVisibilita(db, reportId);
  if (!r) throw new ErroreHttp(404, MSG_NON_TROVATA);
  const { autoreNascosto, ...riga } = r;
  if (riga.privato) {
    if (!utente || utente.id !== riga.utente_id) throw new ErroreHttp(404, MSG_NON_TROVATA);
    return riga;
  }
  if (riga.nascosto || autoreNascosto) throw new ErroreHttp(404, MSG_NON_TROVATA);
  return riga;
}

/** True for the "not found" answer of `reportVisibile`, and for nothing else. */
export function nonTrovata(e: unknown): boolean {
  return e instanceof ErroreHttp && e.status === 404;
}

/**
 * Takes the report's row lock for the rest of the transaction and reads its round state. A
 * report deleted meanwhile is not found, as it would have been a moment earlier.
 */
export async function bloccaReport(tx: Kysely<Database>, reportId: number) {
  const stato = await segnalazioni.blocca(tx, reportId);
  if (!stato) throw new ErroreHttp(404, MSG_NON_TROVATA);
  return stato;
}
