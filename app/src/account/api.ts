// The account's server calls. Those that open a session write it and save it.
import { Api, entraConRisposta, esitoScrittura, type ConErrore, type Risultato } from '../core/api';
import type { Accesso } from '@zampo/contratto';
import { Sessione } from '../core/sessione';

/** True once the session is written and saved; a failure carries the server's or the network's text. */
export async function login(email: string, password: string): Promise<ConErrore<boolean>> {
  return _entra(await Api.scrivi('login', { email, password }), 'risposta');
}

/** The session from a login-like answer, saved; false when the call failed or gave no token. */
async function _entra(
  r: Risultato<Accesso>,
  nick: Parameters<typeof entraConRisposta>[1],
): Promise<ConErrore<boolean>> {
  if (!entraConRisposta(r, nick)) return { valore: false, errore: r.ok ? undefined : r.errore };
  await Sessione.salva();
  return { valore: true, errore: undefined };
}

export async function register(
  nome: string,
  email: string,
  codiceFiscale: string,
  password: string,
): Promise<ConErrore<boolean>> {
  return _entra(
    await Api.scrivi('register', { nome, email, codice_fiscale: codiceFiscale, password }),
    'invariato',
  );
}

/** The result is true when the server accepted the request (it says nothing about the address). */
export async function richiediReset(email: string): Promise<ConErrore<boolean>> {
  return esitoScrittura(await Api.scrivi('richiediReset', { email: email.trim() }));
}

export async function resetPassword(
  email: string,
  codice: string,
  nuovaPassword: string,
): Promise<ConErrore<boolean>> {
  const r = await Api.scrivi('resetPassword', {
    email: email.trim(),
    codice: codice.trim(),
    nuova_password: nuovaPassword,
  });
  return _entra(r, 'nessuno');
}

export async function verificaEmail(codice: string): Promise<ConErrore<boolean>> {
  await Api.assicuraSessione();
  return esitoScrittura(await Api.scrivi('verificaEmail', { codice }, { auth: true }));
}

export async function reinviaCodice(): Promise<ConErrore<boolean>> {
  await Api.assicuraSessione();
  return esitoScrittura(await Api.scrivi('reinviaCodice', {}, { auth: true }));
}

/** Not awaited by logout; the token is read before the session is cleared. */
export async function logout(): Promise<void> {
  await Api.scrivi('logout', {}, { auth: true });
}
