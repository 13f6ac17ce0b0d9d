import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { ErroreHttp } from '../errori.js';
import type { Utente } from './auth.js';

export const MSG_NON_TROVATA = 'Segnalazione non trovata.';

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

/** Users hidden by moderation, for `not in`: their public content is left out of every list. */
export function autoriNascosti(db: Kysely<Database>) {
  return db.selectFrom('utenti_nascosti').select('utente_id');
}

/** The users `utenteId` has blocked, for `not in`: the blocker no longer sees their content. */
export function bloccatiDa(db: Kysely<Database>, utenteId: number) {
  return db.selectFrom('blocchi').select('bloccato_id').where('utente_id', '=', utenteId);
}

/** True when `autoreId` has blocked `utenteId`: the blocked user adds nothing to their reports. */
export async function bloccatoDa(db: Kysely<Database>, autoreId: number, utenteId: number): Promise<boolean> {
  const r = await db
    .selectFrom('blocchi')
    .select('utente_id')
    .where('utente_id', '=', autoreId)
    .where('bloccato_id', '=', utenteId)
    .executeTakeFirst();
  return r !== undefined;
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
  const r = await db
    .selectFrom('segnalazioni as s')
    .select([
      's.id',
      's.utente_id',
      's.tipo',
      's.lat',
      's.lng',
      's.privato',
      's.risolto',
      's.ricorrente',
      's.giro',
      's.nascosto',
    ])
    .select((eb) =>
      eb
        .exists(
          eb
            .selectFrom('utenti_nascosti as n')
            .select('n.utente_id')
            .whereRef('n.utente_id', '=', 's.utente_id'),
        )
        .as('autore_nascosto'),
    )
    .where('s.id', '=', reportId)
    .executeTakeFirst();
  if (!r) throw new ErroreHttp(404, MSG_NON_TROVATA);
  const { autore_nascosto, ...riga } = r;
  if (riga.privato) {
    if (!utente || utente.id !== riga.utente_id) throw new ErroreHttp(404, MSG_NON_TROVATA);
    return riga;
  }
  if (riga.nascosto || Number(autore_nascosto)) throw new ErroreHttp(404, MSG_NON_TROVATA);
  return riga;
}

/** True for the "not found" answer of `reportVisibile`, and for nothing else. */
export function nonTrovata(e: unknown): boolean {
  return e instanceof ErroreHttp && e.status === 404;
}

/**
 * Takes the report's row lock for the rest of the transaction (the update locks it on
 * PostgreSQL; SQLite runs one writer at a time) and reads its round state. A report deleted
 * meanwhile is not found, as it would have been a moment earlier.
 */
export async function bloccaReport(tx: Kysely<Database>, reportId: number) {
  const preso = await tx
    .updateTable('segnalazioni')
    .set((eb) => ({ giro: eb.ref('giro') }))
    .where('id', '=', reportId)
    .executeTakeFirst();
  if (Number(preso.numUpdatedRows) === 0) throw new ErroreHttp(404, MSG_NON_TROVATA);
  return tx
    .selectFrom('segnalazioni')
    .select(['risolto', 'ricorrente', 'giro'])
    .where('id', '=', reportId)
    .executeTakeFirstOrThrow();
}
