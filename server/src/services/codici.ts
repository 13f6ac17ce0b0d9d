import crypto from 'node:crypto';
import { inTransazione } from '../db/index.js';
import type { Dipendenze } from '../dipendenze.js';

export type ScopoCodice = 'verifica' | 'reset';

export const DURATA_CODICE_MS = 10 * 60 * 1000;
export const TENTATIVI_CODICE = 5;

function hashCodice(sale: string, codice: string): string {
  return (
    sale +
    ':' +
    crypto
      .createHash('sha256')
      .update(sale + ':' + codice)
      .digest('hex')
  );
}

function uguale(salvato: string, codice: string): boolean {
  const [sale] = salvato.split(':');
  const atteso = Buffer.from(salvato);
  const dato = Buffer.from(hashCodice(sale ?? '', codice));
  return atteso.length === dato.length && crypto.timingSafeEqual(atteso, dato);
}

/** A fresh 6-digit code for the account; earlier codes of the same purpose stop working. */
export async function emettiCodice(deps: Dipendenze, utenteId: number, scopo: ScopoCodice): Promise<string> {
  const codice = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
  const ora = deps.ora();
  // Cancelling the old codes and storing the new one stand or fall together.
  await inTransazione(deps.db, async (tx) => {
    await tx
      .updateTable('codici')
      .set({ usato: 1 })
      .where('utente_id', '=', utenteId)
      .where('scopo', '=', scopo)
      .where('usato', '=', 0)
      .execute();
    await tx
      .insertInto('codici')
      .values({
        utente_id: utenteId,
        scopo,
        codice_hash: hashCodice(crypto.randomBytes(8).toString('hex'), codice),
        scadenza: ora + DURATA_CODICE_MS,
        tentativi: 0,
        usato: 0,
        creato: ora,
      })
      .execute();
  });
  return codice;
}

/** Uses up the code when it is right; every try, right or wrong, counts against the limit. */
export async function consumaCodice(
  deps: Dipendenze,
  utenteId: number,
  scopo: ScopoCodice,
  codice: string,
): Promise<boolean> {
  const riga = await deps.db
    .selectFrom('codici')
    .selectAll()
    .where('utente_id', '=', utenteId)
    .where('scopo', '=', scopo)
    .where('usato', '=', 0)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!riga || riga.scadenza < deps.ora()) return false;
  // The try is claimed before the comparison, in one statement: simultaneous guesses cannot all
  // read the same count and together go past the limit.
  const preso = await deps.db
    .updateTable('codici')
    .set((eb) => ({ tentativi: eb('tentativi', '+', 1) }))
    .where('id', '=', riga.id)
    .where('usato', '=', 0)
    .where('tentativi', '<', TENTATIVI_CODICE)
    .executeTakeFirst();
  if (Number(preso.numUpdatedRows) !== 1) return false;
  if (!uguale(riga.codice_hash, codice)) return false;
  // Only one of two simultaneous right answers wins the code.
  const r = await deps.db
    .updateTable('codici')
    .set({ usato: 1 })
    .where('id', '=', riga.id)
    .where('usato', '=', 0)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}
