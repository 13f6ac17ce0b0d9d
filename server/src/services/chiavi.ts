// Creations the phone may send more than once: a repeated key of the same account answers the
// first result. The key is taken first, inside the creation's transaction, so that parallel
// sends of one key create once.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { ErroreHttp } from '../errori.js';
import * as chiavi from '../repositories/chiavi.js';
import type { TipoChiave } from '../repositories/chiavi.js';

const GIORNO = 24 * 60 * 60 * 1000;
/** How far back the phone may date a report it kept while offline. */
export const PASSATO_MASSIMO_MS = 8 * GIORNO;
/** How far ahead of the server's clock the phone's may run. */
export const ANTICIPO_MASSIMO_MS = 5 * 60 * 1000;
/**
 * Longer than the oldest date accepted: a repeat that is still accepted always finds its key
 * (the key is never older than the date the report carries).
 */
export const DURATA_CHIAVI_MS = PASSATO_MASSIMO_MS + GIORNO;

const MSG_ALTRO_USO = 'Questa chiave di invio è già stata usata per un’altra richiesta.';

function risultato(r: { tipo: TipoChiave; risultato_id: number | null }, tipo: TipoChiave) {
  if (r.tipo !== tipo) throw new ErroreHttp(409, MSG_ALTRO_USO);
  // A key left without a result cannot outlive its transaction: this is a defect, not a race.
  if (r.risultato_id === null) throw new ErroreHttp(409, 'Invio già in corso: riprova tra poco.');
  return Number(r.risultato_id);
}

/** What an earlier send with this key created, read before any limit is counted. */
export async function giàCreato(
  db: Kysely<Database>,
  utenteId: number,
  chiave: string | null | undefined,
  tipo: TipoChiave,
): Promise<number | null> {
  if (!chiave) return null;
  const r = await chiavi.trova(db, utenteId, chiave);
  return r ? risultato(r, tipo) : null;
}

/**
 * Runs `crea` in the transaction `tx` under the key: `{ id, nuovo: false }` when an earlier send
 * with the key already created `id`. Without a key, `crea` simply runs.
 */
export async function unaVolta(
  tx: Kysely<Database>,
  k: { utenteId: number; chiave: string | null | undefined; tipo: TipoChiave; ora: number },
  crea: () => Promise<number>,
): Promise<{ id: number; nuovo: boolean }> {
  if (!k.chiave) return { id: await crea(), nuovo: true };
  const mia = await chiavi.prendi(tx, {
    utente_id: k.utenteId,
    chiave: k.chiave,
    tipo: k.tipo,
    creato: k.ora,
  });
  if (!mia) {
    const r = await chiavi.trova(tx, k.utenteId, k.chiave);
    if (r) return { id: risultato(r, k.tipo), nuovo: false };
    throw new ErroreHttp(409, 'Invio già in corso: riprova tra poco.');
  }
  const id = await crea();
  await chiavi.completa(tx, k.utenteId, k.chiave, id);
  return { id, nuovo: true };
}

/** The time a report was made as the phone tells it, within the accepted bounds; else `ora`. */
export function dataDelTelefono(creatoIl: number | null | undefined, ora: number): number {
  if (creatoIl == null) return ora;
  if (creatoIl > ora + ANTICIPO_MASSIMO_MS) {
    throw new ErroreHttp(400, 'La data della segnalazione è nel futuro: controlla l’ora del telefono.');
  }
  if (creatoIl < ora - PASSATO_MASSIMO_MS) {
    throw new ErroreHttp(
      400,
      'La segnalazione è stata fatta più di 8 giorni fa e non può più essere inviata.',
    );
  }
  return Math.min(creatoIl, ora);
}

export async function pulisciChiavi(db: Kysely<Database>, ora: number): Promise<void> {
  await chiavi.pulisci(db, ora - DURATA_CHIAVI_MS);
}
