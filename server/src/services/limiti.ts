import type { RouteShorthandOptions } from 'fastify';
import type { Dipendenze } from '../dipendenze.js';

/** Route options that rate-limit a call per client address (ignored when limits are off). */
export function limite(max: number, finestra: string): RouteShorthandOptions {
  return { config: { rateLimit: { max, timeWindow: finestra } } };
}

/** Counts events per key within a sliding window (e.g. guest identities per address). */
export class FinestraScorrevole {
  private readonly eventi = new Map<string, number[]>();

  constructor(
    private readonly max: number,
    private readonly finestraMs: number,
    private readonly ora: Dipendenze['ora'],
  ) {}

  /** Records one event for the key; false when the key already had `max` in the window. */
  consenti(chiave: string): boolean {
    const adesso = this.ora();
    const recenti = (this.eventi.get(chiave) ?? []).filter((t) => adesso - t < this.finestraMs);
    if (recenti.length >= this.max) {
      this.eventi.set(chiave, recenti);
      return false;
    }
    recenti.push(adesso);
    this.eventi.set(chiave, recenti);
    if (this.eventi.size > 10_000) this.sfoltisci(adesso);
    return true;
  }

  private sfoltisci(adesso: number): void {
    for (const [k, v] of this.eventi) {
      if (v.every((t) => adesso - t >= this.finestraMs)) this.eventi.delete(k);
    }
  }
}
