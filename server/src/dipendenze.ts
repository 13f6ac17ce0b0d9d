import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Config } from './config.js';
import type { Dialetto } from './db/colonne.js';
import type { Database } from './db/schema.js';
import type { ElencoReport } from './services/elenco.js';
import type { Immagini } from './services/immagini.js';
import type { Posta } from './services/mail.js';
import type { Push } from './services/push.js';

/** What every route module and service receives; nothing here is a global. */
export interface Dipendenze {
  db: Kysely<Database>;
  dialetto: Dialetto;
  config: Config;
  posta: Posta;
  push: Push;
  /** Current time in milliseconds; tests move it to check expiries. */
  ora: () => number;
  log: FastifyBaseLogger;
  /** The shared cache of the public report list; writes that change it invalidate it. */
  elenco: ElencoReport;
  /** The image pipeline every stored photo goes through, with its bounded queue. */
  immagini: Immagini;
}
