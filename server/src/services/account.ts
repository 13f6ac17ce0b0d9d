// Accounts: login (guests included), registration, the codes sent by e-mail, the nickname and
// deleting the account.
import type { Accesso, CodiceReinviato, Inviato, NicknameImpostato } from '@zampo/contratto';
import { type RegistroErrori, svuotaDiario, violaUnicita } from '../db/index.js';
import { ErroreHttp } from '../errori.js';
import * as utenti from '../repositories/utenti.js';
import { chiudiSessioni, creaSessione, hashPassword, type Utente, verificaPassword } from './auth.js';
import { consumaCodice, emettiCodice, type ScopoCodice } from './codici.js';
import type { Contesto } from './contesto.js';
import type { Posta } from './mail.js';
import { msgNomePreso, nomeScelto } from './nomi.js';
import { scheletriVisibili } from './scheletri.js';
import { creaAccount, creaOspite, eliminaAccount, normaNickname, normalizzaEmail } from './utenti.js';

const RE_EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
// The app shows its own text for a refused login when the server's holds "credenziali".
const MSG_CREDENZIALI = 'Accesso non riuscito: credenziali non valide.';
const MSG_CODICE = 'Codice errato o scaduto';
const MSG_PASSWORD_CORTA = 'La password deve avere almeno 6 caratteri';
export const MAX_TENTATIVI_ELIMINAZIONE = 5;
const ORA_MS = 60 * 60 * 1000;

export interface ContestoAccount extends Contesto {
  posta: Posta;
  /** Where failures the caller does not see are written. */
  log: RegistroErrori;
  /** The shared guest login of the app's build. */
  ospite: { email: string; password: string };
}

/** What login, registration and reset answer: the token and the fields the app keeps. */
export function recordAccesso(u: Utente, token: string): Inviato<typeof Accesso> {
  return {
    ok: true,
    token,
    id: u.id,
    nome: u.nome,
    nickname: u.nickname,
    tesserato: u.tesserato === 1,
    verificato: u.verificato === 1,
    ospite: u.ospite === 1,
  };
}

function testoMail(u: Utente, scopo: ScopoCodice, codice: string) {
  const saluto = `Ciao ${u.nome},\n\n`;
  const coda =
    '\n\nIl codice vale 10 minuti. Se non sei stato tu, ignora questo messaggio.\n\nIl branco di Zampo & Fiutto 🐾\n';
  return scopo === 'verifica'
    ? {
        oggetto: 'Il tuo codice di verifica Zampo & Fiutto',
        testo: `${saluto}ecco il codice per verificare la tua email: ${codice}${coda}`,
      }
    : {
        oggetto: 'Recupero password Zampo & Fiutto',
        testo: `${saluto}ecco il codice per scegliere una nuova password: ${codice}${coda}`,
      };
}

/** Issues and mails a code; a mail failure is logged (the user can ask again), never shown as success of sending. */
async function mandaCodice(ctx: ContestoAccount, u: Utente, scopo: ScopoCodice): Promise<boolean> {
  if (!u.email) return false;
  const codice = await emettiCodice(ctx, u.id, scopo);
  try {
    await ctx.posta.invia({ a: u.email, ...testoMail(u, scopo, codice) });
    return true;
  } catch (e) {
    ctx.log.error({ err: e, utente: u.id, scopo }, 'invio email non riuscito');
    return false;
  }
}

/** Registration waits this long at most for its mail; a slow mail server then finishes on its own. */
const ATTESA_POSTA_MS = 3000;

/** Waits for `lavoro` (which must not reject) or for `ms`, whichever ends first. */
function entro(lavoro: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((fine) => {
    const t = setTimeout(fine, ms);
    void lavoro.then(() => {
      clearTimeout(t);
      fine();
    });
  });
}

// A fixed hash to verify against when the account does not exist, so both cases cost the same.
let hashFinto: Promise<string> | undefined;

/**
 * Logs in. The guest credentials make a new private identity each time (guests never share walks
 * or places), while `ospitiConsentiti` says this address may still make one.
 */
