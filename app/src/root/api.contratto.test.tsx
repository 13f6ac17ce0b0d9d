// The client against the real API server of this repository, started as a child process on a
// throwaway database: every body the app sends must be accepted and every key it reads must be
// there. Scripted answers (api.test.tsx) cover the failure handling; this covers the agreement.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { act, screen } from '@testing-library/react';
import {
  login,
  logout,
  register,
  reinviaCodice,
  resetPassword,
  richiediReset,
  verificaEmail,
} from '../account/api';
import {
  aggiungiFoto,
  commenti,
  confermaSegnalazione,
  fotosSegnalazione,
  inviaCommento,
  inviaSegnalazione,
  segnalazioni,
} from '../reports/api';
import { bloccaUtente, inviaProblema, segnalaAbuso } from '../pezzi/api';
import { cercaUtenti, salvaCamminata, salvaPartecipanti } from '../walks/api';
import { Api, impostaServer } from '../core/api';
import { Sessione } from '../core/sessione';
import { montaSchermo } from '../test/provaApp';
import { intD } from '@zampo/regole';
import { avviaProcesso, type Processo } from '../../../server/test/processo';

// A real server with argon2 behind every account call: slower than the unit tests, above all
// when the whole suite runs in parallel on a busy machine.
vi.setConfig({ testTimeout: 40_000, hookTimeout: 40_000 });

/**
 * Stays undefined when the start fails, which is why `afterAll` stops it with `?.`.
 */
let server: Processo | undefined;
let dir: string;

// The smallest PNG the server's photo check accepts (it reads the signature).
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

beforeAll(async () => {
  // A fresh directory for each run: data and mails start empty, and one removal clears everything
  // at the end.
  dir = mkdtempSync(path.join(tmpdir(), 'zampo-contratto-'));
  server = await avviaProcesso('server', {
    DATA_DIR: path.join(dir, 'data'),
    OUTBOX_DIR: path.join(dir, 'outbox'),
    APP_DIST: path.join(dir, 'nessuna-app'),
    DATABASE_URL: '',
    RATE_LIMITS: 'off',
    // Requests a timed-out test left open must not hold the shutdown past afterAll's limit.
    SHUTDOWN_GRACE_MS: '1000',
  });
  // Comes after the start, since the address is known only once the process is up.
  impostaServer(server.url);
}, 30_000);

