import type { Insertable, Kysely } from 'kysely';
import { inTransazione, violaUnicita } from '../db/index.js';
import type { Database } from '../db/schema.js';
import type { TabellaUtenti } from '../db/tabelle-base.js';
import { ErroreHttp } from '../errori.js';
import { anonimizzaFeedback } from '../repositories/branco.js';
import * as codici from '../repositories/codici.js';
import * as sessioni from '../repositories/sessioni.js';
import * as utenti from '../repositories/utenti.js';
import { creaSessione, hashPassword } from './auth.js';
import { eliminaContenuti } from './contenuti.js';
import type { Contesto } from './contesto.js';
import { scheletriVisibili } from './scheletri.js';

export const NOME_OSPITE = 'Ospite';

export function normalizzaEmail(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * The form in which two nicknames collide, and in which search compares names: compatibility-
 * normalised, then lower-cased, so that look-alike writings (full-width letters, a decomposed
 * accent) cannot pass as a different name.
 */
export function normaNickname(nick: string): string {
  return nick.normalize('NFKC').toLowerCase();
}

/**
 * A new row of `utenti`: flags off and optional fields empty unless given; the normalised name
 * and nickname and the visible name's skeleton are derived from the given ones, so search and
 * collisions see every new row.
 */
export function rigaUtente(
  campi: Pick<Insertable<TabellaUtenti>, 'nome' | 'creato'> & Partial<Insertable<TabellaUtenti>>,
): Insertable<TabellaUtenti> {
  const nickname = campi.nickname ?? null;
  const riga = {
    email: null,
    nome_norm: normaNickname(campi.nome),
    nickname,
    nickname_norm: nickname ? normaNickname(nickname) : null,
    codice_fiscale: null,
    password_hash: null,
    verificato: 0,
    ospite: 0,
    ruolo: 'utente',
    tesserato: 0,
    tessera_numero: null,
    tessera_dal: null,
    tessera_scadenza: null,
    eliminato: 0,
    ...campi,
  };
  return {
    ...riga,
    ...scheletriVisibili({
      nome: riga.nome,
      nickname: riga.nickname ?? null,
      ospite: riga.ospite ?? 0,
      eliminato: riga.eliminato ?? 0,
    }),
  };
}

/** A fresh private guest identity with its session; every guest login gets its own. */
export async function creaOspite(ctx: Contesto): Promise<{ id: number; token: string }> {
  // No identity without its session: a failure leaves neither.
  return inTransazione(ctx.db, async (tx) => {
    const id = await utenti.inserisci(tx, rigaUtente({ nome: NOME_OSPITE, ospite: 1, creato: ctx.ora() }));
    const token = await creaSessione({ db: tx, ora: ctx.ora }, { id, ospite: 1 });
    return { id, token };
  });
}

export interface DatiAccount {
  nome: string;
  email: string;
  password: string;
  codiceFiscale?: string;
  verificato?: boolean;
  ruolo?: 'utente' | 'responsabile';
}

export const MSG_EMAIL_USATA = 'Esiste già un account con questa email: accedi o recupera la password.';

/** Creates a real account (no session); a taken e-mail is a 409. */
export async function creaAccount(ctx: Contesto, dati: DatiAccount): Promise<number> {
  const email = normalizzaEmail(dati.email);
  if ((await utenti.idPerEmail(ctx.db, email)) !== undefined) throw new ErroreHttp(409, MSG_EMAIL_USATA);
  const password_hash = await hashPassword(dati.password);
  try {
    return await utenti.inserisci(
      ctx.db,
      rigaUtente({
        email,
        nome: dati.nome,
        codice_fiscale: dati.codiceFiscale ? dati.codiceFiscale : null,
        password_hash,
        verificato: dati.verificato ? 1 : 0,
        ruolo: dati.ruolo ?? 'utente',
        creato: ctx.ora(),
      }),
    );
  } catch (e) {
    // Two registrations of the same address at once: the unique index decides.
    if (violaUnicita(e)) throw new ErroreHttp(409, MSG_EMAIL_USATA);
    throw e;
  }
}

/**
 * Deletes an account inside the caller's transaction: its personal content, sessions and codes.
 * The row stays, emptied, so what others still see of this account reads "Anonimo".
 */
export async function eliminaAccount(trx: Kysely<Database>, id: number): Promise<void> {
  await eliminaContenuti(trx, id);
  await sessioni.eliminaDi(trx, id);
  await codici.elimina(trx, { utenteId: id });
  await utenti.eliminaTentativiEliminazione(trx, { utenteId: id });
  await anonimizzaFeedback(trx, id);
  await utenti.aggiorna(trx, id, {
    email: null,
    nome: '',
    nome_norm: null,
    nickname: null,
    nickname_norm: null,
    scheletro: null,
    scheletro_min: null,
    scheletro_mai: null,
    codice_fiscale: null,
    password_hash: null,
    verificato: 0,
    ruolo: 'utente',
    tesserato: 0,
    tessera_numero: null,
    tessera_dal: null,
    tessera_scadenza: null,
    eliminato: 1,
  });
}
