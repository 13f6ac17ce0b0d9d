// The people of a test: accounts made through the server, as someone who signed up earlier,
// and the login through the app that starts their day on the home tab.
import type { Page } from '@playwright/test';
import { apri, expect, nuovaEmail, scrivi, tocca } from './fixtures';
import type { Sistema } from './sistema';

export interface Escursionista {
  nome: string;
  email: string;
  password: string;
  /** The session of the sign-up, for setting things up through the server. */
  token: string;
}

/**
 * Someone who signed up earlier; with `verificato` (the default) they also confirmed the
 * e-mail with the code the server sent. `tag` starts the address, to tell tests apart.
 */
export async function iscritto(
  sistema: Sistema,
  nome: string,
  { tag = 'escursionista', password = 'sentiero-42', verificato = true } = {},
): Promise<Escursionista> {
  const email = nuovaEmail(tag);
  const reg = await sistema.post('/api/register', { nome, email, codice_fiscale: '', password });
  expect(reg.status).toBe(200);
  const token: string = reg.json.token;
  if (verificato) {
    const ver = await sistema.post('/api/email/verifica', { codice: await sistema.codice(email) }, token);
    expect(ver.status).toBe(200);
  }
  return { nome, email, password, token };
}

/** Logs in from the welcome screen; done when Home greets them by their first name. */
export async function entra(
  app: Page,
  sistema: Sistema,
  chi: Pick<Escursionista, 'nome' | 'email' | 'password'>,
) {
  await apri(app, sistema);
  await tocca(app, 'Ho già un account · Accedi');
  await scrivi(app, 'Email', chi.email);
  await scrivi(app, 'Password', chi.password);
  await tocca(app, 'Entra');
  await expect(app.getByText('Ciao ' + chi.nome.split(' ')[0] + '! 👋')).toBeVisible();
}
