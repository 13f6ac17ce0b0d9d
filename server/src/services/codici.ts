import crypto from 'node:crypto';
import { inTransazione } from '../db/index.js';
import * as codici from '../repositories/codici.js';
import type { Contesto } from './contesto.js';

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
export async function emettiCodice(ctx: Contesto, utenteId: number, scopo: ScopoCodice): Promise<string> {
  const codice = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
  const ora = ctx.ora();
  // Cancelling the old codes and storing the new one stand or fall together.
  await inTransazione(ctx.db, async (tx) => {
    await codici.annullaAttivi(tx, utenteId, scopo);
    await codici.inserisci(tx, {
      utente_id: utenteId,
      scopo,
      codice_hash: hashCodice(crypto.randomBytes(8).toString('hex'), codice),
      scadenza: ora + DURATA_CODICE_MS,
      tentativi: 0,
      usato: 0,
      creato: ora,
    });
  });
  return codice;
}

/** Uses up the code when it is right; every try, right or wrong, counts against the limit. */
export async function consumaCodice(
  ctx: Contesto,
  utenteId: number,
  scopo: ScopoCodice,
  codice: string,
): Promise<boolean> {
  const riga = await codici.ultimoAttivo(ctx.db, utenteId, scopo);
  if (!riga || riga.scadenza < ctx.ora()) return false;
  // The try is claimed before the comparison.
  if (!(await codici.prendiTentativo(ctx.db, riga.id, TENTATIVI_CODICE))) return false;
  if (!uguale(riga.codice_hash, codice)) return false;
  return codici.usa(ctx.db, riga.id);
}
