import type { RouteShorthandOptions } from 'fastify';
import { ErroreHttp, MSG_TROPPI } from '../errori.js';
import { contaRichiesta } from '../repositories/condiviso.js';
import type { Contesto } from './contesto.js';

/** Route options that rate-limit a call per client address (ignored when limits are off). */
export function limite(max: number, finestra: string): RouteShorthandOptions {
  return { config: { rateLimit: { max, timeWindow: finestra } } };
}

/**
 * Counts events per key within a window of `finestraMs` (e.g. guest identities per address),
 * in the database, so every server process on it counts the same events. With `attivi` false
 * (the server runs with its limits off) nothing is counted and everything is allowed.
 */
export class FinestraScorrevole {
  constructor(
    private readonly ctx: Contesto,
    private readonly nome: string,
    private readonly max: number,
    private readonly finestraMs: number,
    private readonly attivi: boolean,
  ) {}

  /** Records one event for the key; false when the key already had `max` in the window. */
  async consenti(chiave: string): Promise<boolean> {
    return (await this.conta(chiave)).consentito;
  }

  /** Records one event for the key and tells how long the window still lasts. */
  async conta(chiave: string): Promise<{ consentito: boolean; restaMs: number }> {
    if (!this.attivi) return { consentito: true, restaMs: 0 };
    const { n, restaMs } = await contaRichiesta(
      this.ctx.db,
      `${this.nome}:${chiave}`,
      this.ctx.ora(),
      this.finestraMs,
    );
    return { consentito: n <= this.max, restaMs };
  }

  /** Records one event for the key, or answers 429 (with Retry-After) past the limit. */
  async controlla(chiave: string | number): Promise<void> {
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

/** A limit per account, in the database like the others: `controlla(utente.id)`. */
export function limitePerAccount(
  ctx: Contesto,
  nome: string,
  max: number,
  finestraMs: number,
  attivi: boolean,
): FinestraScorrevole {
  return new FinestraScorrevole(ctx, `account:${nome}`, max, finestraMs, attivi);
}
