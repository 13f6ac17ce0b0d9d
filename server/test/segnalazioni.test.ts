/*
 * Exercises reports, comments, photos, abuse reports and blocks through the server's routes,
 * reading the results back as different viewers would. One environment, one main author and four
 * more accounts are created once, and the tests share their database, so what one test leaves
 * behind is visible to the next. That makes the order matter: the first test expects an exact list
 * and the second expects one author throughout. Time moves on through `amb.avanza`, which the
 * notification and date checks rely on. The last test sends competing requests at once and then
 * reads the table directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decidiModerazione } from '../src/services/moderazione.js';
import {
  type Ambiente,
  chiama,
  creaAmbiente,
  creaOspiteProva,
  creaUtente,
  type UtenteProva,
} from './helpers.js';
import { aggiungiFoto, CENTRO, elenco, nuovoReport, PNG, PNG64 } from './contenuti-fixture.js';
import { comeSalvata, dueMeta } from './immagini-fixture.js';

let amb: Ambiente;
/**
 * Author of most reports, and the one who places the block near the end. The nickname changed in
 * the second test stays changed for the rest of the run.
 */
let u: UtenteProva;
/**
 * Four accounts are needed: three reach the threshold that hides content, and the fourth can still
 * report something after a moderator has restored it.
 */
let altri: UtenteProva[];

beforeAll(async () => {
  amb = await creaAmbiente();
  u = await creaUtente(amb, { nome: 'Anna Neri' });
  altri = [await creaUtente(amb), await creaUtente(amb), await creaUtente(amb), await creaUtente(amb)];
});
afterAll(async () => {
  await amb.chiudi();
});

/**
 * Returns the whole answer, so a caller can check a refusal's status or take the new comment's id
 * from `json.id`.
 */
const commenta = (token: string, id: number, testo: string) =>
  chiama(amb, 'POST', '/api/reports/commento', { token, body: { report_id: id, testo } });
/**
 * `tipo` says what kind of thing `target` identifies: 'report', 'commento' or 'utente'. The same
 * number under another type means other content.
 */
const abuso = (token: string, tipo: string, target: number) =>
  chiama(amb, 'POST', '/api/abuso/segnala', {
    token,
    body: { tipo, target_id: target, motivo: 'Contenuto offensivo' },
  });

describe('public list', () => {
  // Has to run on an empty database, because the list is compared whole and not searched for the
  // two ids.
  it('newest first, without the private ones, with the record keys', async () => {
    const vecchio = await nuovoReport(amb, u.token, {
      tipo: 'Animale',
      foto: true,
      descrizione: 'Cinghiali',
    });
    amb.avanza(60_000);
    // The private report falls between the two public ones, so a leak would show up in the middle
    // of the expected order.
    await nuovoReport(amb, u.token, { privato: true, tipo: 'Tartufi' });
    amb.avanza(60_000);
    const nuovo = await nuovoReport(amb, u.token, { tipo: 'Selfie' });
    const lista = await elenco(amb);
    expect(lista.map((r) => r.id)).toEqual([nuovo, vecchio]);
    // Compares the full record, so a key added to the public list fails here until it is listed
    // too. Flags are the numbers 0 and 1, not booleans.
    expect(lista[1]).toEqual({
      id: vecchio,
      tipo: 'Animale',
      lat: 43.78,
      lng: 11.27,
      descrizione: 'Cinghiali',
      autore: 'Anna Neri',
      ha_foto: 1,
      privato: 0,
      risolto: 0,
      conferme: 0,
      ricorrente: 0,
      n_commenti: 0,
      creato: expect.any(Number),
    });
    expect(lista[0].ha_foto).toBe(0);
    // The clock moved twice by 60,000 ms between the two public reports, 120,000 ms in all. A
    // difference of 120 shows that `creato` is in seconds while `avanza` takes milliseconds.
    expect(lista[0].creato - lista[1].creato).toBe(120);
  });

  it('"autore" follows the current nickname', async () => {
    const r = await chiama(amb, 'POST', '/api/utenti/nickname', {
      token: u.token,
      body: { nickname: 'AnnaDeiBoschi' },
    });
    expect(r.status, r.body).toBe(200);
    // These reports were published under the old name, so the list must look the name up on
    // reading. The check on every row holds only while `u` is the sole author of public reports.
    expect((await elenco(amb)).every((x) => x.autore === 'AnnaDeiBoschi')).toBe(true);
  });

  it('the cover is the first photo and is served with its stored bytes', async () => {
    const id = await nuovoReport(amb, u.token, { foto: true });
    // A picture different from the first, so that comparing bytes tells which of the two is served
    // as the cover.
    const seconda = await dueMeta(8, 6);
    await chiama(amb, 'POST', '/api/reports/foto', {
      token: u.token,
      body: { report_id: id, foto_base64: seconda.toString('base64'), tipo: 'aggiuntiva' },
    });
    const r = await amb.app.inject({ method: 'GET', url: `/api/foto/${id}` });
    expect([r.statusCode, r.headers['content-type']]).toEqual([200, 'image/jpeg']);
    // The upload is a PNG but the answer is a JPEG, so the expected bytes come from the fixture's
    // stored form of the image and not from the upload itself.
    expect(r.rawPayload.equals(await comeSalvata(PNG))).toBe(true);
    const senza = await nuovoReport(amb, u.token);
    expect((await chiama(amb, 'GET', `/api/foto/${senza}`)).status).toBe(404);
  });

  it('a new public report sends at most one notification every 10 minutes', async () => {
    // Steps past any ten-minute window that reports from the earlier tests may have opened;
    // otherwise the first report below could be silent.
    amb.avanza(11 * 60_000);
    // Counts are taken relative to this number, because the push list is shared by the whole run.
    const prima = amb.push.inviate.length;
    await nuovoReport(amb, u.token);
    await nuovoReport(amb, u.token);
    await nuovoReport(amb, u.token, { privato: true });
    // Three reports, one of them private, add a single message: the first opens the window and the
    // others fall inside it.
    expect(amb.push.inviate.length).toBe(prima + 1);
    expect(amb.push.inviate.at(-1)!.testo).toContain('segnalazione');
    // A wait of exactly ten minutes is enough for the next message; the window does not have to be
    // exceeded by more.
    amb.avanza(10 * 60_000);
    await nuovoReport(amb, u.token);
    expect(amb.push.inviate.length).toBe(prima + 2);
  });
});

