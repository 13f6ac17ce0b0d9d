import { svuotaDiario } from '../db/index.js';
import * as codici from '../repositories/codici.js';
import { pulisciLimiti, pulisciModificheElenco, pulisciScene } from '../repositories/condiviso.js';
import * as sessioni from '../repositories/sessioni.js';
import * as utenti from '../repositories/utenti.js';
import { INATTIVITA_ACCOUNT_MS, INATTIVITA_OSPITE_MS } from './auth.js';
import { pulisciChiavi } from './chiavi.js';
import type { Contesto } from './contesto.js';
import { eliminaAccount } from './utenti.js';

const GIORNO = 24 * 60 * 60 * 1000;

/**
 * Removes sessions past their idle limit, codes long expired, and guest identities nobody can
 * reach any more (no live session left): a guest has no password to come back with.
 */
export async function pulisciScaduti(ctx: Contesto): Promise<void> {
  const { db } = ctx;
  const ora = ctx.ora();
  await sessioni.eliminaInattive(db, ora - INATTIVITA_OSPITE_MS, ora - INATTIVITA_ACCOUNT_MS);
  await codici.elimina(db, { scadutiPrima: ora - GIORNO });
  await utenti.eliminaTentativiEliminazione(db, { primaDi: ora - GIORNO });
  // Shared state: ended rate-limit windows, old list changes and past days' scene counts.
  await pulisciLimiti(db, ora);
  await pulisciModificheElenco(db, ora - GIORNO);
  await pulisciChiavi(db, ora);
  await pulisciScene(db, new Date(ora - 2 * GIORNO).toISOString().slice(0, 10), ora - GIORNO);

  let eliminati = 0;
  for (;;) {
    const orfani = await utenti.ospitiIrraggiungibili(db, ora - INATTIVITA_OSPITE_MS, 100);
    for (const id of orfani) await db.transaction().execute((trx) => eliminaAccount(trx, id));
    eliminati += orfani.length;
    if (orfani.length < 100) break;
  }
  if (eliminati > 0) await svuotaDiario(db);
}
