// The account's own rows, a page at a time by a growing key, for its data export.
import type { Kysely, SelectQueryBuilder } from 'kysely';
import type { Database } from '../db/schema.js';
import { seleziona } from './segnalazioni.js';

type Pagina<O> = (db: Kysely<Database>, utenteId: number, dopo: number, quante: number) => Promise<O[]>;

/**
 * The reader of one table's pages: the rows `base` selects whose `proprietario` column is the
 * account, from after `dopo` in the order of `chiave`.
 */
function aPagine<DB, TB extends keyof DB, O>(
  base: (db: Kysely<Database>) => SelectQueryBuilder<DB, TB, O>,
  proprietario: string,
  chiave = 'id',
): Pagina<O> {
  return (db, utenteId, dopo, quante) => {
    const { ref } = db.dynamic;
    return base(db)
      .where(ref(proprietario), '=', utenteId)
      .where(ref(chiave), '>', dopo)
      .orderBy(ref(chiave))
      .limit(quante)
      .execute() as Promise<O[]>;
  };
}

export const feedback = aPagine(
  (db) => db.selectFrom('feedback').select(['id', 'testo', 'tipo', 'pagina', 'versione', 'creato']),
  'utente_id',
);
export const annunci = aPagine(
  (db) => db.selectFrom('annunci').select(['id', 'testo', 'push', 'creato']),
  'autore_id',
);
export const foto = aPagine(
  (db) => db.selectFrom('foto').select(['id', 'report_id', 'tipo', 'mime', 'dati', 'creato']),
  'utente_id',
);
export const commenti = aPagine(
  (db) => db.selectFrom('commenti').select(['id', 'report_id', 'testo', 'creato']),
  'utente_id',
);
export const conferme = aPagine(
  (db) => db.selectFrom('conferme').select(['id', 'report_id', 'tipo', 'creato']),
  'utente_id',
);
export const camminate = aPagine((db) => db.selectFrom('camminate').selectAll(), 'utente_id');
export const blocchi = aPagine(
  (db) => db.selectFrom('blocchi').select(['bloccato_id', 'creato']),
  'utente_id',
  'bloccato_id',
);
export const abusi = aPagine(
  (db) => db.selectFrom('abusi').select(['id', 'tipo', 'target_id', 'motivo', 'creato']),
  'segnalatore_id',
);
export const particelle = aPagine((db) => db.selectFrom('particelle').selectAll(), 'utente_id');

/** The public reports (0) and the secret places (1). */
const report = ([0, 1] as const).map((privato) =>
  aPagine((db) => seleziona(db).where('s.privato', '=', privato), 's.utente_id', 's.id'),
);

export function segnalazioni(
  db: Kysely<Database>,
  utenteId: number,
  privato: 0 | 1,
  dopo: number,
  quante: number,
) {
  return report[privato](db, utenteId, dopo, quante);
}
