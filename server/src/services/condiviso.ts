// The daily scene quota with its receipts, and the rate limits' store: both kept in the database
// so every API server process on it counts the same.
import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { inTransazione } from '../db/index.js';
import type { Database } from '../db/schema.js';
import {
  contaRichiesta,
  leggiRichieste,
  prendiScena,
  inserisciRicevuta,
  rendiScenaDelGiorno,
  restituisciRichiesta,
  togliRicevuta,
} from '../repositories/condiviso.js';

const giornoDi = (ora: number) => new Date(ora).toISOString().slice(0, 10);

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
    await inserisciRicevuta(tx, {
      hash: impronta(ricevuta),
      utente_id: utenteId,
      giorno: giornoDi(ora),
      creato: ora,
    });
    return { usate, ricevuta };
  });
}

/** Gives back a scene that could not be drawn; a receipt counts once. False if unknown. */
export async function rendiScena(db: Kysely<Database>, utenteId: number, ricevuta: string): Promise<boolean> {
  return inTransazione(db, async (tx) => {
    const giorno = await togliRicevuta(tx, impronta(ricevuta), utenteId);
    if (giorno === undefined) return false;
    await rendiScenaDelGiorno(tx, utenteId, giorno);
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
      leggiRichieste(db, this.prefisso + chiave, ora()).then(
        (r) => cb(null, r ? { current: r.n, ttl: r.restaMs } : { current: 0, ttl: 0 }),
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
