// Accounts and guest identities (one row each in `utenti`), and the wrong passwords typed when
// deleting an account.
import { type Insertable, type Kysely, sql, type Updateable } from 'kysely';
import type { Database } from '../db/schema.js';
import type { TabellaUtenti } from '../db/tabelle-base.js';

export async function perId(db: Kysely<Database>, id: number) {
  return db.selectFrom('utenti').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

/** The live real account with this (normalised) e-mail. */
export async function accountPerEmail(db: Kysely<Database>, email: string) {
  return db
    .selectFrom('utenti')
    .selectAll()
    .where('email', '=', email)
    .where('eliminato', '=', 0)
    .where('ospite', '=', 0)
    .executeTakeFirst();
}

/** The id of the row with this (normalised) e-mail; `vivo`: only if not deleted. */
export async function idPerEmail(
  db: Kysely<Database>,
  email: string,
  opz: { vivo?: boolean } = {},
): Promise<number | undefined> {
  let q = db.selectFrom('utenti').select('id').where('email', '=', email);
  if (opz.vivo) q = q.where('eliminato', '=', 0);
  return (await q.executeTakeFirst())?.id;
}

/** Rows of every kind: accounts, guests, deleted accounts. */
export async function conta(db: Kysely<Database>): Promise<number> {
  const r = await db
    .selectFrom('utenti')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

/** Whether the row exists; `vivo`: and is not a deleted account. */
export async function esiste(
  db: Kysely<Database>,
  id: number,
  opz: { vivo?: boolean } = {},
): Promise<boolean> {
  let q = db.selectFrom('utenti').select('id').where('id', '=', id);
  if (opz.vivo) q = q.where('eliminato', '=', 0);
  return (await q.executeTakeFirst()) !== undefined;
}

export async function inserisci(db: Kysely<Database>, riga: Insertable<TabellaUtenti>): Promise<number> {
  const r = await db.insertInto('utenti').values(riga).returning('id').executeTakeFirstOrThrow();
  return r.id;
}

/** Changes the given columns; false when no row has this id. */
export async function aggiorna(
  db: Kysely<Database>,
  id: number,
  campi: Updateable<TabellaUtenti>,
): Promise<boolean> {
  const r = await db.updateTable('utenti').set(campi).where('id', '=', id).executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

/** Real accounts that still exist: what the pack counts and lists. */
function membri(db: Kysely<Database>) {
  return db.selectFrom('utenti').where('ospite', '=', 0).where('eliminato', '=', 0);
}

export async function contaMembri(db: Kysely<Database>): Promise<number> {
  const r = await membri(db)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

/** The members by name, case aside. */
export function elencoMembri(db: Kysely<Database>) {
  return membri(db)
    .select(['id', 'nome', 'nickname', 'tesserato'])
    .orderBy(sql`lower(nome)`)
    .orderBy('id')
    .execute();
}

/**
 * Members other than `tranneId` whose visible name (nickname, else name, both normalised)
 * matches the LIKE pattern, which escapes with a backslash.
 */
export function cercaPerNomeVisibile(
  db: Kysely<Database>,
  pattern: string,
  tranneId: number,
  quanti: number,
) {
  return membri(db)
    .select(['id', 'nome', 'nickname', 'eliminato'])
    .where('id', '!=', tranneId)
    .where((eb) =>
      eb.or([
        eb(sql`nickname_norm`, 'like', sql`${pattern} escape '\\'`),
        eb.and([
          eb('nickname', 'is', null),
          eb(sql`coalesce(nome_norm, lower(nome))`, 'like', sql`${pattern} escape '\\'`),
        ]),
      ]),
    )
    .orderBy(sql`lower(coalesce(nickname, nome))`)
    .limit(quanti)
    .execute();
}

/** Those of `ids` that are live real accounts. */
export async function membriTra(db: Kysely<Database>, ids: number[]): Promise<Set<number>> {
  if (ids.length === 0) return new Set();
  const righe = await membri(db).select('id').where('id', 'in', ids).execute();
  return new Set(righe.map((u) => u.id));
}

/**
 * Whether another row's visible-name skeletons meet these; `soloNickname`: only rows that show
 * a nickname. Reads the indexed skeleton columns, never the rows one by one.
 */
export async function nomeSomigliante(
  db: Kysely<Database>,
  s: Pick<TabellaUtenti, 'scheletro' | 'scheletro_min' | 'scheletro_mai'>,
  opz: { soloNickname: boolean; tranneId?: number },
): Promise<boolean> {
  let q = db
    .selectFrom('utenti')
    .select('id')
    .where((eb) =>
      eb.or([
        eb('scheletro', '=', s.scheletro),
        eb('scheletro_min', '=', s.scheletro_min),
        eb('scheletro_mai', '=', s.scheletro_mai),
      ]),
    );
  if (opz.soloNickname) q = q.where('nickname', 'is not', null);
  if (opz.tranneId !== undefined) q = q.where('id', '!=', opz.tranneId);
  return (await q.executeTakeFirst()) !== undefined;
}

/** Guest identities older than `primaDi` that no session can reach any more. */
export async function ospitiIrraggiungibili(db: Kysely<Database>, primaDi: number, quanti: number) {
  const righe = await db
    .selectFrom('utenti')
    .select('id')
    .where('ospite', '=', 1)
    .where('eliminato', '=', 0)
    .where('creato', '<', primaDi)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(selectFrom('sessioni').select('token_hash').whereRef('sessioni.utente_id', '=', 'utenti.id')),
      ),
    )
    .limit(quanti)
    .execute();
  return righe.map((r) => r.id);
}

// ---- wrong passwords when deleting an account -------------------------------------------------

export async function contaTentativiEliminazione(
  db: Kysely<Database>,
  utenteId: number,
  dopo: number,
): Promise<number> {
  const r = await db
    .selectFrom('tentativi_eliminazione')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('utente_id', '=', utenteId)
    .where('creato', '>', dopo)
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

export async function registraTentativoEliminazione(
  db: Kysely<Database>,
  utenteId: number,
  ora: number,
): Promise<void> {
  await db.insertInto('tentativi_eliminazione').values({ utente_id: utenteId, creato: ora }).execute();
}

/** The account's tries, or with `primaDi` everyone's older ones. */
export async function eliminaTentativiEliminazione(
  db: Kysely<Database>,
  filtro: { utenteId: number } | { primaDi: number },
): Promise<void> {
  let q = db.deleteFrom('tentativi_eliminazione');
  q =
    'utenteId' in filtro
      ? q.where('utente_id', '=', filtro.utenteId)
      : q.where('creato', '<', filtro.primaDi);
  await q.execute();
}
