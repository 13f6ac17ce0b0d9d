import type { Dipendenze } from '../dipendenze.js';

/** One command of `npm run admin -- <nome> ...`. */
export interface ComandoAdmin {
  /** How to call it, e.g. "tessera <email> <numero> <dal> <scadenza>". */
  uso: string;
  descrizione: string;
  esegui(deps: Dipendenze, argomenti: string[]): Promise<void>;
}

export type TabellaComandi = Record<string, ComandoAdmin>;

/** An operator's mistake: printed without a stack trace. */
export class ErroreAdmin extends Error {}
