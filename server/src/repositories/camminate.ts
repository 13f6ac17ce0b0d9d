// Walks and the companions tagged in them; each walk is its owner's alone.
import type { Insertable, Kysely, Updateable } from 'kysely';
import type { Database } from '../db/schema.js';
import type { TabellaCamminate, TabellaCamminatePartecipanti } from '../db/tabelle-contenuti.js';

/** The owner's walks, newest first. */
export function elencoDi(db: Kysely<Database>, utenteId: number) {
  return db
    .selectFrom('camminate')
    .selectAll()
    .where('utente_id', '=', utenteId)
    .orderBy('creato', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

export async function inserisci(db: Kysely<Database>, riga: Insertable<TabellaCamminate>): Promise<number> {
  const r = await db.insertInto('camminate').values(riga).returning('id').executeTakeFirstOrThrow();
  return r.id;
}

/** The id when it names a walk of this owner. */
export async function diProprietario(
  db: Kysely<Database>,
  id: number,
  utenteId: number,
): Promise<number | undefined> {
  const w = await db
    .selectFrom('camminate')
    .select('id')
    .where('id', '=', id)
    .where('utente_id', '=', utenteId)
    .executeTakeFirst();
  return w?.id;
}

export async function aggiorna(
  db: Kysely<Database>,
  id: number,
  campi: Updateable<TabellaCamminate>,
): Promise<void> {
  await db.updateTable('camminate').set(campi).where('id', '=', id).execute();
}

export async function inserisciPartecipanti(
  db: Kysely<Database>,
  righe: Insertable<TabellaCamminatePartecipanti>[],
): Promise<void> {
  if (righe.length > 0) await db.insertInto('camminate_partecipanti').values(righe).execute();
}

/** The walk's companions become `utenti`, in that order (call it in a transaction). */
export async function sostituisciPartecipanti(db: Kysely<Database>, walkId: number, utenti: number[]) {
  await db.deleteFrom('camminate_partecipanti').where('walk_id', '=', walkId).execute();
  await inserisciPartecipanti(
    db,
    utenti.map((u, i) => ({ walk_id: walkId, utente_id: u, ordine: i })),
  );
}

/** The companions of these walks with their names, by walk and in their order. */
export function partecipantiDi(db: Kysely<Database>, walkIds: readonly number[]) {
  return db
    .selectFrom('camminate_partecipanti as p')
    .innerJoin('utenti as u', 'u.id', 'p.utente_id')
    .select(['p.walk_id', 'p.utente_id', 'u.nickname', 'u.nome', 'u.eliminato'])
    .where('p.walk_id', 'in', walkIds)
    .orderBy('p.walk_id')
    .orderBy('p.ordine')
    .execute();
}

/** The account's walks with their companions, and its tags in others' walks. */
export async function eliminaDi(db: Kysely<Database>, utenteId: number): Promise<void> {
  const walkIds = (
    await db.selectFrom('camminate').select('id').where('utente_id', '=', utenteId).execute()
  ).map((c) => c.id);
  for (let i = 0; i < walkIds.length; i += 500) {
    await db
      .deleteFrom('camminate_partecipanti')
      .where('walk_id', 'in', walkIds.slice(i, i + 500))
      .execute();
  }
  await db.deleteFrom('camminate_partecipanti').where('utente_id', '=', utenteId).execute();
  await db.deleteFrom('camminate').where('utente_id', '=', utenteId).execute();
}