export async function accedi(
  ctx: ContestoAccount,
  credenziali: { email: string; password: string },
  ospitiConsentiti: () => Promise<boolean>,
): Promise<Inviato<typeof Accesso>> {
  const indirizzo = normalizzaEmail(credenziali.email);
  if (indirizzo === ctx.ospite.email) {
    if (credenziali.password !== ctx.ospite.password) throw new ErroreHttp(401, MSG_CREDENZIALI);
    if (!(await ospitiConsentiti())) {
      throw new ErroreHttp(429, 'Troppe sessioni ospite da questa rete: registrati o riprova più tardi.');
    }
    const g = await creaOspite(ctx);
    return recordAccesso(await utenti.perId(ctx.db, g.id), g.token);
  }
  const u = await utenti.accountPerEmail(ctx.db, indirizzo);
  if (!u) {
    hashFinto ??= hashPassword('nessun-account');
    await verificaPassword(await hashFinto, credenziali.password);
    throw new ErroreHttp(401, MSG_CREDENZIALI);
  }
  if (!(await verificaPassword(u.password_hash, credenziali.password))) {
    throw new ErroreHttp(401, MSG_CREDENZIALI);
  }
  return recordAccesso(u, await creaSessione(ctx, u));
}

/** A new account, logged in, with its verification code on the way. */
export async function registra(
  ctx: ContestoAccount,
  dati: { nome: string; email: string; password: string; codice_fiscale?: string | null },
): Promise<Inviato<typeof Accesso>> {
  const indirizzo = normalizzaEmail(dati.email);
  if (!RE_EMAIL.test(indirizzo)) throw new ErroreHttp(400, "Inserisci un'email valida (es. nome@esempio.it)");
  if (indirizzo === ctx.ospite.email) {
    throw new ErroreHttp(400, "Questa email è riservata all'accesso ospite: usa la tua email.");
  }
  if (dati.password.length < 6) throw new ErroreHttp(400, MSG_PASSWORD_CORTA);
  const { nome } = await nomeScelto(ctx.db, dati.nome, 'nome');
  const id = await creaAccount(ctx, {
    nome,
    email: indirizzo,
    password: dati.password,
    codiceFiscale: dati.codice_fiscale ? dati.codice_fiscale.toUpperCase() : undefined,
  });
  const u = await utenti.perId(ctx.db, id);
  // The account exists now: an answer lost to a slow mail server would make the retry a 409.
  const invio = mandaCodice(ctx, u, 'verifica').catch((e) =>
    ctx.log.error({ err: e }, 'codice di verifica non emesso'),
  );
  await entro(invio, ATTESA_POSTA_MS);
  return recordAccesso(u, await creaSessione(ctx, u));
}

/** Marks the e-mail verified when the code is right. */
export async function verificaEmail(ctx: Contesto, u: Utente, codice: string): Promise<void> {
  if (u.verificato) return;
  // The code and the flag change together: a code used up never leaves the account unverified.
  // A wrong code still commits, so that its try counts.
  const giusto = await ctx.db.transaction().execute(async (tx) => {
    if (!(await consumaCodice({ db: tx, ora: ctx.ora }, u.id, 'verifica', codice))) return false;
    await utenti.aggiorna(tx, u.id, { verificato: 1 });
    return true;
  });
  if (!giusto) throw new ErroreHttp(400, MSG_CODICE);
}

/** Mails a new verification code, unless the address is verified already. */
export async function reinviaCodice(
  ctx: ContestoAccount,
  u: Utente,
): Promise<Inviato<typeof CodiceReinviato>> {
  if (u.verificato) return { ok: true, gia_verificata: true };
  if (!(await mandaCodice(ctx, u, 'verifica'))) {
    throw new ErroreHttp(503, 'Non è stato possibile inviare il codice, riprova tra poco.');
  }
  return { ok: true };
}

