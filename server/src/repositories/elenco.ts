// The public report list's reads: its version and change log, its rows in list order, and the
// database's own mark that names its bytes.
import { type InferResult, type Kysely, sql } from 'kysely';
import type { Database } from '../db/schema.js';
import { autoriNascosti } from './moderazione.js';
import { seleziona } from './segnalazioni.js';

/** The reports the public list shows: public, not hidden, by an author moderation did not hide. */
function pubblici(db: Kysely<Database>) {
  return seleziona(db)
    .select('s.utente_id')
    .where('s.privato', '=', 0)
    .where('s.nascosto', '=', 0)
    .where('s.utente_id', 'not in', autoriNascosti(db));
}

/** Newest first, then by id: the order of the list and of its index. */
const inOrdine = (db: Kysely<Database>) => pubblici(db).orderBy('s.creato', 'desc').orderBy('s.id', 'desc');

/** A row of the list, ready for `recordReport`, with its author. */
export type RigaElenco = InferResult<ReturnType<typeof pubblici>>[number];

/** The count of every change the list shows so far. */
export async function versione(db: Kysely<Database>): Promise<number> {
  const r = await db.selectFrom('elenco_versione').select('n').where('id', '=', 1).executeTakeFirstOrThrow();
  return Number(r.n);
}

/** The change log's rows for the versions after `da` up to `a`, one per version while complete. */
export function modificheTra(db: Kysely<Database>, da: number, a: number) {
  return db
    .selectFrom('elenco_modifiche')
    .select(['report_id', 'utente_id', 'tutto'])
    .where('versione', '>', da)
    .where('versione', '<=', a)
    .execute();
}

/**
 * Up to `quante` rows in list order, after the row `dopo` (from the top when null). A row
 * comparison, so the list's index is walked from where the last page ended.
 */
export function paginaDopo(
  db: Kysely<Database>,
  dopo: { creato: number; id: number } | null,
  quante: number,
): Promise<RigaElenco[]> {
  let q = inOrdine(db);
  if (dopo) {
    q = q.where((eb) => eb(eb.refTuple('s.creato', 's.id'), '<', eb.tuple(dopo.creato, dopo.id)));
  }
  return q.limit(quante).execute();
}

/**
 * Runs `lavoro` with the whole list open in a cursor on PostgreSQL, in its own transaction:
 * `prendi` fetches the next `quante` rows (fewer at the end). The cursor is planned for its
 * first rows, so the planner walks the list's index in its order instead of sorting every row,
 * which it did right after a bulk load (no statistics yet).
 */
export function conCursoreInOrdine<T>(
  db: Kysely<Database>,
  lavoro: (prendi: (quante: number) => Promise<RigaElenco[]>) => Promise<T>,
): Promise<T> {
  return db.transaction().execute(async (tx) => {
    await sql`set local enable_sort = off`.execute(tx);
    await sql`set local cursor_tuple_fraction = 0.001`.execute(tx);
    await sql`declare elenco_intero no scroll cursor for ${inOrdine(tx)}`.execute(tx);
    return lavoro((quante) =>
      sql<RigaElenco>`fetch ${sql.raw(String(Math.trunc(quante)))} from elenco_intero`
        .execute(tx)
        .then((r) => r.rows),
    );
  });
}

/** The list's public rows of these authors. */
export function pubbliciDiAutori(db: Kysely<Database>, utenti: readonly number[]): Promise<RigaElenco[]> {
  return pubblici(db).where('s.utente_id', 'in', utenti).execute();
}

/** The list's public rows among these reports, leaving out those by `tranneAutori`. */
export function pubbliciTra(
  db: Kysely<Database>,
  report: readonly number[],
  tranneAutori: readonly number[] = [],
): Promise<RigaElenco[]> {
  let q = pubblici(db).where('s.id', 'in', report);
  if (tranneAutori.length) q = q.where('s.utente_id', 'not in', tranneAutori);
  return q.execute();
}

/** The reports these authors added photos to (an author's name shows on their photos' reports). */
export async function reportConFotoDi(db: Kysely<Database>, utenti: readonly number[]): Promise<number[]> {
  const r = await db
    .selectFrom('foto')
    .select('report_id')
    .distinct()
    .where('utente_id', 'in', utenti)
    .execute();
  return r.map((f) => f.report_id);
}

/**
 * The database's mark for the list's tags: `nuova` stored if it has none yet, else the one every
 * other process already reads.
 */
export async function epoca(db: Kysely<Database>, nuova: number): Promise<number> {
  await db
    .insertInto('stato_condiviso')
    .values({ chiave: 'elenco_epoca', valore: nuova })
    .onConflict((oc) => oc.column('chiave').doNothing())
    .execute();
  const r = await db
    .selectFrom('stato_condiviso')
    .select('valore')
    .where('chiave', '=', 'elenco_epoca')
    .executeTakeFirst();
  return Number(r?.valore ?? 0);
}