describe('comments', () => {
  it('in order, with "n_commenti" updated and the comment\'s record in the answer', async () => {
    const id = await nuovoReport(amb, u.token);
    // The spaces around the text are there to be trimmed: the answer must carry 'Ci sono passato'
    // without them.
    const r1 = await commenta(altri[0].token, id, '  Ci sono passato  ');
    expect(r1.json).toEqual({
      ok: true,
      id: expect.any(Number),
      autore: altri[0].nome,
      creato: expect.any(Number),
      testo: 'Ci sono passato',
      user_id: altri[0].id,
    });
    // The report's own author comments too, and this counts like anyone else's: `n_commenti` ends
    // at 2.
    await commenta(u.token, id, 'Grazie!');
    const lista = (await chiama(amb, 'GET', `/api/reports/commenti?report_id=${id}`)).json.commenti;
    expect(lista.map((c: any) => c.testo)).toEqual(['Ci sono passato', 'Grazie!']);
    expect((await elenco(amb)).find((r) => r.id === id).n_commenti).toBe(2);
  });
});

describe('moderation', () => {
  it('three different real accounts hide a report; guests and repeats do not count', async () => {
    const id = await nuovoReport(amb, u.token, { foto: true });
    const o1 = await creaOspiteProva(amb);
    const o2 = await creaOspiteProva(amb);
    // Five calls, but only two distinct real accounts: `altri[0]` twice, two guests, then
    // `altri[1]`. Each gets the same `ok: true`, so the sender cannot tell whether the call
    // counted.
    for (const t of [altri[0].token, altri[0].token, o1.token, o2.token, altri[1].token]) {
      expect((await abuso(t, 'report', id)).json).toEqual({ ok: true });
    }
    expect((await elenco(amb)).map((r) => r.id)).toContain(id);
    // The third distinct account crosses the threshold, and the very next list must already lack
    // the report.
    await abuso(altri[2].token, 'report', id);
    expect((await elenco(amb)).map((r) => r.id)).not.toContain(id);
    // Hiding must close the direct routes as well; someone who kept the id could otherwise still
    // read the cover, the comments and the photos.
    for (const url of [
      `/api/foto/${id}`,
      `/api/reports/commenti?report_id=${id}`,
      `/api/reports/fotos?report_id=${id}`,
    ]) {
      expect((await chiama(amb, 'GET', url)).status).toBe(404);
    }

    // The moderator restores it; the same reports do not hide it again.
    expect(await decidiModerazione(amb.deps.db, 'report', id, false, Date.now())).toBe(true);
    // This account had not reported it before, so four distinct accounts now stand against it,
    // more than the three that hid it the first time. The moderator's decision still holds.
    await abuso(altri[3].token, 'report', id);
    expect((await elenco(amb)).map((r) => r.id)).toContain(id);
  });

  it('a comment reported by three users disappears and no longer counts', async () => {
    const id = await nuovoReport(amb, u.token);
    const c = (await commenta(altri[0].token, id, 'spam spam')).json.id;
    await commenta(altri[1].token, id, 'utile');
    // The commenter, `altri[0]`, is left out: the three reports come from the report's author and
    // two other accounts.
    for (const x of [u, altri[2], altri[3]]) await abuso(x.token, 'commento', c);
    const lista = (await chiama(amb, 'GET', `/api/reports/commenti?report_id=${id}`)).json.commenti;
    expect(lista.map((x: any) => x.testo)).toEqual(['utile']);
    // Two comments were written and one is hidden, so the counter must agree with the visible
    // list.
    expect((await elenco(amb)).find((r) => r.id === id).n_commenti).toBe(1);
  });

  it('a user reported by three users disappears with their public content', async () => {
    // A throwaway account, because hiding one of the shared users would make their content vanish
    // from other tests.
    const molesto = await creaUtente(amb);
    const id = await nuovoReport(amb, molesto.token);
    const altrui = await nuovoReport(amb, u.token);
    // The user leaves three traces: a report of their own, and a photo and a comment on someone
    // else's. The assertions below follow each of them.
    await aggiungiFoto(amb, molesto.token, altrui);
    await commenta(molesto.token, altrui, 'insulti');
    for (const x of altri.slice(0, 3)) await abuso(x.token, 'utente', molesto.id);
    expect((await elenco(amb)).find((r) => r.id === altrui).n_commenti).toBe(0);
    expect((await elenco(amb)).map((r) => r.id)).not.toContain(id);
    // The hidden user's photo was the only one on this report, so the flag drops to 0 and the
    // cover route answers 404, while the report itself stays listed.
    expect((await elenco(amb)).find((r) => r.id === altrui).ha_foto).toBe(0);
    expect((await chiama(amb, 'GET', `/api/foto/${altrui}`)).status).toBe(404);
    expect((await chiama(amb, 'GET', `/api/reports/fotos?report_id=${altrui}`)).json.fotos).toEqual([]);
    expect((await chiama(amb, 'GET', `/api/reports/commenti?report_id=${id}`)).status).toBe(404);
    // The admin command works on the database from another process: the report is reachable
    // again at once, and the cached list catches up within seconds.
    await decidiModerazione(amb.deps.db, 'utente', molesto.id, false, Date.now());
    expect((await chiama(amb, 'GET', `/api/reports/commenti?report_id=${id}`)).status).toBe(200);
  });

  it("a block stops comments on my reports and hides the blocked user's reports, photos and comments from me", async () => {
    const bloccato = altri[3];
    // Three reports separate the cases: the blocker's own, a third person's where both may meet,
    // and the blocked user's.
    const mio = await nuovoReport(amb, u.token);
    const suo = await nuovoReport(amb, altri[0].token);
    const delBloccato = await nuovoReport(amb, bloccato.token);
    // One photo from each side goes on the blocker's report before the block, so the blocker
    // should later count 1 and everybody else 2.
    await aggiungiFoto(amb, bloccato.token, mio);
    await aggiungiFoto(amb, u.token, mio);
    expect((await commenta(bloccato.token, suo, 'prima del blocco')).status).toBe(200);
    expect((await commenta(altri[1].token, suo, 'anche io')).status).toBe(200);
    expect((await elenco(amb)).map((r) => r.id)).toContain(delBloccato);
    expect(
      (await chiama(amb, 'POST', '/api/utenti/blocca', { token: u.token, body: { user_id: bloccato.id } }))
        .status,
    ).toBe(200);

    const r = await commenta(bloccato.token, mio, 'ciao');
    expect(r.status).toBe(403);
    expect(typeof r.json.errore).toBe('string');
    // The block protects only the blocker's reports; on a third person's report the blocked user
    // may go on commenting.
    expect((await commenta(bloccato.token, suo, 'ciao')).status).toBe(200);
    // A photo speaks on the report as a comment does: refused; a confirmation's photo is not kept.
    const foto = await chiama(amb, 'POST', '/api/reports/foto', {
      token: bloccato.token,
      body: { report_id: mio, foto_base64: PNG64, tipo: 'aggiornamento' },
    });
    expect(foto.status).toBe(403);
    expect(typeof foto.json.errore).toBe('string');
    const conferma = await chiama(amb, 'POST', '/api/reports/conferma', {
      token: bloccato.token,
      body: { id: mio, risolto: false, lat: CENTRO.lat, lng: CENTRO.lng, acc: 5, foto: PNG64 },
    });
    // The confirmation itself is accepted and counted although its photo is dropped. That is why
    // the photo counts below stay at 1 and 2.
    expect(conferma.json).toMatchObject({ ok: true, conferme: 1 });
    await aggiungiFoto(amb, bloccato.token, suo);

    // Returns how many photos of `mio` the given reader sees, not who took them. Without a token
    // it reads as an anonymous visitor.
    const autori = async (token?: string) =>
      (await chiama(amb, 'GET', `/api/reports/fotos?report_id=${mio}`, { token })).json.fotos.length;
    expect(await autori(u.token)).toBe(1);
    expect(await autori(altri[1].token)).toBe(2);
    expect(await autori()).toBe(2);

    const lista = async (token?: string) =>
      (await chiama(amb, 'GET', '/api/reports', { token })).json.reports.map((x: any) => x.id);
    expect(await lista(u.token)).not.toContain(delBloccato);
    expect(await lista(u.token)).toContain(suo);
    for (const t of [altri[1].token, undefined]) expect(await lista(t)).toContain(delBloccato);
    // Readers without a token get the shared bytes, unchanged.
    expect((await chiama(amb, 'GET', '/api/reports')).body).toBe(
      (await chiama(amb, 'GET', '/api/reports', { token: altri[1].token })).body,
    );

    const commenti = async (token?: string) =>
      (await chiama(amb, 'GET', `/api/reports/commenti?report_id=${suo}`, { token })).json.commenti.map(
        (c: any) => c.user_id,
      );
    expect(await commenti(u.token)).toEqual([altri[1].id]);
    // Anonymous readers see all three comments in order, including the one the blocked user wrote
    // after the block. For the blocker only the middle one is left.
    expect(await commenti()).toEqual([bloccato.id, altri[1].id, bloccato.id]);
  });

  it('content that does not exist cannot be reported', async () => {
    // `as const` keeps each row a pair of string and number; without it both would widen to a
    // union that `abuso` does not accept.
    for (const [tipo, id] of [
      ['report', 999999],
      ['commento', 999999],
      ['utente', 999999],
    ] as const) {
      expect((await abuso(u.token, tipo, id)).status).toBe(404);
    }
    expect(
      (await chiama(amb, 'POST', '/api/utenti/blocca', { token: u.token, body: { user_id: 999999 } })).status,
    ).toBe(404);
  });
});

