import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/** What a service works with: the database (or the caller's transaction) and the clock. */
export interface Contesto {
  db: Kysely<Database>;
  /** Current time in milliseconds; tests move it to check expiries. */
  ora: () => number;
}
