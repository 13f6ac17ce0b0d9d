// Sessions: only the SHA-256 of each bearer token is stored.
import type { Insertable, Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { TabellaSessioni } from '../db/tabelle-base.js';

export async function inserisci(db: Kysely<Database>, riga: Insertable<TabellaSessioni>): Promise<void> {
  await db.insertInto('sessioni').values(riga).execute();
}

/** The session's account row with the session's last use and kind. */
export function conUtente(db: Kysely<Database>, tokenHash: string) {
  return db
    .selectFrom('sessioni')
    .innerJoin('utenti', 'utenti.id', 'sessioni.utente_id')
    .selectAll('utenti')
    .select(['sessioni.usato as sessione_usato', 'sessioni.ospite as sessione_ospite'])
    .where('sessioni.token_hash', '=', tokenHash)
    .executeTakeFirst();
}

export async function segnaUso(db: Kysely<Database>, tokenHash: string, ora: number): Promise<void> {
  await db.updateTable('sessioni').set({ usato: ora }).where('token_hash', '=', tokenHash).execute();
}

export async function elimina(db: Kysely<Database>, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessioni').where('token_hash', '=', tokenHash).execute();
}

/** Every session of an account, except the one given. */
export async function eliminaDi(db: Kysely<Database>, utenteId: number, tranneHash?: string): Promise<void> {
  let q = db.deleteFrom('sessioni').where('utente_id', '=', utenteId);
  if (tranneHash) q = q.where('token_hash', '!=', tranneHash);
  await q.execute();
}

/** Sessions unused since the limits, guests' and accounts' each their own. */
export async function eliminaInattive(
  db: Kysely<Database>,
  limiteOspite: number,
  limiteAccount: number,
): Promise<void> {
  await db
    .deleteFrom('sessioni')
    .where((eb) =>
      eb.or([
        eb.and([eb('ospite', '=', 1), eb('usato', '<', limiteOspite)]),
        eb.and([eb('ospite', '=', 0), eb('usato', '<', limiteAccount)]),
      ]),
    )
    .execute();
}