describe('races', () => {
  it('simultaneous photos and deletions of the same place: one deletion wins, the rest is 404', async () => {
    const id = await nuovoReport(amb, u.token, { privato: true, tipo: 'Funghi' });
    // The handlers take no arguments, so `Array.from` can call them directly as its mapping
    // function; the index it passes is ignored.
    const elimina = () => chiama(amb, 'POST', '/api/reports/elimina', { token: u.token, body: { id } });
    const foto = () =>
      chiama(amb, 'POST', '/api/reports/foto', {
        token: u.token,
        body: { report_id: id, foto_base64: PNG.toString('base64'), tipo: 'segreto' },
      });
    const risposte = await Promise.all([
      ...Array.from({ length: 10 }, elimina),
      ...Array.from({ length: 5 }, foto),
    ]);
    // `Promise.all` keeps the order of its input whatever finishes first, so the first ten answers
    // are the deletions and the last five the photos.
    const cancellazioni = risposte.slice(0, 10);
    expect(cancellazioni.filter((r) => r.status === 200)).toHaveLength(1);
    for (const r of [...cancellazioni.filter((x) => x.status !== 200), ...risposte.slice(10)]) {
      // A photo may get in before the winning deletion and rightly answer 200. Any other outcome
      // must be the ordinary 404 with its message, not a server error.
      if (r.status === 200) continue;
      expect([r.status, r.json.errore]).toEqual([404, 'Segnalazione non trovata.']);
    }
    // Read from the table because the routes no longer reach a deleted report. A photo accepted
    // just before the deletion must not leave a row behind.
    const rimaste = await amb.deps.db.selectFrom('foto').select('id').where('report_id', '=', id).execute();
    expect(rimaste).toEqual([]);
  });
});
