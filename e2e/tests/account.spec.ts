/*
 * Follows the main account paths from the screen to the server and back: registration with e-mail
 * verification, login, password recovery and a session ended from outside. Tests that need an
 * existing member register one through the API and then work in the app as a user would. Codes
 * come from the messages the server writes, and direct API logins confirm what the screens claim.
 * Each test uses its own address tag, while the password below is shared.
 */
import { test, expect, apri, tocca, scrivi, foto, nuovaEmail } from '../support/fixtures';

const password = 'sentiero-42';

test('a hiker registers, verifies the e-mail with the code that arrives and lands in the shell', async ({
  app,
  sistema,
}) => {
  const email = nuovaEmail('reg');
  await apri(app, sistema);
  await tocca(app, 'Inizia');
  await expect(app.getByText('Prima di iniziare')).toBeVisible();
  await foto(app, 'consensi');
  await tocca(app, 'Accetto e continuo');
  await expect(app.getByText('Crea il tuo profilo')).toBeVisible();
  await scrivi(app, 'Nome', 'Giulia');
  await scrivi(app, 'Cognome', 'Rossi');
  await scrivi(app, 'Email', email);
  await scrivi(app, 'Password', password);
  await foto(app, 'registrazione');
  await tocca(app, 'Registrati');
  await expect(app.getByText('Verifica la tua email')).toBeVisible();
  await expect(app.getByText(email)).toBeVisible();
  // The helper polls the mailbox for up to ten seconds, so no separate wait is needed while just
  // one message is expected.
  const codice = await sistema.codice(email);
  await app.getByPlaceholder('••••••').fill(codice);
  await foto(app, 'verifica-email');
  await tocca(app, 'Verifica');
  await expect(app.getByRole('button', { name: 'Mappa' }).first()).toBeVisible();
  await foto(app, 'shell-dopo-registrazione');

  // Logging in through the API shows that the account and its password exist on the server,
  // whatever the app displays.
  const login = await sistema.post('/api/login', { email, password });
  expect(login.status).toBe(200);
});

test('a member logs in, and a wrong password gets the friendly message', async ({ app, sistema }) => {
  const email = nuovaEmail('login');
  const reg = await sistema.post('/api/register', {
    nome: 'Marco Bianchi',
    email,
    codice_fiscale: '',
    password,
  });
  // Checked here so that a failed setup is not mistaken for a login fault further down.
  expect(reg.status).toBe(200);

  await apri(app, sistema);
  await tocca(app, 'Ho già un account · Accedi');
  await expect(app.getByText('Bentornato!')).toBeVisible();
  await scrivi(app, 'Email', email);
  await scrivi(app, 'Password', 'sbagliata');
  await tocca(app, 'Entra');
  await expect(app.getByText('Email o password non corretti')).toBeVisible();
  await foto(app, 'accesso-errore');
  // Only the password is typed again: the form must have kept the address after the refusal.
  await scrivi(app, 'Password', password);
  await tocca(app, 'Entra');
  await expect(app.getByRole('button', { name: 'Mappa' }).first()).toBeVisible();
});

test('a forgotten password is reset with the e-mailed code, and the old password stops working', async ({
  app,
  sistema,
}) => {
  const email = nuovaEmail('reset');
  await sistema.post('/api/register', { nome: 'Anna Verdi', email, codice_fiscale: '', password });
  const nuova = 'nuovo-sentiero-7';

  await apri(app, sistema);
  await tocca(app, 'Ho già un account · Accedi');
  await tocca(app, 'Password dimenticata?');
  await expect(app.getByText('Recupera password')).toBeVisible();
  await scrivi(app, 'La tua email', email);
  await tocca(app, 'Invia codice');
  await expect(app.getByText(/Se l'email è registrata/)).toBeVisible();
  // The registration code went out first; wait for the reset one.
  await expect.poll(async () => (await sistema.tutteLeEmail(email)).length).toBeGreaterThan(1);
  const codice = await sistema.codice(email);
  await scrivi(app, 'Codice ricevuto via email', codice);
  await scrivi(app, 'Nuova password (min 6 caratteri)', nuova);
  await foto(app, 'recupera-password');
  await tocca(app, 'Reimposta password');
  await expect(app.getByText('Password aggiornata! Sei di nuovo dentro.')).toBeVisible();
  // A successful reset also logs the member in; the login form is not used again.
  await expect(app.getByRole('button', { name: 'Mappa' }).first()).toBeVisible();

  // Both halves matter: the old password must be refused and the new one accepted, or the reset
  // only appeared to work.
  expect((await sistema.post('/api/login', { email, password })).status).not.toBe(200);
  expect((await sistema.post('/api/login', { email, password: nuova })).status).toBe(200);
});

test('when the server ends the session, the next call returns to the welcome screen with its message', async ({
  app,
  sistema,
}) => {
  const email = nuovaEmail('scad');
  await sistema.post('/api/register', { nome: 'Luca Neri', email, codice_fiscale: '', password });

  await apri(app, sistema);
  await tocca(app, 'Ho già un account · Accedi');
  await scrivi(app, 'Email', email);
  await scrivi(app, 'Password', password);
  await tocca(app, 'Entra');
  await expect(app.getByRole('button', { name: 'Mappa' }).first()).toBeVisible();

  // The account is logged out elsewhere: the server drops the app's token too when the password is reset.
  await sistema.post('/api/password/richiedi', { email });
  // The second message is the reset one. Reading earlier could return the registration code, and
  // the reset below would not give 200.
  await expect.poll(async () => (await sistema.tutteLeEmail(email)).length).toBeGreaterThan(1);
  const codice = await sistema.codice(email);
  // The reset goes past the app, which stays on the shell with its old token and learns of the
  // change only when a call of its own is refused.
  expect(
    (await sistema.post('/api/password/reset', { email, codice, nuova_password: 'altra-pass-9' })).status,
  ).toBe(200);

  // Sending feedback is an authenticated call.
  await app.getByRole('button', { name: 'Segnala un problema' }).tap();
  await app.getByRole('textbox').first().fill('La mappa è lenta in montagna');
  await tocca(app, 'Invia');
  // Both are required: the message explaining the expiry and the return to the welcome screen.
  await expect(app.getByText('Sessione scaduta, accedi di nuovo')).toBeVisible();
  await expect(app.getByText('Esplora senza registrarti')).toBeVisible();
  await foto(app, 'sessione-scaduta');
});
