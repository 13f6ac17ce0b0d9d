/*
 * Calls the member, announcement, card, version and feedback routes as different kinds of caller
 * and checks who is let in, then what the routes answer and store. The access table runs first and
 * logs its callers out along the way, so it renews the shared sessions that the later tests use.
 * Those tests share one environment and its list of sent pushes; only the member count gets an
 * environment of its own, because it needs exact totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { impostaVersione } from '../src/services/impostazioni.js';
import {
  type Ambiente,
  chiama,
  creaAmbiente,
  creaNonVerificato,
  creaOspiteProva,
  creaUtente,
  type UtenteProva,
} from './helpers.js';

let amb: Ambiente;
/**
 * These three are reassigned when the logout row ends their sessions, so read them at the moment
 * of use and do not copy their tokens early.
 */
let resp: UtenteProva;
let socio: UtenteProva;
let ospite: { id: number; token: string };
beforeAll(async () => {
  amb = await creaAmbiente();
  resp = await creaUtente(amb, { nome: 'Rita Responsabile', ruolo: 'responsabile' });
  socio = await creaUtente(amb, { nome: 'Sandro Socio' });
  ospite = await creaOspiteProva(amb);
});
afterAll(async () => {
  await amb.chiudi();
});

describe('access', () => {
  type Chi = 'nessuno' | 'ospite' | 'socio' | 'non verificato' | 'responsabile';
  // Reads the shared variables at each call and so picks up renewed tokens. The unverified caller
  // is a new account every time, which is why it needs no new login after the logout row.
  const tokenDi = async (chi: Chi): Promise<string | undefined> => {
    if (chi === 'nessuno') return undefined;
    if (chi === 'ospite') return ospite.token;
    if (chi === 'socio') return socio.token;
    if (chi === 'responsabile') return resp.token;
    return (await creaNonVerificato(amb)).token;
  };
  const annuncio = { testo: 'Uscita domenica al lago', push: false };
  // Each row holds title, method, address, body and the expected status per caller; the `Record`
  // type makes the compiler demand all five callers. In the verification row one and the same code
  // gives 400 to an unverified account and 200 to one already verified.
  const casi: [string, 'GET' | 'POST', string, unknown, Record<Chi, number>][] = [
    [
      'member count',
      'GET',
      '/api/utenti/conteggio',
      undefined,
      { nessuno: 401, ospite: 200, socio: 200, 'non verificato': 200, responsabile: 200 },
    ],
    [
      'member list',
      'GET',
      '/api/utenti/elenco',
      undefined,
      { nessuno: 401, ospite: 403, socio: 403, 'non verificato': 403, responsabile: 200 },
    ],
    [
      'search',
      'GET',
      '/api/utenti/cerca?q=ri',
      undefined,
      { nessuno: 401, ospite: 200, socio: 200, 'non verificato': 200, responsabile: 200 },
    ],
    [
      'new announcement',
      'POST',
      '/api/annunci',
      annuncio,
      { nessuno: 401, ospite: 403, socio: 403, 'non verificato': 403, responsabile: 200 },
    ],
    [
      'membership card',
      'GET',
      '/api/tessera/stato',
      undefined,
      { nessuno: 401, ospite: 200, socio: 200, 'non verificato': 200, responsabile: 200 },
    ],
    [
      'nickname',
      'POST',
      '/api/utenti/nickname',
      { nickname: '' },
      { nessuno: 401, ospite: 403, socio: 200, 'non verificato': 200, responsabile: 200 },
    ],
    [
      'data export',
      'GET',
      '/api/account/dati',
      undefined,
      { nessuno: 401, ospite: 200, socio: 200, 'non verificato': 200, responsabile: 200 },
    ],
    [
      'feedback',
      'POST',
      '/api/feedback',
      { testo: 'ciao', tipo: 'miglioria' },
      { nessuno: 401, ospite: 200, socio: 200, 'non verificato': 200, responsabile: 200 },
    ],
    [
      'e-mail verification',
      'POST',
      '/api/email/verifica',
      { codice: '000000' },
      { nessuno: 401, ospite: 403, socio: 200, 'non verificato': 400, responsabile: 200 },
    ],
    [
      'logout',
      'POST',
      '/api/logout',
      {},
      { nessuno: 401, ospite: 200, socio: 200, 'non verificato': 200, responsabile: 200 },
    ],
    [
      'announcements read',
      'GET',
      '/api/annunci',
      undefined,
      { nessuno: 200, ospite: 200, socio: 200, 'non verificato': 200, responsabile: 200 },
    ],
    [
      'version',
      'GET',
      '/api/versione?b=71',
      undefined,
      { nessuno: 200, ospite: 200, socio: 200, 'non verificato': 200, responsabile: 200 },
    ],
  ];
  // Logout ends the session it is given, so it goes last for each caller.
  it.each(casi)('%s', async (_nome, metodo, url, body, attesi) => {
    // Callers go one after another in the order the row lists them, starting with the one without
    // a token. `Object.keys` returns plain strings, hence the cast.
    for (const chi of Object.keys(attesi) as Chi[]) {
      const token = await tokenDi(chi);
      const r = await chiama(amb, metodo, url, { token, body });
      // One test covers five callers, so the message names the caller and shows the body;
      // otherwise a failure would not tell whose status was wrong.
      expect(r.status, `${chi}: ${r.body}`).toBe(attesi[chi]);
      if (r.status !== 200) expect(typeof r.json.errore).toBe('string');
      // An ordinary unverified member is refused for the role, not for the missing verification.
      // Asking them to verify would be misleading, since a verified member gets 403 here as well.
      if (chi === 'non verificato' && url === '/api/annunci' && metodo === 'POST') {
        expect(r.json.verifica_richiesta).toBeUndefined();
      }
      // Rows after the logout one and the later tests still need live sessions. The guest has no
      // e-mail and password to log in with, so a new guest takes its place; the other two keep
      // their account and change only the token.
      if (url === '/api/logout' && token) {
        if (chi === 'ospite') ospite = await creaOspiteProva(amb);
        if (chi === 'socio') socio = { ...socio, token: (await loginDi(socio)).token };
        if (chi === 'responsabile') resp = { ...resp, token: (await loginDi(resp)).token };
      }
    }
  });

  // A function declaration is hoisted, so the table test above can call it.
  async function loginDi(u: UtenteProva) {
    return (await chiama(amb, 'POST', '/api/login', { body: { email: u.email, password: u.password } })).json;
  }

  it('an unverified leader must verify before publishing', async () => {
    // The counterpart of the unverified member in the table: here the role is sufficient and only
    // the verification is lacking, so the 403 carries the flag.
    const r = await creaUtente(amb, { ruolo: 'responsabile', verificato: false });
    const a = await chiama(amb, 'POST', '/api/annunci', {
      token: r.token,
      body: { testo: 'Ciao a tutti', push: false },
    });
    expect(a.status).toBe(403);
    expect(a.json.verifica_richiesta).toBe(true);
  });
});

