// State every API server process on the same database shares: pauses, rate-limit counters and
// the daily scene quota. Each step is one atomic statement, so two processes never both win.
import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { inTransazione } from '../db/index.js';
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

const impronta = (ricevuta: string) => createHash('sha256').update(ricevuta).digest('hex');

/**
 * Takes one scene of today's quota for whoever draws it (the avatar engine): the scenes drawn
 * before this one and a receipt to give it back with, or null past the quota.
 */
export async function prendiScenaConRicevuta(
  db: Kysely<Database>,
  utenteId: number,
  ora: number,
  limite: number,
): Promise<{ usate: number; ricevuta: string } | null> {
  return inTransazione(db, async (tx) => {
    const usate = await prendiScena(tx, utenteId, ora, limite);
    if (usate === null) return null;
    const ricevuta = randomBytes(24).toString('base64url');
    await tx
      .insertInto('ricevute_scene')
      .values({
        hash: impronta(ricevuta),
        utente_id: utenteId,
        giorno: new Date(ora).toISOString().slice(0, 10),
        creato: ora,
      })
      .execute();
    return { usate, ricevuta };
  });
}

/** Gives back a scene that could not be drawn; a receipt counts once. False if unknown. */
export async function rendiScena(db: Kysely<Database>, utenteId: number, ricevuta: string): Promise<boolean> {
  return inTransazione(db, async (tx) => {
    const r = await tx
      .deleteFrom('ricevute_scene')
      .where('hash', '=', impronta(ricevuta))
      .where('utente_id', '=', utenteId)
      .returning('giorno')
      .executeTakeFirst();
    if (!r) return false;
    await tx
      .updateTable('quote_scene')
      .set((eb) => ({ n: eb('n', '-', 1) }))
      .where('utente_id', '=', utenteId)
      .where('giorno', '=', r.giorno)
      .where('n', '>', 0)
      .execute();
    return true;
  });
}

type Esito = (err: Error | null, res?: { current: number; ttl: number }) => void;

/**
 * A store for @fastify/rate-limit that keeps its counters in the database, so a client's
 * requests count the same whichever server process answers them. Each route gets its own keys.
 */
export function negozioLimiti(db: Kysely<Database>, ora: () => number) {
  return class NegozioLimiti {
    private readonly prefisso: string;
    // The plugin constructs the store with its options; children pass their key prefix.
    constructor(prefisso?: unknown) {
      this.prefisso = typeof prefisso === 'string' ? prefisso : 'rl:';
    }

    incr(chiave: string, cb: Esito, finestraMs: number) {
      contaRichiesta(db, this.prefisso + chiave, ora(), finestraMs).then(
        (r) => cb(null, { current: r.n, ttl: r.restaMs }),
        (e: Error) => cb(e),
      );
    }

    read(chiave: string, cb: Esito) {
      const adesso = ora();
      db.selectFrom('limiti_richieste')
        .select(['n', 'scade'])
        .where('chiave', '=', this.prefisso + chiave)
        .where('scade', '>', adesso)
        .executeTakeFirst()
        .then(
          (r) =>
            cb(null, r ? { current: Number(r.n), ttl: Number(r.scade) - adesso } : { current: 0, ttl: 0 }),
          (e: Error) => cb(e),
        );
    }

    decr(chiave: string, cb: Esito) {
      restituisciRichiesta(db, this.prefisso + chiave, ora()).then(
        () => this.read(chiave, cb),
        (e: Error) => cb(e),
      );
    }

    child(opzioni: object) {
      // At run time the plugin passes the route's merged options, the route under routeInfo.
      const r = (opzioni as { routeInfo?: { method?: string; url?: string } }).routeInfo ?? {};
      return new NegozioLimiti(`${this.prefisso}${r.method ?? ''}${r.url ?? ''}:`);
    }
  };
}