/** Mails a reset code if the address has an account; the caller learns nothing either way. */
export async function richiediReset(ctx: ContestoAccount, email: string): Promise<void> {
  const u = await utenti.accountPerEmail(ctx.db, normalizzaEmail(email));
  // Not awaited: the answer must not take longer when the address exists.
  if (u)
    mandaCodice(ctx, u, 'reset').catch((e) => ctx.log.error({ err: e }, 'codice di recupero non emesso'));
}

/** A new password with a reset code: every other session ends, and a new one is handed out. */
export async function reimpostaPassword(
  ctx: Contesto,
  dati: { email: string; codice: string; nuova_password: string },
): Promise<Inviato<typeof Accesso>> {
  if (dati.nuova_password.length < 6)
    throw new ErroreHttp(400, 'La nuova password deve avere almeno 6 caratteri');
  const u = await utenti.accountPerEmail(ctx.db, normalizzaEmail(dati.email));
  if (!u) throw new ErroreHttp(400, MSG_CODICE);
  // Hashed before the transaction: it is slow, and the transaction holds SQLite's one writer.
  const nuovoHash = await hashPassword(dati.nuova_password);
  // The code, the password and the sessions change together or not at all. A wrong code
  // still commits, so that its try counts.
  const esito = await ctx.db.transaction().execute(async (tx) => {
    const ctxTx = { db: tx, ora: ctx.ora };
    if (!(await consumaCodice(ctxTx, u.id, 'reset', dati.codice))) return null;
    // The code came through the mailbox, so the address is proven too.
    await utenti.aggiorna(tx, u.id, { password_hash: nuovoHash, verificato: 1 });
    await chiudiSessioni(tx, u.id);
    const aggiornato = await utenti.perId(tx, u.id);
    return { aggiornato, token: await creaSessione(ctxTx, aggiornato) };
  });
  if (!esito) throw new ErroreHttp(400, MSG_CODICE);
  return recordAccesso(esito.aggiornato, esito.token);
}

/** The name others see; empty goes back to the real name. */
export async function impostaNickname(
  ctx: Contesto,
  u: Utente,
  nickname: string,
): Promise<Inviato<typeof NicknameImpostato>> {
  const testo = nickname.trim();
  if (testo === '') {
    await utenti.aggiorna(ctx.db, u.id, {
      nickname: null,
      nickname_norm: null,
      ...scheletriVisibili({ ...u, nickname: null }),
    });
    return { ok: true, nickname: null };
  }
  // Reports are counted by the name shown, so a look-alike of another account's would collect them.
  const scelto = await nomeScelto(ctx.db, testo, 'nickname', u.id);
  try {
    await utenti.aggiorna(ctx.db, u.id, {
      nickname: scelto.nome,
      nickname_norm: normaNickname(scelto.nome),
      ...scelto.scheletri,
    });
  } catch (e) {
    if (violaUnicita(e)) throw new ErroreHttp(409, msgNomePreso('nickname'));
    throw e;
  }
  return { ok: true, nickname: scelto.nome };
}

/**
 * Deletes the account once its password is confirmed (a guest's is the shared guest password);
 * wrong passwords are counted, and past the limit refused for an hour.
 */
export async function eliminaConPassword(
  ctx: Contesto & Pick<ContestoAccount, 'log' | 'ospite'>,
  u: Utente,
  password: string,
): Promise<void> {
  const ora = ctx.ora();
  if ((await utenti.contaTentativiEliminazione(ctx.db, u.id, ora - ORA_MS)) >= MAX_TENTATIVI_ELIMINAZIONE) {
    throw new ErroreHttp(429, "Troppi tentativi: riprova tra un'ora.");
  }
  const giusta = u.ospite
    ? password === ctx.ospite.password
    : await verificaPassword(u.password_hash, password);
  if (!giusta) {
    await utenti.registraTentativoEliminazione(ctx.db, u.id, ora);
    throw new ErroreHttp(403, 'Password sbagliata.');
  }
  await ctx.db.transaction().execute((trx) => eliminaAccount(trx, u.id));
  // The freed pages are zeroed; the log that still holds them goes too.
  await svuotaDiario(ctx.db, ctx.log);
}
