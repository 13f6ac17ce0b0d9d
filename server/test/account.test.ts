/*
 * Drives the account endpoints end to end: registration, e-mail codes, login, password reset,
 * sessions, nicknames, data export and deletion. Requests go through `chiama` to one shared
 * environment, whose mailbox supplies the codes, whose clock is moved by hand and whose database
 * is read directly when an answer alone proves too little. Accounts, nicknames and elapsed time
 * carry over from test to test, so each case creates the users it needs. Time only moves forward,
 * and a long jump also ends sessions opened earlier.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Limiti, limitiPredefiniti } from '../src/config.js';
import { autore } from '../src/services/auth.js';
import { pulisciScaduti } from '../src/services/pulizia.js';
import {
  type Ambiente,
  chiama,
  creaAmbiente,
  creaOspiteProva,
  creaUtente,
  posta,
  ultimoCodice,
} from './helpers.js';

/**
 * In milliseconds, the unit `amb.avanza` takes.
 */
const GIORNO = 24 * 60 * 60 * 1000;
let amb: Ambiente;
beforeAll(async () => {
  // This file logs in far more often than one person would; the limits have their own tests.
  const alti = Object.fromEntries(
    Object.entries(limitiPredefiniti).map(([k, v]) => [k, v === true ? true : 1000]),
  );
  // Numeric limits become 1000 and those set to `true` stay `true`. Rebuilding the object from its
  // entries loses the key names for the type checker, hence the cast.
  amb = await creaAmbiente({ config: { limiti: alti as unknown as Limiti } });
});
afterAll(async () => {
  await amb.chiudi();
});

/**
 * Returns the whole answer rather than the token, so refused logins can be checked with it too.
 */
const login = (email: string, password: string) =>
  chiama(amb, 'POST', '/api/login', { body: { email, password } });
/**
 * Asking is itself a use of the session and restarts its expiry. The expiry tests depend on this,
 * so an extra call to `vivo` can change their outcome.
 */
const vivo = async (token: string) => (await chiama(amb, 'GET', '/api/sessione', { token })).status === 200;

