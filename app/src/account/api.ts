// The account's server calls. Those that open a session write it and save it.
import { Api, entraConRisposta, rispostaOk, type ConErrore, type Json } from '../core/api';
import { Sessione } from '../core/sessione';

/** True once the session is written and saved; a failure carries the server's or the network's text. */
export async function login(email: string, password: string): Promise<ConErrore<boolean>> {
  return _entra(await Api._postConErrore('/api/login', { email, password }), 'risposta');
}

/** The session from a login-like answer, saved; false when the call failed or gave no token. */
async function _entra(
  r: ConErrore<Json | undefined>,
  nick: Parameters<typeof entraConRisposta>[1],
): Promise<ConErrore<boolean>> {
  if (!entraConRisposta(r.valore, nick)) return { valore: false, errore: r.errore };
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
    await Api._postConErrore('/api/register', { nome, email, codice_fiscale: codiceFiscale, password }),
    'invariato',
  );
}

/** The result is true when the server accepted the request (it says nothing about the address). */
export async function richiediReset(email: string): Promise<boolean> {
  return rispostaOk(await Api._post('/api/password/richiedi', { email: email.trim() }));
}

export async function resetPassword(
  email: string,
  codice: string,
  nuovaPassword: string,
): Promise<ConErrore<boolean>> {
  const r = await Api._postConErrore('/api/password/reset', {
    email: email.trim(),
    codice: codice.trim(),
    nuova_password: nuovaPassword,
  });
  return _entra(r, 'nessuno');
}

export async function verificaEmail(codice: string): Promise<boolean> {
  await Api.assicuraSessione();
  return rispostaOk(await Api._post('/api/email/verifica', { codice }, { auth: true }));
}

export async function reinviaCodice(): Promise<boolean> {
  await Api.assicuraSessione();
  return rispostaOk(await Api._post('/api/email/reinvia', {}, { auth: true }));
}

/** Not awaited by logout; the token is read before the session is cleared. */
export async function logout(): Promise<void> {
  await Api._post('/api/logout', {}, { auth: true });
}
