// The account's server calls. Those that open a session write it and save it.
import { Api, entraConRisposta, riuscito } from '../core/api';
import { Sessione } from '../core/sessione';

export async function login(email: string, password: string): Promise<boolean> {
  const r = await Api.scrivi('login', { email, password });
  if (!entraConRisposta(r, 'risposta')) return false;
  await Sessione.salva();
  return true;
}

export async function register(
  nome: string,
  email: string,
  codiceFiscale: string,
  password: string,
): Promise<boolean> {
  const r = await Api.scrivi('register', { nome, email, codice_fiscale: codiceFiscale, password });
  if (!entraConRisposta(r, 'invariato')) return false;
  await Sessione.salva();
  return true;
}

/** The result is true when the server accepted the request (it says nothing about the address). */
export async function richiediReset(email: string): Promise<boolean> {
  return riuscito(await Api.scrivi('richiediReset', { email: email.trim() }));
}

export async function resetPassword(email: string, codice: string, nuovaPassword: string): Promise<boolean> {
  const r = await Api.scrivi('resetPassword', {
    email: email.trim(),
    codice: codice.trim(),
    nuova_password: nuovaPassword,
  });
  if (!entraConRisposta(r, 'nessuno')) return false;
  await Sessione.salva();
  return true;
}

export async function verificaEmail(codice: string): Promise<boolean> {
  await Api.assicuraSessione();
  return riuscito(await Api.scrivi('verificaEmail', { codice }, { auth: true }));
}

export async function reinviaCodice(): Promise<boolean> {
  await Api.assicuraSessione();
  return riuscito(await Api.scrivi('reinviaCodice', {}, { auth: true }));
}

/** Not awaited by logout; the token is read before the session is cleared. */
export async function logout(): Promise<void> {
  await Api.scrivi('logout', {}, { auth: true });
}
