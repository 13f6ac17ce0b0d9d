import type { RouteShorthandOptions } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { Dipendenze } from '../dipendenze.js';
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
    const { n } = await contaRichiesta(this.db, `${this.nome}:${chiave}`, this.ora(), this.finestraMs);
    return n <= this.max;
  }
}
