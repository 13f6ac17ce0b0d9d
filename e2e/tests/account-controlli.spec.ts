/*
 * Drives the account screens through their refusals and detours: the gate in front of feedback,
 * the form checks, code resending, password recovery and the restart of a logged-in app. Each test
 * acts on the page through the fixture helpers and uses the running system beside it, to register
 * members directly or to read the mail they were sent. Snack bars are the main evidence of a
 * refusal. Wherever a code is read from the mail after an earlier one, the message count is
 * awaited first, because the newest message supplies the code.
 */
import type { Page } from '@playwright/test';
import { test, expect, apri, tocca, scrivi, foto, nuovaEmail } from '../support/fixtures';

/** The snack bar that shows `testo`. */
function avviso(app: Page, testo: string | RegExp) {
  // A string matches any part of the text, ignoring case, so a case can give just a fragment such
  // as "almeno 6 caratteri"; a regular expression can pin the start.
  return app.getByRole('alert').filter({ hasText: testo });
}

test('a guest is asked for an account before sending an idea; registering lets the idea go out, then the e-mail is verified with a resent code', async ({
  app,
  sistema,
}) => {
  const email = nuovaEmail('gate');
  await apri(app, sistema);
  await tocca(app, 'Esplora senza registrarti');
  const problema = app.getByRole('button', { name: 'Segnala un problema' });

  await problema.tap();
  await expect(app.getByText('Serve un account (gratis)')).toBeVisible();
  await expect(app.getByText(/^Per mandare un problema o un'idea serve un account/)).toBeVisible();
  await foto(app, 'serve-account');
  await tocca(app, 'Non ora');
  await expect(app.getByText('Serve un account (gratis)')).toBeHidden();
  // Declining the gate also drops the action that was waiting behind it: the idea sheet must not
  // open.
  await expect(app.getByText("Un problema o un'idea?")).toBeHidden();

  await problema.tap();
  await tocca(app, 'Registrati');
  await expect(app.getByText('Crea il tuo profilo')).toBeVisible();
  await scrivi(app, 'Nome', 'Sara');
  await scrivi(app, 'Cognome', 'Galli');
  await scrivi(app, 'Email', email);
  await scrivi(app, 'Password', 'bosco-99');
  await tocca(app, 'Registrati');

  // The gate lets the caller go on while the verification screen is open: the sheet opens over it.
  await expect(app.getByText("Un problema o un'idea?")).toBeVisible();
  await expect(app.getByRole('textbox', { name: 'Testo' })).toBeFocused();
  await tocca(app, '💡 Miglioria');
  // Three spaces count as an empty text, so Invia must leave the sheet open.
  await app.getByRole('textbox', { name: 'Testo' }).fill('   ');
  await tocca(app, 'Invia');
  await expect(app.getByText("Un problema o un'idea?")).toBeVisible();
  await app.getByRole('textbox', { name: 'Testo' }).fill('Una mappa dei fontanelli per i cani');
  await foto(app, 'feedback');
  await tocca(app, 'Invia');
  await expect(avviso(app, "Grazie per l'idea! 💡")).toBeVisible();
  await expect(app.getByText('Verifica la tua email')).toBeVisible();

  await expect.poll(async () => (await sistema.tutteLeEmail(email)).length).toBe(1);
  const primo = await sistema.codice(email);
  // A six-digit code that is sure to be wrong: normally 000000, and 111111 in the one case where
  // the real code is 000000.
  const sbagliato = primo === '000000' ? '111111' : '000000';
  const campo = app.getByPlaceholder('••••••');
  // Three digits are an incomplete code and get the "enter the code" message; the full but wrong
  // code below gets a different one.
  await campo.fill('123');
  await tocca(app, 'Verifica');
  await expect(avviso(app, 'Inserisci il codice ricevuto via email')).toBeVisible();
  await campo.fill(sbagliato);
  await tocca(app, 'Verifica');
  await expect(avviso(app, 'Codice errato, riprova')).toBeVisible();

  await tocca(app, 'Non hai ricevuto il codice? Invialo di nuovo');
  await expect(avviso(app, 'Ti abbiamo rimandato il codice. Controlla anche lo spam.')).toBeVisible();
  // Without this wait the next line could read the first message again and fill in the code from
  // before the resend.
  await expect.poll(async () => (await sistema.tutteLeEmail(email)).length).toBe(2);
  await campo.fill(await sistema.codice(email));
  await tocca(app, 'Verifica');
  // Names match by substring, so several buttons may answer to "Mappa"; first() keeps the strict
  // locator from failing on that.
  await expect(app.getByRole('button', { name: 'Mappa' }).first()).toBeVisible();
  await expect(app.getByText('Verifica la tua email')).toBeHidden();
});

test('the account forms say what is wrong before anything is sent, and show the server text after', async ({
  app,
  sistema,
}) => {
  // Registering through the API makes the address taken and puts one message in its mailbox, the
  // base for the counts of 1 and 2 further down.
  const usata = nuovaEmail('usata');
  await sistema.post('/api/register', {
    nome: 'Elena Fabbri',
    email: usata,
    codice_fiscale: '',
    password: 'faggio-12',
  });

  await apri(app, sistema);
  await tocca(app, 'Ho già un account · Accedi');
  // The password is filled in, so the blank address alone must trigger the message: spaces count
  // as nothing entered.
  await scrivi(app, 'Email', '   ');
  await scrivi(app, 'Password', 'qualcosa');
  await tocca(app, 'Entra');
  await expect(avviso(app, 'Inserisci email e password')).toBeVisible();

  await tocca(app, 'Registrati');
  await expect(app.getByText('Crea il tuo profilo')).toBeVisible();
  // Each row breaks one rule and keeps the other fields acceptable to the form, so the message
  // shows which check answered. The second row, for example, has a full name and a long enough
  // password, but an address whose domain has no dot.
  const casi: { nome: string; cognome: string; email: string; password: string; messaggio: string }[] = [
    {
      nome: 'Sara',
      cognome: '   ',
      email: usata,
      password: 'bosco-99',
      messaggio: 'Inserisci nome e cognome (veri)',
    },
    {
      nome: 'Sara',
      cognome: 'Galli',
      email: 'sara@esempio',
      password: 'bosco-99',
      messaggio: "Inserisci un'email valida",
    },
    // Five characters and a space: the password is not trimmed, so it is long enough.
    {
      nome: 'Sara',
      cognome: 'Stronzi',
      email: usata,
      password: 'bosco ',
      messaggio: 'Usa un nome e cognome reali',
    },
    { nome: 'Sara', cognome: 'Galli', email: usata, password: 'bosco', messaggio: 'almeno 6 caratteri' },
  ];
  // All four fields are rewritten on every round, so a bad value from one row cannot cause the
  // message expected for the next.
  for (const c of casi) {
    await scrivi(app, 'Nome', c.nome);
    await scrivi(app, 'Cognome', c.cognome);
    await scrivi(app, 'Email', c.email);
    await scrivi(app, 'Password', c.password);
    await tocca(app, 'Registrati');
    await expect(avviso(app, c.messaggio)).toBeVisible();
    await expect(app.getByText('Crea il tuo profilo')).toBeVisible();
  }
  // Every local check passes: the server refuses the address it already has, in its own words.
  await scrivi(app, 'Cognome', 'Galli');
  // Nome and Email still hold the last row's values, Sara and the address already registered; the
  // five-character password is what has to be replaced.
  await scrivi(app, 'Password', 'bosco-99');
  await tocca(app, 'Registrati');
  await expect(avviso(app, /^Esiste già un account con questa email/)).toBeVisible();
  await expect(app.getByText('Crea il tuo profilo')).toBeVisible();
  await foto(app, 'registrazione-errore');
  // The one message comes from the registration at the top of the test; the refused attempt must
  // not have sent another.
  expect(await sistema.tutteLeEmail(usata)).toHaveLength(1);

  await tocca(app, 'Accedi');
  await tocca(app, 'Password dimenticata?');
  await scrivi(app, 'La tua email', 'senza-chiocciola');
  await tocca(app, 'Invia codice');
  await expect(avviso(app, 'Inserisci la tua email')).toBeVisible();
  // The padded address must be accepted as the plain one: the screen shows it, and the message is
  // later found under it.
  await scrivi(app, 'La tua email', `  ${usata}  `);
  await tocca(app, 'Invia codice');
  await expect(app.getByText('Ti abbiamo mandato un codice a')).toBeVisible();
  await expect(app.getByText(usata)).toBeVisible();
  // Two digits beside an acceptable password, so the complaint must concern the code. The next
  // attempt swaps the roles: six digits beside a five-character password.
  await scrivi(app, 'Codice ricevuto via email', '12');
  await scrivi(app, 'Nuova password (min 6 caratteri)', 'quercia-3');
  await tocca(app, 'Reimposta password');
  await expect(avviso(app, 'Inserisci il codice ricevuto via email')).toBeVisible();
  await scrivi(app, 'Codice ricevuto via email', '123456');
  await scrivi(app, 'Nuova password (min 6 caratteri)', 'corta');
  await tocca(app, 'Reimposta password');
  await expect(avviso(app, 'La nuova password deve avere almeno 6 caratteri')).toBeVisible();
  // Registration sent the first message and the recovery request sends the second; only then is
  // the newest code the recovery one.
  await expect.poll(async () => (await sistema.tutteLeEmail(usata)).length).toBe(2);
  const giusto = await sistema.codice(usata);
  // Both fields now have an acceptable form, so the refusal concerns the code itself. The real
  // code is read only to avoid hitting it by chance.
  await scrivi(app, 'Codice ricevuto via email', giusto === '000000' ? '111111' : '000000');
  await scrivi(app, 'Nuova password (min 6 caratteri)', 'quercia-3');
  await tocca(app, 'Reimposta password');
  await expect(avviso(app, 'Codice errato o scaduto')).toBeVisible();
  await expect(app.getByText('Recupera password')).toBeVisible();
});

test('a member stays logged in when the app is opened again, and only then goes straight to the shell', async ({
  app,
  sistema,
}) => {
  const email = nuovaEmail('resta');
  await sistema.post('/api/register', {
    nome: 'Piero Conti',
    email,
    codice_fiscale: '',
    password: 'castagno-5',
  });

  await apri(app, sistema);
  await tocca(app, 'Esplora senza registrarti');
  await expect(app.getByRole('button', { name: 'Mappa' }).first()).toBeVisible();
  // Exploring creates no session by itself: the next start is the welcome screen again.
  await app.reload();
  await expect(app.getByText('Esplora senza registrarti')).toBeVisible();

  await tocca(app, 'Ho già un account · Accedi');
  // Upper case and surrounding spaces must not matter: the account was registered with the address
  // as nuovaEmail gave it.
  await scrivi(app, 'Email', `  ${email.toUpperCase()} `);
  await scrivi(app, 'Password', 'castagno-5');
  await tocca(app, 'Entra');
  await expect(app.getByRole('button', { name: 'Mappa' }).first()).toBeVisible();
  // The same reload that led a guest back to the welcome screen must now keep the member in the
  // shell.
  await app.reload();
  await expect(app.getByRole('button', { name: 'Mappa' }).first()).toBeVisible();
  // A count of 0 demands that the welcome button is absent from the page, not just hidden.
  await expect(app.getByText('Esplora senza registrarti')).toHaveCount(0);
});