afterAll(async () => {
  // Stopped before its directory is deleted, so the server is not still using files that disappear
  // under it.
  await server?.ferma();
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(async () => {
  await Sessione.esci();
});

/** How many mails an address has received so far. */
function quanteEmail(email: string): number {
  // An outbox that does not exist yet makes `readdirSync` throw; the empty list then counts as
  // zero mails.
  let file: string[] = [];
  try {
    file = readdirSync(path.join(dir, 'outbox')).filter((f) => f.endsWith('.eml'));
  } catch {
    // no mail yet
  }
  return file.filter((f) =>
    readFileSync(path.join(dir, 'outbox', f), 'utf8')
      .toLowerCase()
      .includes(email.toLowerCase()),
  ).length;
}

/** The latest 6-digit code mailed to an address. */
function codice(email: string): Promise<string> {
  // The mail may be written after the API has answered, so the outbox is read again every 100 ms
  // for up to 10 seconds.
  return vi.waitFor(
    () => {
      let file: string[] = [];
      try {
        file = readdirSync(path.join(dir, 'outbox')).filter((f) => f.endsWith('.eml'));
      } catch {
        // no mail yet
      }
      // Sorted by file name and reversed, so "latest" relies on names that sort in order of time.
      const testi = file
        .sort()
        .reverse()
        .map((f) => readFileSync(path.join(dir, 'outbox', f), 'utf8'))
        .filter((t) => t.toLowerCase().includes(email.toLowerCase()));
      // Cuts the headers off at the first blank line, so that a number there is not taken for the
      // code, and joins the soft line breaks of quoted-printable text: "123=" followed by "456" on
      // the next line reads as 123456.
      const corpo = testi[0]?.slice(testi[0].indexOf('\n\n')).replace(/=\r?\n/g, '');
      // The word boundaries demand exactly six digits: a run of seven or more does not match.
      const m = corpo?.match(/\b(\d{6})\b/);
      // Throwing is what makes `waitFor` try again; after the timeout this becomes the test's
      // error.
      if (!m) throw new Error('nessun codice per ' + email);
      return m[1];
    },
    { timeout: 10_000, interval: 100 },
  );
}

function sessione() {
  const { nome, nick, tesserato, ospite, accountVero } = Sessione;
  return { nome, nick, tesserato, ospite, accountVero };
}

let n = 0;
/** A registered and verified account, left as the current session. */
async function accountVerificato(nome: string): Promise<{ email: string; password: string }> {
  // The time separates runs and the counter separates accounts made within the same millisecond,
  // so no address is registered twice.
  const email = `contratto-${Date.now()}-${n++}@esempio.it`;
  const password = 'sentiero-1';
  expect(await register(nome, email, '', password)).toMatchObject({ valore: true });
  // Verification acts on the session that `register` has just opened, so no login is needed in
  // between.
  expect((await verificaEmail(await codice(email))).valore).toBe(true);
  return { email, password };
}

test('guest session, registration with the mailed code, resend, login and reset', async () => {
  // Two overlapping requests for a session must both settle and leave a guest signed in.
  await Promise.all([Api.assicuraSessione(), Api.assicuraSessione()]);
  expect(sessione()).toMatchObject({ nome: 'Ospite', ospite: true, tesserato: false });
  expect(Sessione.token).toEqual(expect.any(String));

  const email = `conto-${Date.now()}@esempio.it`;
  expect(await register('Marta Serra', email, 'srrmrt80a41d612x', 'faggeta-7')).toMatchObject({
    valore: true,
  });
  expect(sessione()).toMatchObject({ nome: 'Marta Serra', ospite: false, accountVero: true });
  // A wrong code must not use up the verification: the right one is still accepted below.
  expect((await verificaEmail('000000')).valore).toBe(false);
  expect(Api.ultimoErrore).toBe('Codice errato o scaduto');
  expect((await reinviaCodice()).valore).toBe(true);
  expect((await verificaEmail(await codice(email))).valore).toBe(true);

  await Sessione.esci();
  expect(await login(email, 'sbagliata')).toMatchObject({ valore: false });
  expect(Api.ultimoErrore?.toLowerCase()).toContain('credenziali');
  expect(await login(email, 'faggeta-7')).toMatchObject({ valore: true });
  // Kept to prove later that the password reset makes it invalid.
  const vecchio = Sessione.token;

  // Counted before the request because verification mails for this address are already in the
  // outbox; without waiting for the count to grow, `codice` could return one of their old codes.
  const prima = quanteEmail(email);
  // The spaces are deliberate: an address typed with blanks around it must still be recognised.
  expect((await richiediReset(`  ${email} `)).valore).toBe(true);
  // The reset mail is sent after the answer.
  await vi.waitFor(() => expect(quanteEmail(email)).toBeGreaterThan(prima), { timeout: 10_000 });
  expect(await resetPassword(email, await codice(email), 'castagno-8')).toMatchObject({ valore: true });
  expect(sessione()).toMatchObject({ nome: 'Marta Serra', nick: undefined, ospite: false });
  expect(Sessione.token).not.toBe(vecchio);
  // Saved before the old token is tried, since that refusal clears the session.
  const nuovo = Sessione.token;

  // The reset closed the other sessions: the old token is now refused, and that ends the session.
  Sessione.token = vecchio;
  // A refused token does two things at once: the call fails and the client forgets the session.
  expect((await inviaProblema('prova', 'Home', 'anomalia')).valore).toBe(false);
  expect(Api.ultimoErrore).toBe('Sessione scaduta, accedi di nuovo');
  expect(Sessione.token).toBeUndefined();
  // Puts the session back by hand with the newer token, to show that the reset closed only the old
  // one.
  Object.assign(Sessione, { token: nuovo, nome: 'Marta Serra' });
  expect((await inviaProblema('La bussola gira piano', 'Home', 'miglioria')).valore).toBe(true);
  await logout();
  expect((await inviaProblema('ancora', 'Home', 'anomalia')).valore).toBe(false);
}, 30_000);

test('an account that has not verified its e-mail is refused publishing, with the verification flag', async () => {
  // The refusal opens a prompt on screen, so something must be mounted to show it.
  montaSchermo(<p>casa</p>, 'MainShell');
  expect(await register('Nico Sala', `nonverif-${Date.now()}@esempio.it`, '', 'pineta-12')).toMatchObject({
    valore: true,
  });
  // Declared outside so the result can be read after `act`; -1 differs from the expected 0, so a
  // call that never assigned it would fail the test.
  let r = { valore: -1, errore: undefined as string | undefined };
  await act(async () => {
    r = await inviaSegnalazione('Sacchi sul sentiero', 43.78, 11.27, false, 'Rifiuti');
  });
  // An id of 0 means refused. The error must be the server's own explanation, not the general text
  // that begins with "Errore del server".
  expect(r.valore).toBe(0);
  expect(r.errore).not.toMatch(/^Errore del server/);
  expect(Api.ultimoErrore).toBe(r.errore);
  expect(await screen.findByText('Manca solo la verifica 📧')).toBeInTheDocument();
  // A private report needs no verification.
  expect((await inviaSegnalazione('', 43.78, 11.27, true, 'Segreto')).valore).toBeGreaterThan(0);
});

test('reports, photos, comments, confirmations, likes, abuse reports and blocks', async () => {
  // The first account exists to be blocked at the end; the second one does the rest.
  await accountVerificato('Bruno Lodi');
  // The user id is read from the author's own comment, the last in the list of a report made for
  // this purpose.
  const brunoId = intD((await commenti(await _reportDi())).at(-1)?.user_id);

  await accountVerificato('Carla Fumi');
  const { valore: id } = await inviaSegnalazione('Rami sul sentiero', 43.7801, 11.2702, false, 'Pericolo', {
    fotoBase64: PNG,
  });
  expect(id).toBeGreaterThan(0);
  // Looked up in the public list rather than trusted from the creation answer, so the keys the
  // list screens read are checked too.
  const r = (await segnalazioni()).find((x) => intD(x.id) === id);
  expect(r).toMatchObject({ tipo: 'Pericolo', descrizione: 'Rami sul sentiero', autore: 'Carla Fumi' });
  expect(r).toMatchObject({ ha_foto: true, privato: false, risolto: false, conferme: 0, ricorrente: false });
  expect(r?.n_commenti).toBe(0);
  expect(typeof r?.creato).toBe('number');

  expect((await aggiungiFoto(id, PNG, 'aggiuntiva')).valore).toMatchObject({ ok: true });
  const fotos = await fotosSegnalazione(id);
  // One photo came with the report and one was added after it, so the added one is at index 1.
  expect(fotos).toHaveLength(2);
  expect(fotos[1]).toMatchObject({ id: expect.any(Number), autore: 'Carla Fumi', tipo: 'aggiuntiva' });
  // The server writes every stored photo again as JPEG.
  expect((await fetch(`${server!.url}/api/foto/${id}`)).headers.get('content-type')).toBe('image/jpeg');
  // The two image routes take different ids: the one above the report's, this one the single
  // photo's.
  expect((await fetch(`${server!.url}/api/reports/fotoimg/${intD(fotos[1].id)}`)).status).toBe(200);

  const { valore: c } = await inviaCommento(id, 'Passato stamattina, ancora lì');
  expect(c).toMatchObject({
    ok: true,
    id: expect.any(Number),
    autore: 'Carla Fumi',
    testo: 'Passato stamattina, ancora lì',
  });
  expect(intD(c?.user_id)).toBeGreaterThan(0);
  // Exact equality on the array: the comment must be stored once, with the same id that the
  // sending returned.
  expect(await commenti(id)).toEqual([expect.objectContaining({ id: c?.id, testo: c?.testo })]);

  // Sent from the report's own coordinates, so the distance is zero. With `risolto` false no photo
  // is needed, and only the plain counter moves: `conferme` becomes 1 while `conferme_risolto`
  // stays 0.
  const conferma = await confermaSegnalazione(id, 5, undefined, 43.7801, 11.2702, false);
  expect(conferma.valore).toMatchObject({
    ok: true,
    conferme: 1,
    risolto: false,
    ricorrente: false,
    conferme_risolto: 0,
  });
  const { valore: wow } = await inviaSegnalazione('Che vista', 43.79, 11.28, false, 'WoW');
  // A like on a social type carries no accuracy, photo or coordinates, just as the detail screen
  // sends it, and is counted in the same `conferme` field.
  expect(
    (await confermaSegnalazione(wow, undefined, undefined, undefined, undefined, false)).valore,
  ).toMatchObject({
    ok: true,
    conferme: 1,
  });

  // Comments and reports go through the same call, told apart by the first argument, and both
  // kinds must be accepted.
  expect((await segnalaAbuso('commento', intD(c?.id), 'Spam')).valore).toBe(true);
  expect((await segnalaAbuso('report', id, 'Contenuto offensivo')).valore).toBe(true);
  expect((await bloccaUtente(brunoId)).valore).toBe(true);
  // No user has id 0, so the server must refuse it instead of answering as if someone had been
  // blocked.
  expect((await bloccaUtente(0)).valore).toBe(false);
}, 30_000);

test('walks with their companions, and the user search', async () => {
  await accountVerificato('Dario Poggi');
  // Searched while that same account is signed in; the result is checked further down, where it
  // must be absent.
  const cercato = (await cercaUtenti('Dario')).find((u) => u.nome === 'Dario Poggi');
  await accountVerificato('Elisa Monti');
  // From another account, a lower-case beginning of the full name must be enough to find the user.
  const trovati = await cercaUtenti('dario po');
  expect(trovati).toEqual(expect.arrayContaining([expect.objectContaining({ nome: 'Dario Poggi' })]));
  expect(cercato).toBeUndefined(); // nobody finds themselves
  const dario = intD(trovati.find((u) => u.nome === 'Dario Poggi')?.id);
  expect(dario).toBeGreaterThan(0);

  const percorso: [number, number][] = [
    [43.78, 11.27],
    [43.781, 11.271],
  ];
  // The fractional figures are deliberate: the server must accept them unrounded.
  const { valore: walk } = await salvaCamminata(1834.9, percorso, 'Giro del Monte', true, 1234.5);
  expect(walk).toBeGreaterThan(0);
  // The poorest walk the app can send, with no path, no name and a zero, must still be saved.
  expect((await salvaCamminata(60, [], undefined, false, 0)).valore).toBeGreaterThan(0);
  expect((await salvaPartecipanti(walk, [dario])).valore).toBe(true);
  // An empty list is a valid answer too, for a walk left without companions.
  expect((await salvaPartecipanti(walk, [])).valore).toBe(true);
});

/** A report by the current account with one comment of theirs, so their user id can be read. */
async function _reportDi(): Promise<number> {
  // Needs a verified account, because a public report is refused without one.
  const { valore: id } = await inviaSegnalazione('Cartelli caduti', 43.78, 11.27, false, 'Rifiuti');
  expect((await inviaCommento(id, 'Li ho raddrizzati')).valore).toMatchObject({ ok: true });
  return id;
}
