import type { RouteShorthandOptions } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { Dipendenze } from '../dipendenze.js';
import { ErroreHttp, MSG_TROPPI } from '../errori.js';
import { contaRichiesta } from './condiviso.js';

/** Route options that rate-limit a call per client address (ignored when limits are off). */
export function limite(max: number, finestra: string): RouteShorthandOptions {
  return { config: { rateLimit: { max, timeWindow: finestra } } };
}

/**
 * Counts events per key within a window of `finestraMs` (e.g. guest identities per address),
 * in the database, so every server process on it counts the same events.
 */
export class FinestraScorrevole {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly nome: string,
    private readonly max: number,
    private readonly finestraMs: number,
    private readonly ora: Dipendenze['ora'],
  ) {}

  /** Records one event for the key; false when the key already had `max` in the window. */
  async consenti(chiave: string): Promise<boolean> {
    return (await this.conta(chiave)).consentito;
  }

  /** Records one event for the key and tells how long the window still lasts. */
  async conta(chiave: string): Promise<{ consentito: boolean; restaMs: number }> {
    const { n, restaMs } = await contaRichiesta(
      this.db,
      `${this.nome}:${chiave}`,
      this.ora(),
      this.finestraMs,
    );
    return { consentito: n <= this.max, restaMs };
  }

  /**
   * Records one event for the key, or answers 429 (with Retry-After) past the limit. Nothing is
   * counted when the server runs with its limits off.
   */
  async controlla(deps: Pick<Dipendenze, 'config'>, chiave: string | number): Promise<void> {
    if (!deps.config.limiti.attivi) return;
    const { consentito, restaMs } = await this.conta(String(chiave));
    if (!consentito) {
      throw new ErroreHttp(
        429,
        MSG_TROPPI,
        {},
        { 'Retry-After': String(Math.max(1, Math.ceil(restaMs / 1000))) },
      );
    }
  }
}

export const MINUTO_MS = 60 * 1000;
export const ORA_MS = 60 * MINUTO_MS;

/** A limit per account, in the database like the others: `controlla(deps, utente.id)`. */
export function limitePerAccount(
  deps: Pick<Dipendenze, 'db' | 'ora'>,
  nome: string,
  max: number,
  finestraMs: number,
): FinestraScorrevole {
  return new FinestraScorrevole(deps.db, `account:${nome}`, max, finestraMs, deps.ora);
}