describe('the pack', () => {
  it('counts and lists only real accounts still active', async () => {
    // Exact totals need a database without the accounts that other tests create.
    const amb2 = await creaAmbiente();
    try {
      const r = await creaUtente(amb2, { nome: 'Zeno Ultimo', ruolo: 'responsabile' });
      const a = await creaUtente(amb2, { nome: 'anna prima' });
      await creaOspiteProva(amb2);
      const via = await creaUtente(amb2, { nome: 'Bruno Via' });
      // Deleted through the API, so the count is checked against what a real deletion leaves
      // behind.
      await chiama(amb2, 'POST', '/api/account/elimina', {
        token: via.token,
        body: { password: via.password },
      });
      await amb2.deps.db.updateTable('utenti').set({ tesserato: 1 }).where('id', '=', a.id).execute();

      // Four accounts were created; the guest and the deleted one are left out, which gives 2.
      expect((await chiama(amb2, 'GET', '/api/utenti/conteggio', { token: a.token })).json).toEqual({
        totale: 2,
      });
      const elenco = await chiama(amb2, 'GET', '/api/utenti/elenco', { token: r.token });
      // Zeno was created first, so the order comes from the names. It must also ignore case: by
      // character code, lower-case "anna" would come after "Zeno". The stored 1 comes back as
      // `true`.
      expect(elenco.json.membri.map((m: any) => [m.nome, m.tesserato])).toEqual([
        ['anna prima', true],
        ['Zeno Ultimo', false],
      ]);
    } finally {
      await amb2.chiudi();
    }
  });

  it('an announcement with push goes to the topic, without push not; the latest is the current one', async () => {
    // The environment keeps every push sent so far, so only what follows this position belongs to
    // this test.
    const prima = amb.push.inviate.length;
    const p = (body: unknown) => chiama(amb, 'POST', '/api/annunci', { token: resp.token, body });
    const a1 = await p({ testo: '  Ritrovo alle 8 al parcheggio  ', push: true });
    expect(a1.json).toMatchObject({ ok: true, id: expect.any(Number) });
    // The push carries the text without its surrounding spaces.
    expect(amb.push.inviate.slice(prima)).toEqual([
      { titolo: expect.any(String), testo: 'Ritrovo alle 8 al parcheggio' },
    ]);
    const a2 = await p({ testo: 'Sentiero 3 chiuso', push: false });
    expect(amb.push.inviate.length).toBe(prima + 1);
    // Read without a token, and compared exactly: an extra field in the public answer would fail
    // here.
    expect((await chiama(amb, 'GET', '/api/annunci')).json).toEqual({
      annuncio: { id: a2.json.id, testo: 'Sentiero 3 chiuso', creato: expect.any(Number) },
    });
    // Text that is blank after trimming, text with a vulgar word, and text that is not a string.
    for (const body of [
      { testo: '   ', push: true },
      { testo: 'che merda di tempo', push: true },
      { testo: 5 },
    ]) {
      const r = await p(body);
      expect(r.status).toBe(400);
      expect(r.json.errore).toBeTruthy();
    }
    // Two of the refused bodies asked for a push, so an unchanged count shows that the check comes
    // before sending.
    expect(amb.push.inviate.length).toBe(prima + 1);
  });

  it('search finds by visible name, without revealing the real name behind a nickname', async () => {
    // The searcher has an account of their own because the last assertion looks for their own name
    // and expects nothing.
    const cercante = await creaUtente(amb, { nome: 'Cercante Uno' });
    const conNick = await creaUtente(amb, { nome: 'Lucia Segreta' });
    await chiama(amb, 'POST', '/api/utenti/nickname', {
      token: conNick.token,
      body: { nickname: 'Lupetta' },
    });
    const senza = await creaUtente(amb, { nome: 'Lucio Aperto' });
    const cerca = async (q: string) =>
      (await chiama(amb, 'GET', `/api/utenti/cerca?q=${encodeURIComponent(q)}`, { token: cercante.token }))
        .json.utenti;

    const maiuscole = await creaUtente(amb, { nome: 'NICCOLÒ Àlberti' });
    // "luci" also begins Lucia's real name. Returning her, even under the nickname, would tell the
    // searcher who is behind it.
    expect(await cerca('luci')).toEqual([{ id: senza.id, nome: 'Lucio Aperto' }]);
    // Accented capitals are lowered by the server, not left to the database.
    for (const q of ['niccolò', 'NICCOLÒ', 'àlb']) {
      expect(await cerca(q)).toEqual([{ id: maiuscole.id, nome: 'NICCOLÒ Àlberti' }]);
    }
    expect(await cerca('LUPE')).toEqual([{ id: conNick.id, nome: 'Lupetta' }]);
    // A single letter gives no results, although several names here contain an l.
    expect(await cerca('l')).toEqual([]);
    // In an SQL LIKE pattern a percent sign matches anything; passed on as it is, this search
    // would list everyone.
    expect(await cerca('%%')).toEqual([]);
    expect(await cerca('cercante')).toEqual([]);
  });

  it('membership card, version and feedback', async () => {
    await amb.deps.db
      .updateTable('utenti')
      .set({
        tesserato: 1,
        tessera_numero: 'CS-123',
        tessera_dal: '01/02/2026',
        tessera_scadenza: '31/12/2026',
      })
      .where('id', '=', socio.id)
      .execute();
    expect((await chiama(amb, 'GET', '/api/tessera/stato', { token: socio.token })).json).toEqual({
      tesserato: true,
      numero: 'CS-123',
      dal: '01/02/2026',
      scadenza: '31/12/2026',
    });
    expect((await chiama(amb, 'GET', '/api/tessera/stato', { token: ospite.token })).json).toMatchObject({
      tesserato: false,
      numero: null,
    });

    // Holds only while no version has been set in this environment, so it must stay before
    // `impostaVersione`.
    expect((await chiama(amb, 'GET', '/api/versione?b=71')).json).toEqual({ ultima_build: 0, novita: '' });
    await impostaVersione(amb.deps.db, 72, 'Mappe più veloci');
    expect((await chiama(amb, 'GET', '/api/versione?b=71')).json).toEqual({
      ultima_build: 72,
      novita: 'Mappe più veloci',
    });
    expect((await chiama(amb, 'GET', '/api/versione?b=abc')).status).toBe(400);

    // Blank text, an unknown type and a text of 6000 characters: each body breaks one rule only.
    for (const body of [
      { testo: '  ', tipo: 'anomalia' },
      { testo: 'x', tipo: 'altro' },
      { testo: 'x'.repeat(6000), tipo: 'anomalia' },
    ]) {
      expect((await chiama(amb, 'POST', '/api/feedback', { token: socio.token, body })).status).toBe(400);
    }
    const ok = await chiama(amb, 'POST', '/api/feedback', {
      token: socio.token,
      body: {
        testo: ' Il GPS salta ',
        autore: 'Sandro Socio',
        versione: 'beta build 70',
        pagina: 'Mappa',
        tipo: 'anomalia',
      },
    });
    expect(ok.json).toMatchObject({ ok: true });
    const riga = await amb.deps.db
      .selectFrom('feedback')
      .selectAll()
      .where('id', '=', ok.json.id)
      .executeTakeFirstOrThrow();
    // The text is stored trimmed, and the row is tied to the account the token belongs to.
    expect(riga).toMatchObject({
      utente_id: socio.id,
      testo: 'Il GPS salta',
      pagina: 'Mappa',
      tipo: 'anomalia',
    });
  });
});
