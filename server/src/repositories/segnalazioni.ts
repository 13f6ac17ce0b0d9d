// Reports (secret places are private reports), and what hangs on them when one is deleted.
import type { Insertable, Kysely, Updateable } from 'kysely';
import type { Database } from '../db/schema.js';
import type { TabellaSegnalazioni } from '../db/tabelle-contenuti.js';
import { autoriNascosti, eliminaAbusiSu } from './moderazione.js';

export async function inserisci(
  db: Kysely<Database>,
  riga: Insertable<TabellaSegnalazioni>,
): Promise<number> {
  const r = await db.insertInto('segnalazioni').values(riga).returning('id').executeTakeFirstOrThrow();
  return r.id;
}

/** Reports of every kind, secret places and hidden ones included. */
export async function conta(db: Kysely<Database>): Promise<number> {
  const r = await db
    .selectFrom('segnalazioni')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

export async function aggiorna(
  db: Kysely<Database>,
  id: number,
  campi: Updateable<TabellaSegnalazioni>,
): Promise<void> {
  await db.updateTable('segnalazioni').set(campi).where('id', '=', id).execute();
}

/** The fields visibility and votes look at, and whether moderation hid the author. */
export async function perVisibilita(db: Kysely<Database>, id: number) {
  const r = await db
    .selectFrom('segnalazioni as s')
    .select([
      's.id',
      's.utente_id',
      's.tipo',
      's.lat',
      's.lng',
      's.privato',
      's.risolto',
      's.ricorrente',
      's.giro',
      's.nascosto',
    ])
    .select((eb) =>
      eb
        .exists(
          eb
            .selectFrom('utenti_nascosti as n')
            .select('n.utente_id')
            .whereRef('n.utente_id', '=', 's.utente_id'),
        )
        .as('autore_nascosto'),
    )
    .where('s.id', '=', id)
    .executeTakeFirst();
  if (!r) return undefined;
  const { autore_nascosto, ...riga } = r;
  return { ...riga, autoreNascosto: Boolean(Number(autore_nascosto)) };
}

/**
 * Takes the report's row lock for the rest of the transaction (the update locks it on
 * PostgreSQL; SQLite runs one writer at a time) and reads its round state; undefined when the
 * report is gone.
 */
export async function blocca(tx: Kysely<Database>, id: number) {
  const preso = await tx
    .updateTable('segnalazioni')
    .set((eb) => ({ giro: eb.ref('giro') }))
    .where('id', '=', id)
    .executeTakeFirst();
  if (Number(preso.numUpdatedRows) === 0) return undefined;
  return tx
    .selectFrom('segnalazioni')
    .select(['risolto', 'ricorrente', 'giro'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
}

/** Whether the report is public, not hidden, and by an author moderation did not hide. */
export async function pubblicoVisibile(db: Kysely<Database>, id: number): Promise<boolean> {
  const r = await db
    .selectFrom('segnalazioni')
    .select('id')
    .where('id', '=', id)
    .where('privato', '=', 0)
    .where('nascosto', '=', 0)
    .where('utente_id', 'not in', autoriNascosti(db))
    .executeTakeFirst();
  return r !== undefined;
}

/** Hides or shows a report; false when there is none with this id. */
export async function segnaNascosto(db: Kysely<Database>, id: number, nascosto: 0 | 1): Promise<boolean> {
  const r = await db.updateTable('segnalazioni').set({ nascosto }).where('id', '=', id).executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

/** Reports with their author and whether a visible photo exists, ready for `recordReport`. */
export function seleziona(db: Kysely<Database>) {
  return db
    .selectFrom('segnalazioni as s')
    .innerJoin('utenti as u', 'u.id', 's.utente_id')
    .select((eb) => [
      's.id',
      's.tipo',
      's.lat',
      's.lng',
      's.descrizione',
      's.privato',
      's.risolto',
      's.ricorrente',
      's.conferme',
      's.n_commenti',
      's.creato',
      'u.nickname',
      'u.nome',
      'u.eliminato',
      eb
        .selectFrom('foto as f')
        .select((e) => e.fn.countAll().as('n'))
        .whereRef('f.report_id', '=', 's.id')
        .where('f.nascosto', '=', 0)
        .where('f.utente_id', 'not in', autoriNascosti(db))
        .as('ha_foto'),
    ]);
}

/** The owner's secret places, newest first. */
export function segretiDi(db: Kysely<Database>, utenteId: number) {
  return seleziona(db)
    .where('s.utente_id', '=', utenteId)
    .where('s.privato', '=', 1)
    .orderBy('s.creato', 'desc')
    .orderBy('s.id', 'desc')
    .execute();
}

/** The id when it names a secret place of this owner. */
export async function segretoDi(
  db: Kysely<Database>,
  id: number,
  utenteId: number,
): Promise<number | undefined> {
  const r = await db
    .selectFrom('segnalazioni')
    .select('id')
    .where('id', '=', id)
    .where('utente_id', '=', utenteId)
    .where('privato', '=', 1)
    .executeTakeFirst();
  return r?.id;
}

/** Every report of the author, with what decides whether it goes with the account. */
export function propriDi(db: Kysely<Database>, utenteId: number) {
  return db
    .selectFrom('segnalazioni')
    .select(['id', 'tipo', 'privato'])
    .where('utente_id', '=', utenteId)
    .execute();
}

/** Keeps "n_commenti" equal to the comments the list actually shows. */
export async function ricontaCommenti(db: Kysely<Database>, id: number): Promise<void> {
  await db
    .updateTable('segnalazioni')
    .set((eb) => ({
      n_commenti: eb
        .selectFrom('commenti')
        .select((e) => e.fn.countAll<number>().as('n'))
        .where('report_id', '=', id)
        .where('nascosto', '=', 0)
        .where('utente_id', 'not in', autoriNascosti(db)),
    }))
    .where('id', '=', id)
    .execute();
}

/** Deletes reports with everything attached to them. */
export async function eliminaConTutto(db: Kysely<Database>, ids: readonly number[]): Promise<void> {
  for (let i = 0; i < ids.length; i += 500) {
    const parte = ids.slice(i, i + 500);
    await eliminaAbusiSu(db, parte);
    await db.deleteFrom('foto').where('report_id', 'in', parte).execute();
    await db.deleteFrom('commenti').where('report_id', 'in', parte).execute();
    await db.deleteFrom('conferme').where('report_id', 'in', parte).execute();
    await db.deleteFrom('segnalazioni').where('id', 'in', parte).execute();
  }
}