describe('accounts', () => {
  // One long story on a single account: each step uses the tokens and codes left by the ones
  // before, so the order matters.
  it('registration, verification, login and password reset; the reset ends the other sessions', async () => {
    const email = 'Mario.Rossi@Esempio.it';
    const reg = await chiama(amb, 'POST', '/api/register', {
      body: { nome: 'Mario Rossi', email, codice_fiscale: '', password: 'prima-123' },
    });
    expect(reg.status).toBe(200);
    expect(reg.json).toMatchObject({
      ok: true,
      nome: 'Mario Rossi',
      nickname: null,
      tesserato: false,
      verificato: false,
    });
    const tReg: string = reg.json.token;
    // 43 characters of the URL-safe base64 alphabet, without padding.
    expect(tReg).toMatch(/^[A-Za-z0-9_-]{43}$/);

    // Same address in another case is the same account.
    const doppia = await chiama(amb, 'POST', '/api/register', {
      body: { nome: 'Altro Nome', email: 'mario.rossi@esempio.it', password: 'altra-123' },
    });
    expect(doppia.status).toBe(409);

    // The mailbox is searched by the lower-case address although the registration used capitals:
    // mail goes to the normalised form.
    const codice = ultimoCodice(amb, 'mario.rossi@esempio.it');
    // The real code could happen to be 000000, so the wrong one is chosen to differ from it in
    // every case.
    const sbagliato = codice === '000000' ? '111111' : '000000';
    const no = await chiama(amb, 'POST', '/api/email/verifica', { token: tReg, body: { codice: sbagliato } });
    expect(no.status).toBe(400);
    expect(no.json.errore).toBeTruthy();
    // The right code still works after one wrong try: a mistake does not use it up.
    expect(
      (await chiama(amb, 'POST', '/api/email/verifica', { token: tReg, body: { codice } })).json,
    ).toEqual({ ok: true });

    const acc = await login('MARIO.rossi@esempio.it', 'prima-123');
    expect(acc.json).toMatchObject({ ok: true, nome: 'Mario Rossi', verificato: true });
    const tLogin: string = acc.json.token;
    // Login opens a second session beside the registration's. Both are kept to check that the
    // reset ends them.
    expect(tLogin).not.toBe(tReg);
    // Wrong password, unknown address and guest address with a wrong password all get a 401 with
    // the credentials message, so the status does not tell which addresses have an account.
    for (const [indirizzo, pw] of [
      [email, 'sbagliata'],
      ['nessuno@esempio.it', 'prima-123'],
      ['ospite@zampoefiutto.it', 'sbagliata'],
    ]) {
      const r = await login(indirizzo, pw);
      expect(r.status).toBe(401);
      expect(r.json.errore).toContain('credenziali');
    }

    // The spaces around the address are deliberate: it must be trimmed before the account is
    // looked up.
    expect(
      (await chiama(amb, 'POST', '/api/password/richiedi', { body: { email: ` ${email} ` } })).json,
    ).toEqual({
      ok: true,
    });
    // The request may answer before the mail is delivered, so the test waits for the second
    // message: the first carried the registration code. Reading too early would pick up that older
    // code.
    await expect.poll(() => posta(amb, 'mario.rossi@esempio.it').length, { timeout: 10_000 }).toBe(2);
    const codiceReset = ultimoCodice(amb, 'mario.rossi@esempio.it');
    const corto = await chiama(amb, 'POST', '/api/password/reset', {
      body: { email, codice: codiceReset, nuova_password: '12345' },
    });
    // The new password is refused before the code is spent: the next request succeeds with the
    // same code.
    expect(corto.status).toBe(400);
    const reset = await chiama(amb, 'POST', '/api/password/reset', {
      body: { email, codice: codiceReset, nuova_password: 'seconda-456' },
    });
    expect(reset.json).toMatchObject({ ok: true, nome: 'Mario Rossi' });
    // The reset logs the user in with a new session, which must survive while the two older ones
    // end.
    expect(await vivo(reset.json.token)).toBe(true);
    expect(await vivo(tReg)).toBe(false);
    expect(await vivo(tLogin)).toBe(false);
    expect((await login(email, 'prima-123')).status).toBe(401);
    expect((await login(email, 'seconda-456')).status).toBe(200);
    // The code is single use.
    const ancora = await chiama(amb, 'POST', '/api/password/reset', {
      body: { email, codice: codiceReset, nuova_password: 'terza-789' },
    });
    expect(ancora.status).toBe(400);
  });

  // Each row is a body with one thing wrong. The guest's address is in capitals, so changing case
  // does not get round the refusal. The numeric password would have six characters as text, one
  // more than the refused short one, so its type is what is being tested.
  it.each([
    [
      'an e-mail without a dot after the at sign',
      { nome: 'Anna Bianchi', email: 'anna@esempio', password: 'segreta' },
    ],
    ['a 5-character password', { nome: 'Anna Bianchi', email: 'anna@esempio.it', password: '12345' }],
    [
      "the guest's e-mail",
      { nome: 'Anna Bianchi', email: 'OSPITE@zampoefiutto.it', password: 'ospite-zampo' },
    ],
    ['an offensive name', { nome: 'Merdoso Bianchi', email: 'anna@esempio.it', password: 'segreta' }],
    ['a missing name', { email: 'anna@esempio.it', password: 'segreta' }],
    ['a password that is not text', { nome: 'Anna Bianchi', email: 'anna@esempio.it', password: 123456 }],
  ])('registration refuses %s with 400 and creates nothing', async (_caso, body) => {
    const r = await chiama(amb, 'POST', '/api/register', { body });
    expect(r.status).toBe(400);
    expect(typeof r.json.errore).toBe('string');
    // Had the offensive or the nameless registration created its account, this login would
    // succeed.
    expect((await login('anna@esempio.it', 'segreta')).status).toBe(401);
  });

  it('a code lasts 10 minutes and 5 tries, and a new one cancels the previous', async () => {
    const u = await creaUtente(amb, { verificato: false });
    const verifica = (codice: string) =>
      chiama(amb, 'POST', '/api/email/verifica', { token: u.token, body: { codice } });

    // Sent without a body here and with an empty one below: both forms must be accepted.
    expect((await chiama(amb, 'POST', '/api/email/reinvia', { token: u.token })).json).toEqual({ ok: true });
    const primo = ultimoCodice(amb, u.email);
    expect((await chiama(amb, 'POST', '/api/email/reinvia', { token: u.token, body: {} })).json).toEqual({
      ok: true,
    });
    const secondo = ultimoCodice(amb, u.email);
    // Two codes can come out equal by chance. The old one would then be valid, so the check is
    // skipped.
    if (primo !== secondo) expect((await verifica(primo)).status).toBe(400);

    const errato = secondo === '999999' ? '888888' : '999999';
    // Five wrong tries exhaust the second code whether or not the stale one above was counted
    // against it.
    for (let i = 0; i < 5; i++) expect((await verifica(errato)).status).toBe(400);
    // Even the right code is refused once the tries are used up.
    expect((await verifica(secondo)).status).toBe(400);

    await chiama(amb, 'POST', '/api/email/reinvia', { token: u.token });
    const terzo = ultimoCodice(amb, u.email);
    // Eleven minutes, just past the ten a code lasts. This code has had no wrong tries, so only
    // its age explains the refusal.
    amb.avanza(11 * 60 * 1000);
    expect((await verifica(terzo)).status).toBe(400);

    // A fresh code works at once: neither used-up tries nor an expired code lock the account.
    await chiama(amb, 'POST', '/api/email/reinvia', { token: u.token });
    expect((await verifica(ultimoCodice(amb, u.email))).json).toEqual({ ok: true });
  });

  // Checks that both writes share one transaction, by making the second fail and then using the
  // same code again.
  it('verification uses up the code and marks the e-mail together: if the second step fails the code stays good', async () => {
    const u = await creaUtente(amb, { verificato: false });
    await chiama(amb, 'POST', '/api/email/reinvia', { token: u.token });
    const codice = ultimoCodice(amb, u.email);
    // The database refuses to mark this account verified, once.
    const guasto =
      amb.deps.dialetto === 'sqlite'
        ? [
            sql.raw(`CREATE TRIGGER guasto BEFORE UPDATE OF verificato ON utenti WHEN NEW.id = ${u.id}
              BEGIN SELECT RAISE(ABORT, 'guasto'); END`),
          ]
        : [
            sql.raw(`CREATE FUNCTION guasto() RETURNS trigger LANGUAGE plpgsql AS $$
              BEGIN RAISE EXCEPTION 'guasto'; END $$`),
            sql.raw(`CREATE TRIGGER guasto BEFORE UPDATE OF verificato ON utenti FOR EACH ROW
              WHEN (NEW.id = ${u.id}) EXECUTE FUNCTION guasto()`),
          ];
    // Run one at a time and in order: in PostgreSQL the trigger needs its function to exist first.
    // The `WHEN` clause limits the failure to this account. The id is written into the text
    // because these statements cannot take bound parameters.
    for (const q of guasto) await q.execute(amb.deps.db);
    const fallita = await chiama(amb, 'POST', '/api/email/verifica', { token: u.token, body: { codice } });
    expect(fallita.status).toBe(500);
    // PostgreSQL wants the table's name when dropping a trigger, SQLite does not. It must be gone
    // before the retry, or that would fail too.
    await sql
      .raw(amb.deps.dialetto === 'sqlite' ? 'DROP TRIGGER guasto' : 'DROP TRIGGER guasto ON utenti')
      .execute(amb.deps.db);
    // Success with the same code shows that its consumption was rolled back with the failed
    // update.
    expect(
      (await chiama(amb, 'POST', '/api/email/verifica', { token: u.token, body: { codice } })).json,
    ).toEqual({
      ok: true,
    });
    expect((await chiama(amb, 'POST', '/api/email/reinvia', { token: u.token })).json.gia_verificata).toBe(
      true,
    );
  });

  it('registration answers even when the mail server does not', async () => {
    // Its `invia` returns a promise that never settles. A registration that waited for the mail
    // would hang until the test timed out.
    const muta = await creaAmbiente({ posta: { destinazione: 'SMTP', invia: () => new Promise(() => {}) } });
    try {
      const r = await chiama(muta, 'POST', '/api/register', {
        body: { nome: 'Lenta Posta', email: 'lenta@esempio.it', password: 'segreta-1' },
      });
      expect(r.status).toBe(200);
      expect(r.json.token).toBeTruthy();
    } finally {
      // `afterAll` closes only the shared environment, so this one is closed here even when a
      // check fails.
      await muta.chiudi();
    }
  });

  it('simultaneous tries do not pass the limit of 5 per code', async () => {
    const u = await creaUtente(amb, { verificato: false });
    await chiama(amb, 'POST', '/api/email/reinvia', { token: u.token });
    const codice = ultimoCodice(amb, u.email);
    const errato = codice === '999999' ? '888888' : '999999';
    // All twelve requests start before any answer is awaited, so they compete for the same
    // counter.
    const tentativi = await Promise.all(
      Array.from({ length: 12 }, () =>
        chiama(amb, 'POST', '/api/email/verifica', { token: u.token, body: { codice: errato } }),
      ),
    );
    // A wrong code and an exhausted one both answer 400, so the statuses cannot show how many
    // tries were compared. The stored counter can.
    expect(tentativi.every((r) => r.status === 400)).toBe(true);
    // Each try compared against the code is counted: no more than 5 were compared.
    const riga = await amb.deps.db
      .selectFrom('codici')
      .select('tentativi')
      .where('utente_id', '=', u.id)
      .where('usato', '=', 0)
      .executeTakeFirstOrThrow();
    // Of twelve tries exactly five are counted. More would mean the limit was passed, fewer that
    // simultaneous increments were lost.
    expect(riga.tentativi).toBe(5);
    const giusto = await chiama(amb, 'POST', '/api/email/verifica', { token: u.token, body: { codice } });
    expect(giusto.status).toBe(400);
  });

  it('the reset answers the same for an unknown address and sends nothing', async () => {
    const r = await chiama(amb, 'POST', '/api/password/richiedi', { body: { email: 'nessuno@esempio.it' } });
    expect(r.json).toEqual({ ok: true });
    const reset = await chiama(amb, 'POST', '/api/password/reset', {
      body: { email: 'nessuno@esempio.it', codice: '123456', nuova_password: 'qualsiasi' },
    });
    // The same status as a wrong or used code on a real account.
    expect(reset.status).toBe(400);
    expect(posta(amb, 'nessuno@esempio.it')).toEqual([]);
  });

  it('every guest login is a new, separate person', async () => {
    const a = await login('ospite@zampoefiutto.it', 'ospite-zampo');
    const b = await login('ospite@zampoefiutto.it', 'ospite-zampo');
    expect(a.json).toMatchObject({ ok: true, nome: 'Ospite', ospite: true, tesserato: false });
    // The credentials are shared, the identity is not: each login inserts its own row.
    expect(a.json.id).not.toBe(b.json.id);
    const datiA = await chiama(amb, 'GET', '/api/account/dati', { token: a.json.token });
    expect(datiA.json.profilo).toMatchObject({ id: a.json.id, ospite: true, email: null });
    expect((await login('ospite@zampoefiutto.it', 'sbagliata')).status).toBe(401);
    // A guest cannot verify, choose a nickname or ask for codes.
    for (const [url, body] of [
      ['/api/email/verifica', { codice: '123456' }],
      ['/api/email/reinvia', {}],
      ['/api/utenti/nickname', { nickname: 'Volpe' }],
    ] as const) {
      // 403 and not 401: the session is valid, but a guest may not do this.
      expect((await chiama(amb, 'POST', url, { token: a.json.token, body })).status).toBe(403);
    }
  });

  // Days since creation: `usata` is used on day 29, so on day 31 it has been idle for 2 days while
  // `ospite` has reached 31 and ended. `attivo` is used on day 31, so on day 181 it has been idle
  // for 150 days and lives, while `fermo` has reached 181 and ended.
  it('sessions expire after 30 days unused (guest) or 180 (account); logout ends one', async () => {
    const ospite = (await login('ospite@zampoefiutto.it', 'ospite-zampo')).json.token;
    const attivo = await creaUtente(amb);
    const fermo = await creaUtente(amb);
    const usata = (await login('ospite@zampoefiutto.it', 'ospite-zampo')).json.token;

    amb.avanza(29 * GIORNO);
    expect(await vivo(usata)).toBe(true);
    amb.avanza(2 * GIORNO);
    expect(await vivo(ospite)).toBe(false);
    expect(await vivo(usata)).toBe(true);
    expect(await vivo(attivo.token)).toBe(true);
    // `fermo` was deliberately not checked on day 31: asking would have renewed it.
    amb.avanza(150 * GIORNO);
    expect(await vivo(attivo.token)).toBe(true);
    expect(await vivo(fermo.token)).toBe(false);

    expect((await chiama(amb, 'POST', '/api/logout', { token: attivo.token })).json).toEqual({ ok: true });
    expect(await vivo(attivo.token)).toBe(false);
    // Leaving with a session that has already ended is not an expiry to report.
    for (const t of [attivo.token, fermo.token]) {
      expect((await chiama(amb, 'POST', '/api/logout', { token: t })).json).toEqual({ ok: true });
    }
  });

  it('the clean-up removes expired sessions and guest identities left without a session', async () => {
    const abbandonato = await creaOspiteProva(amb);
    const fedele = await creaOspiteProva(amb);
    const account = await creaUtente(amb);
    amb.avanza(20 * GIORNO);
    // This use on day 20 leaves the faithful guest idle for only 11 days when the clean-up runs on
    // day 31. The abandoned one has been idle for all 31, past the guests' 30.
    expect(await vivo(fedele.token)).toBe(true);
    amb.avanza(11 * GIORNO);
    await pulisciScaduti(amb.deps);
    const righe = await amb.deps.db
      .selectFrom('utenti')
      .select(['id', 'eliminato'])
      .where('id', 'in', [abbandonato.id, fedele.id, account.id])
      .orderBy('id')
      .execute();
    // The abandoned guest's row is marked deleted, not removed. Ordering by id gives the order of
    // creation, which the expected list follows.
    expect(righe).toEqual([
      { id: abbandonato.id, eliminato: 1 },
      { id: fedele.id, eliminato: 0 },
      { id: account.id, eliminato: 0 },
    ]);
    const sessioni = await amb.deps.db
      .selectFrom('sessioni')
      .select('utente_id')
      .where('utente_id', 'in', [abbandonato.id, fedele.id, account.id])
      .execute();
    // `sort()` without a comparator orders numbers as text, so 10 comes before 9. Both sides are
    // sorted the same way, so the comparison still holds.
    expect(sessioni.map((r) => r.utente_id).sort()).toEqual([fedele.id, account.id].sort());
  });

  it('the nickname is unique whatever the case, filtered, and changes the name shown', async () => {
    const a = await creaUtente(amb, { nome: 'Giulia Verdi' });
    const b = await creaUtente(amb);
    await creaUtente(amb, { nome: 'Marco Rossi' });
    // `nickname` is `unknown` so that a value that is not text can be sent as well.
    const nick = (token: string, nickname: unknown) =>
      chiama(amb, 'POST', '/api/utenti/nickname', { token, body: { nickname } });
    // Reads the name as others see it: the nickname if there is one, otherwise the real name.
    const nomeDi = async (id: number) =>
      autore(await amb.deps.db.selectFrom('utenti').selectAll().where('id', '=', id).executeTakeFirst());

    // Outer spaces are dropped but the capitals are kept: case is ignored only when comparing.
    expect((await nick(a.token, '  VolpeTrekker ')).json).toEqual({ ok: true, nickname: 'VolpeTrekker' });
    expect(await nomeDi(a.id)).toBe('VolpeTrekker');
    // All tried by the second user while the first holds the nickname. 409 means the name is taken
    // by another account, 400 that nobody may have it.
    for (const [valore, stato] of [
      ['volpetrekker', 409],
      // Full-width letters: the same name to the eye.
      ['ＶｏｌｐｅＴｒｅｋｋｅｒ', 409],
      ['Stronzetto', 400],
      ['x'.repeat(21), 400],
      ['Anonimo', 400],
      [42, 400],
      // Another account's visible name (its real name, as it has no nickname).
      ['MARCO rossi', 409],
      // Nothing visible once zero-width and filler characters are dropped.
      ['\u200b\u200b', 400],
      ['\u3164\ufeff', 400],
      // Direction controls that make a name read as another.
      ['\u202eanaiV', 400],
      ['Volpe\u2066x', 400],
      // Invisible characters go, and what is left is another account's name.
      ['Volpe\u200bTrekker', 409],
      ['Volpe\u2060Trekker', 409],
      ['\ufeffVolpeTrekker', 409],
      ['Volpe\u00adTrekker', 409],
      ['Volpe\u180eTrekker', 409],
      ['Volpe\u2028Trekker', 400],
      ['\u0301\u0301\u0301', 400],
      // Look-alikes of another account's visible name.
      ['Marco  Rossi', 409],
      ['\u041c\u0430rco Rossi', 409],
      ['\u039carco R\u03bfssi', 409],
      ['Marco Ross\u0131', 409],
      ['VoIpeTrekker', 409],
      // ... and of the labels shown in place of a name.
      ['Ano\u200bnimo', 400],
      ['\u0410nonimo', 400],
      ['OSPITE', 400],
      ['0spite', 400],
    ] as const) {
      const r = await nick(b.token, valore);
      // The value is passed as the message, so a failure tells which row broke.
      expect(r.status, String(valore)).toBe(stato);
      expect(r.json.errore).toBeTruthy();
    }
    // The zero-width character goes, the two inner spaces become one and the outer ones are
    // trimmed.
    expect((await nick(b.token, ' Lupo\u200b  Grigio ')).json).toEqual({ ok: true, nickname: 'Lupo Grigio' });
    // A blank nickname is not an error: it removes the current one, and the real name shows again.
    expect((await nick(a.token, '   ')).json).toEqual({ ok: true, nickname: null });
    expect(await nomeDi(a.id)).toBe('Giulia Verdi');
    // The name refused above is accepted as soon as its holder gives it up.
    expect((await nick(b.token, 'volpetrekker')).json.ok).toBe(true);
    // Joiners inside an emoji are not invisible: the name still shows.
    expect((await nick(a.token, 'Gi 👩‍👧')).json).toEqual({ ok: true, nickname: 'Gi 👩‍👧' });
  });

  it("the registration name follows the nickname's rules", async () => {
    const tasso = await creaUtente(amb, { nome: 'Franco Tassi' });
    await chiama(amb, 'POST', '/api/utenti/nickname', {
      token: tasso.token,
      body: { nickname: 'Tasso Grigio' },
    });
    // Every attempt gets its own address, so a 409 can only come from the name. The account id in
    // the address keeps it apart from those of other tests.
    let n = 0;
    const registra = (nome: string) =>
      chiama(amb, 'POST', '/api/register', {
        body: { nome, email: `nome${++n}-${tasso.id}@esempio.it`, password: 'segreta-1' },
      });
    // 409 here means the name is what another account shows, its nickname. The last row writes it
    // with a doubled space and a Cyrillic letter.
    for (const [nome, stato] of [
      ['Anonimo', 400],
      ['Ospite', 400],
      ['Mario \u202eissoR', 400],
      ['\u200b\u200b\u200b', 400],
      ['\u0301\u0301', 400],
      ['Tasso Grigio', 409],
      ['Tasso  Gr\u0456gio', 409],
    ] as const) {
      const r = await registra(nome);
      expect(r.status, nome).toBe(stato);
      expect(r.json.errore).toBeTruthy();
      // `n` still holds the number of the attempt just made, so this tries the very address that
      // was refused.
      expect((await login(`nome${n}-${tasso.id}@esempio.it`, 'segreta-1')).status, nome).toBe(401);
    }
    const pulito = await registra('Anna  Maria\u200b Bianchi');
    expect(pulito.json).toMatchObject({ ok: true, nome: 'Anna Maria Bianchi' });
    // Real names are not unique: a namesake signs up, whether or not the other shows the name.
    expect((await registra('Franco Tassi')).status).toBe(200);
    // The two namesakes cover both cases: the first account above hides its real name behind a
    // nickname, this one's shows it.
    expect((await registra('Anna Maria Bianchi')).status).toBe(200);
  });

  it('the export holds the profile but neither the password hash nor the tokens', async () => {
    const u = await creaUtente(amb, { nome: 'Paolo Neri' });
    await chiama(amb, 'POST', '/api/feedback', {
      token: u.token,
      body: {
        testo: 'Mappa lenta',
        autore: 'Paolo Neri',
        versione: 'beta build 70',
        pagina: 'Mappa',
        tipo: 'anomalia',
      },
    });
    const r = await chiama(amb, 'GET', '/api/account/dati', { token: u.token });
    expect(r.status).toBe(200);
    expect(r.json.profilo).toMatchObject({ id: u.id, nome: 'Paolo Neri', email: u.email });
    // Exactly one entry is expected, though it may carry more fields than the two named.
    expect(r.json.feedback).toEqual([expect.objectContaining({ testo: 'Mappa lenta', tipo: 'anomalia' })]);
    // Encoded Argon2 hashes begin with this word, so its absence shows that no hash was exported.
    // The raw body is searched to catch one at any depth.
    expect(r.body).not.toContain('argon2');
    expect(r.body).not.toContain(u.token);
    expect(r.body).not.toContain(u.password);
  });

  it('deletion needs the password, answers 429 after 5 mistakes in an hour, then deletes and ends everything', async () => {
    const u = await creaUtente(amb, { nome: 'Carla Blu' });
    // A second session, to check that deletion ends more than the one that asks for it.
    const altra = (await login(u.email, u.password)).json.token;
    await chiama(amb, 'POST', '/api/utenti/nickname', { token: u.token, body: { nickname: 'CarlaB' } });
    const elimina = (password: unknown) =>
      chiama(amb, 'POST', '/api/account/elimina', { token: u.token, body: { password } });

    for (let i = 0; i < 5; i++) expect((await elimina('sbagliata')).status).toBe(403);
    // The sixth request carries the right password and is still refused: once the limit is
    // reached, the password no longer matters.
    const troppi = await elimina(u.password);
    expect(troppi.status).toBe(429);
    expect(troppi.json.errore).toBeTruthy();
    // One minute past the hour, so the five mistakes no longer count.
    amb.avanza(61 * 60 * 1000);
    expect((await elimina(u.password)).json).toEqual({ ok: true });

    expect(await vivo(u.token)).toBe(false);
    expect(await vivo(altra)).toBe(false);
    expect((await login(u.email, u.password)).status).toBe(401);
    // The row must still exist, emptied: the query throws if it was removed.
    const riga = await amb.deps.db
      .selectFrom('utenti')
      .selectAll()
      .where('id', '=', u.id)
      .executeTakeFirstOrThrow();
    expect(autore(riga)).toBe('Anonimo');
    expect(riga).toMatchObject({ email: null, nickname: null, password_hash: null, eliminato: 1 });
    // The address and the nickname are free again.
    const nuovo = await creaUtente(amb, { email: u.email });
    // Differs from the deleted account's nickname only in case, so it would collide if the
    // normalised form had stayed on the emptied row.
    expect(
      (
        await chiama(amb, 'POST', '/api/utenti/nickname', {
          token: nuovo.token,
          body: { nickname: 'carlab' },
        })
      ).json.ok,
    ).toBe(true);
  });

  // A guest's row has no password of its own, so deletion is confirmed with the password that all
  // guests log in with.
  it('a guest can delete their identity with the guest password', async () => {
    const g = (await login('ospite@zampoefiutto.it', 'ospite-zampo')).json.token;
    const elimina = (password: string) =>
      chiama(amb, 'POST', '/api/account/elimina', { token: g, body: { password } });
    expect((await elimina('altro')).status).toBe(403);
    expect((await elimina('ospite-zampo')).json).toEqual({ ok: true });
    expect(await vivo(g)).toBe(false);
  });
});
