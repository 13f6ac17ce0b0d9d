import { svuotaDiario } from '../db/index.js';
import type { Dipendenze } from '../dipendenze.js';
import { INATTIVITA_ACCOUNT_MS, INATTIVITA_OSPITE_MS } from './auth.js';
import { pulisciLimiti } from './condiviso.js';
import { eliminaAccount } from './utenti.js';

const GIORNO = 24 * 60 * 60 * 1000;

/**
 * Removes sessions past their idle limit, codes long expired, and guest identities nobody can
 * reach any more (no live session left): a guest has no password to come back with.
 */
export async function pulisciScaduti(deps: Pick<Dipendenze, 'db' | 'ora'>): Promise<void> {
  const ora = deps.ora();
  await deps.db
    .deleteFrom('sessioni')
    .where((eb) =>
      eb.or([
        eb.and([eb('ospite', '=', 1), eb('usato', '<', ora - INATTIVITA_OSPITE_MS)]),
        eb.and([eb('ospite', '=', 0), eb('usato', '<', ora - INATTIVITA_ACCOUNT_MS)]),
      ]),
    )
    .execute();
  await deps.db
    .deleteFrom('codici')
    .where('scadenza', '<', ora - GIORNO)
    .execute();
  await deps.db
    .deleteFrom('tentativi_eliminazione')
    .where('creato', '<', ora - GIORNO)
    .execute();
  // Shared state: ended rate-limit windows, old list changes (a process that far behind rebuilds
  // its list from scratch) and past days' scene counts.
  await pulisciLimiti(deps.db, ora);
  await deps.db
    .deleteFrom('elenco_modifiche')
    .where('creato', '<', ora - GIORNO)
    .execute();
  await deps.db
    .deleteFrom('quote_scene')
    .where('giorno', '<', new Date(ora - 2 * GIORNO).toISOString().slice(0, 10))
    .execute();
  await deps.db
    .deleteFrom('ricevute_scene')
    .where('creato', '<', ora - GIORNO)
    .execute();

  let eliminati = 0;
  for (;;) {
    const orfani = await deps.db
      .selectFrom('utenti')
      .select('id')
      .where('ospite', '=', 1)
      .where('eliminato', '=', 0)
      .where('creato', '<', ora - INATTIVITA_OSPITE_MS)
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('sessioni').select('token_hash').whereRef('sessioni.utente_id', '=', 'utenti.id'),
          ),
        ),
      )
      .limit(100)
      .execute();
    for (const o of orfani) await deps.db.transaction().execute((trx) => eliminaAccount(trx, o.id));
    eliminati += orfani.length;
    if (orfani.length < 100) break;
  }
  if (eliminati > 0) await svuotaDiario(deps.db);
}
