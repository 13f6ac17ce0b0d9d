// Photos of reports, stored as blobs with their detected type.
import type { Insertable, Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { TabellaFoto } from '../db/tabelle-contenuti.js';
import { autoriNascosti, bloccatiDa } from './moderazione.js';

export async function inserisci(db: Kysely<Database>, riga: Insertable<TabellaFoto>): Promise<number> {
  const r = await db.insertInto('foto').values(riga).returning('id').executeTakeFirstOrThrow();
  return r.id;
}

/** Photos of the report, hidden ones included. */
export async function conta(db: Kysely<Database>, reportId: number): Promise<number> {
  const { n } = await db
    .selectFrom('foto')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('report_id', '=', reportId)
    .executeTakeFirstOrThrow();
  return Number(n);
}

/**
 * The report's photos not hidden, oldest first, with their author; without the authors
 * moderation hid (`senzaAutoriNascosti`) and those the viewer blocked (`bloccatiDa`).
 */
export function visibiliDi(
  db: Kysely<Database>,
  reportId: number,
  opz: { senzaAutoriNascosti: boolean; bloccatiDa?: number },
) {
  let q = db
    .selectFrom('foto as f')
    .innerJoin('utenti as u', 'u.id', 'f.utente_id')
    .select(['f.id', 'f.tipo', 'f.creato', 'u.nickname', 'u.nome', 'u.eliminato'])
    .where('f.report_id', '=', reportId)
    .where('f.nascosto', '=', 0);
  if (opz.senzaAutoriNascosti) q = q.where('f.utente_id', 'not in', autoriNascosti(db));
  if (opz.bloccatiDa !== undefined) q = q.where('f.utente_id', 'not in', bloccatiDa(db, opz.bloccatiDa));
  return q.orderBy('f.id').execute();
}

/** The report's first photo that is shown: its id and digest (the bytes are read when served). */
export function copertina(db: Kysely<Database>, reportId: number) {
  return db
    .selectFrom('foto')
    .select(['id', 'impronta'])
    .where('report_id', '=', reportId)
    .where('nascosto', '=', 0)
    .where('utente_id', 'not in', autoriNascosti(db))
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
}

export function perId(db: Kysely<Database>, id: number) {
  return db
    .selectFrom('foto')
    .select(['id', 'report_id', 'impronta', 'nascosto', 'utente_id'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/** The id when it names a photo of one of this owner's secret places. */
export async function diSegretoDi(
  db: Kysely<Database>,
  id: number,
  utenteId: number,
): Promise<number | undefined> {
  const r = await db
    .selectFrom('foto as f')
    .innerJoin('segnalazioni as s', 's.id', 'f.report_id')
    .select('f.id')
    .where('f.id', '=', id)
    .where('s.utente_id', '=', utenteId)
    .where('s.privato', '=', 1)
    .executeTakeFirst();
  return r?.id;
}

export async function elimina(db: Kysely<Database>, id: number): Promise<void> {
  await db.deleteFrom('foto').where('id', '=', id).execute();
}

/** Hides or shows a photo; false when there is none with this id. */
export async function segnaNascosta(db: Kysely<Database>, id: number, nascosto: 0 | 1): Promise<boolean> {
  const r = await db.updateTable('foto').set({ nascosto }).where('id', '=', id).executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}
