// State every API server process on the same database shares: pauses, rate-limit counters and
// the daily scene quota. Each step is one atomic statement, so two processes never both win.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/**
 * Takes the turn named `chiave` when the previous one is at least `pausaMs` old: true for the
 * one caller that took it. The first turn ever is always taken.
 */
export async function prendiTurno(
  db: Kysely<Database>,
  chiave: string,
  ora: number,
  pausaMs: number,
): Promise<boolean> {
  const r = await db
    .insertInto('stato_condiviso')
    .values({ chiave, valore: ora })
    .onConflict((oc) =>
      oc
        .column('chiave')
        .doUpdateSet({ valore: ora })
        .where('stato_condiviso.valore', '<=', ora - pausaMs),
    )
    .returning('valore')
    .executeTakeFirst();
  return r !== undefined;
}

/**
 * Counts one request for `chiave` in a fixed window of `finestraMs`: the count so far (this one
 * included) and the milliseconds left in the window.
 */
export async function contaRichiesta(
  db: Kysely<Database>,
  chiave: string,
  ora: number,
  finestraMs: number,
): Promise<{ n: number; restaMs: number }> {
  const r = await db
    .insertInto('limiti_richieste')
    .values({ chiave, n: 1, scade: ora + finestraMs })
    .onConflict((oc) =>
      oc.column('chiave').doUpdateSet((eb) => ({
        n: eb
          .case()
          .when('limiti_richieste.scade', '<=', ora)
          .then(1)
          .else(eb('limiti_richieste.n', '+', 1))
          .end(),
        scade: eb
          .case()
          .when('limiti_richieste.scade', '<=', ora)
          .then(ora + finestraMs)
          .else(eb.ref('limiti_richieste.scade'))
          .end(),
      })),
    )
    .returning(['n', 'scade'])
    .executeTakeFirstOrThrow();
  return { n: Number(r.n), restaMs: Math.max(0, Number(r.scade) - ora) };
}

/** Gives back one request counted by `contaRichiesta` (never below zero). */
export async function restituisciRichiesta(db: Kysely<Database>, chiave: string, ora: number): Promise<void> {
  await db
    .updateTable('limiti_richieste')
    .set((eb) => ({ n: eb('n', '-', 1) }))
    .where('chiave', '=', chiave)
    .where('scade', '>', ora)
    .where('n', '>', 0)
    .execute();
}

/** The count of `chiave` in its current window, and the milliseconds left in it. */
export async function leggiRichieste(
  db: Kysely<Database>,
  chiave: string,
  ora: number,
): Promise<{ n: number; restaMs: number } | undefined> {
  const r = await db
    .selectFrom('limiti_richieste')
    .select(['n', 'scade'])
    .where('chiave', '=', chiave)
    .where('scade', '>', ora)
    .executeTakeFirst();
  return r ? { n: Number(r.n), restaMs: Number(r.scade) - ora } : undefined;
}

/** Removes the counters whose window has ended. */
export async function pulisciLimiti(db: Kysely<Database>, ora: number): Promise<void> {
  await db.deleteFrom('limiti_richieste').where('scade', '<=', ora).execute();
}

/**
 * Takes one scene of today's quota for the account: the scenes drawn before this one, or null
 * when `limite` were already drawn today (UTC).
 */
export async function prendiScena(
  db: Kysely<Database>,
  utenteId: number,
  ora: number,
  limite: number,
): Promise<number | null> {
  const giorno = new Date(ora).toISOString().slice(0, 10);
  if (limite <= 0) return null;
  const r = await db
    .insertInto('quote_scene')
    .values({ utente_id: utenteId, giorno, n: 1 })
    .onConflict((oc) =>
      oc
        .columns(['utente_id', 'giorno'])
        .doUpdateSet((eb) => ({ n: eb('quote_scene.n', '+', 1) }))
        .where('quote_scene.n', '<', limite),
    )
    .returning('n')
    .executeTakeFirst();
  return r ? Number(r.n) - 1 : null;
}

/** Stores a receipt (its hash) for a scene taken on `giorno`. */
export async function inserisciRicevuta(
  db: Kysely<Database>,
  riga: { hash: string; utente_id: number; giorno: string; creato: number },
): Promise<void> {
  await db.insertInto('ricevute_scene').values(riga).execute();
}

/** Removes the account's receipt with this hash: the day it was for, or undefined if unknown. */
export async function togliRicevuta(db: Kysely<Database>, hash: string, utenteId: number) {
  const r = await db
    .deleteFrom('ricevute_scene')
    .where('hash', '=', hash)
    .where('utente_id', '=', utenteId)
    .returning('giorno')
    .executeTakeFirst();
  return r?.giorno;
}

/** Gives one scene of that day back to the account (never below zero). */
export async function rendiScenaDelGiorno(
  db: Kysely<Database>,
  utenteId: number,
  giorno: string,
): Promise<void> {
  await db
    .updateTable('quote_scene')
    .set((eb) => ({ n: eb('n', '-', 1) }))
    .where('utente_id', '=', utenteId)
    .where('giorno', '=', giorno)
    .where('n', '>', 0)
    .execute();
}

/** Scene counts of days before `giorno`, receipts older than `primaDi`. */
export async function pulisciScene(db: Kysely<Database>, giorno: string, primaDi: number): Promise<void> {
  await db.deleteFrom('quote_scene').where('giorno', '<', giorno).execute();
  await db.deleteFrom('ricevute_scene').where('creato', '<', primaDi).execute();
}

/** Changes of the report list older than `primaDi` (a process that far behind rebuilds its list). */
export async function pulisciModificheElenco(db: Kysely<Database>, primaDi: number): Promise<void> {
  await db.deleteFrom('elenco_modifiche').where('creato', '<', primaDi).execute();
}
