/*
 * Sends reports and photos to the app more than once with the same `chiave` and checks that a
 * repeat answers with the first result instead of storing a second one. It then checks which
 * creation times the server accepts from the phone and how they are stored. All tests share one
 * environment and two accounts, so they compare row counts before and after rather than expect
 * totals. The key test moves the environment's clock ten days ahead, and the later tests run at
 * that moved time, which is why they take every time from `amb.deps.ora()`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pulisciScaduti } from '../src/services/pulizia.js';
import { type Ambiente, chiama, creaAmbiente, creaUtente, type UtenteProva } from './helpers.js';
import { CENTRO, conteggi, PNG64 } from './contenuti-fixture.js';

const GIORNO = 24 * 60 * 60 * 1000;

let amb: Ambiente;
let u: UtenteProva;
let altro: UtenteProva;
/**
 * Counts up through the whole file, so two keys made within the same millisecond still differ. It
 * is written in base 36 and padded to 12 characters: 35 gives `00000000000z`, 36 gives
 * `000000000010`.
 */
let n = 0;
/** A fresh key shaped as the phone makes them. */
const nuovaChiave = () => `k${Date.now().toString(36)}-${(n++).toString(36).padStart(12, '0')}`;

beforeAll(async () => {
  amb = await creaAmbiente();
  u = await creaUtente(amb, { nome: 'Anna Neri' });
  altro = await creaUtente(amb, { nome: 'Bruno Verdi' });
});
afterAll(async () => {
  await amb.chiudi();
});

/**
 * `body` is spread last, so a test can override any default, coordinates included. The status is
 * not checked here because several tests send something that must be refused.
 */
const invia = (token: string, body: Record<string, unknown>) =>
  chiama(amb, 'POST', '/api/reports', {
    token,
    body: { tipo: 'Albero caduto', ...CENTRO, descrizione: 'Sul sentiero', privato: false, ...body },
  });
const foto = (token: string, reportId: number, chiave?: string) =>
  chiama(amb, 'POST', '/api/reports/foto', {
    token,
    body: { report_id: reportId, foto_base64: PNG64, tipo: 'aggiuntiva', chiave },
  });
/**
 * Reads as `u`, who is the author of each report passed to it.
 */
const fotoDi = async (id: number) =>
  (await chiama(amb, 'GET', `/api/reports/fotos?report_id=${id}`, { token: u.token })).json
    .fotos as unknown[];

describe('a creation sent again with its key', () => {
  it('answers the first report, also to 20 parallel sends', async () => {
    const chiave = nuovaChiave();
    const prima = await conteggi(amb);
    // All 20 requests start before any answer is awaited, so they can overlap on the server. A
    // check for the key followed by a separate insert could let two of them through.
    const risposte = await Promise.all(
      Array.from({ length: 20 }, () => invia(u.token, { chiave, foto_base64: PNG64 })),
    );
    expect(risposte.map((r) => r.status)).toEqual(Array(20).fill(200));
    const ids = new Set(risposte.map((r) => r.json.id));
    expect(ids.size).toBe(1);
    const dopo = await conteggi(amb);
    expect(dopo.segnalazioni - prima.segnalazioni).toBe(1);
    // Each of the 20 sends carried the image, yet only one photo row may appear.
    expect(dopo.foto - prima.foto).toBe(1);
    // This repeat leaves out the photo and still gets the first id: the key decides, not an
    // identical body.
    expect((await invia(u.token, { chiave })).json.id).toBe([...ids][0]);
  });

  it('a photo with its key is stored once, however often and in parallel it is sent', async () => {
    const id = (await invia(u.token, { chiave: nuovaChiave() })).json.id;
    const chiave = nuovaChiave();
    const risposte = await Promise.all(Array.from({ length: 20 }, () => foto(u.token, id, chiave)));
    // Status and id are joined so that one distinct value proves both are equal. Twenty identical
    // refusals would pass this line too; the stored photo counted next rules that out.
    expect(new Set(risposte.map((r) => `${r.status}:${r.json.id}`)).size).toBe(1);
    expect(await fotoDi(id)).toHaveLength(1);
    // Without a key every send is a new photo, as before.
    await foto(u.token, id);
    await foto(u.token, id);
    // One photo from the keyed burst plus two sent without a key.
    expect(await fotoDi(id)).toHaveLength(3);
  });

  it("another account's key is theirs alone: same key, separate reports", async () => {
    const chiave = nuovaChiave();
    const mio = (await invia(u.token, { chiave, descrizione: 'Mio' })).json.id;
    const suo = await invia(altro.token, { chiave, descrizione: 'Suo' });
    expect(suo.status).toBe(200);
    expect(suo.json.id).not.toBe(mio);
    // Read from the table to prove that each row kept its own author and text. The expected order
    // relies on the second report having the higher id.
    const righe = await amb.deps.db
      .selectFrom('segnalazioni')
      .select(['id', 'utente_id', 'descrizione'])
      .where('id', 'in', [mio, suo.json.id])
      .orderBy('id')
      .execute();
    expect(righe).toEqual([
      { id: mio, utente_id: u.id, descrizione: 'Mio' },
      { id: suo.json.id, utente_id: altro.id, descrizione: 'Suo' },
    ]);
  });

  it('a key used for a report cannot stand for a photo', async () => {
    const chiave = nuovaChiave();
    const id = (await invia(u.token, { chiave })).json.id;
    // The photo is otherwise acceptable: same author, existing report. Only the reuse of the key
    // for another kind of content causes the 409.
    const r = await foto(u.token, id, chiave);
    expect(r.status).toBe(409);
    expect(r.json.errore).toMatch(/già stata usata/);
    expect(await fotoDi(id)).toHaveLength(0);
  });

  it('a refused creation leaves its key free for the corrected send', async () => {
    const chiave = nuovaChiave();
    // A latitude without a longitude is refused. If the key were recorded before that check, the
    // corrected send below could not create its report.
    const rifiutata = await invia(u.token, { chiave, lat: 43.7, lng: null });
    expect(rifiutata.status).toBe(400);
    const r = await invia(u.token, { chiave });
    expect(r.status).toBe(200);
  });

  it('keys are kept for more than 8 days, then cleaned', async () => {
    const chiave = nuovaChiave();
    const id = (await invia(u.token, { chiave })).json.id;
    amb.avanza(8 * GIORNO);
    await pulisciScaduti(amb.deps);
    // `creato_il` is one day before the moved clock, inside the accepted window, so the answer
    // depends on the key having survived the cleaning at 8 days.
    expect((await invia(u.token, { chiave, creato_il: amb.deps.ora() - GIORNO })).json.id).toBe(id);
    // Ten days have now passed in total. After this cleaning the key is unknown again, and the
    // same send creates a new report.
    amb.avanza(2 * GIORNO);
    await pulisciScaduti(amb.deps);
    const dopo = await invia(u.token, { chiave });
    expect(dopo.json.id).not.toBe(id);
  });

  // The first two columns only fill the title; the third is the key that is sent.
  it.each([
    ['rejects', 'short', 'corta'],
    ['rejects', 'a key with spaces', 'chiave con spazi dentro!!'],
  ])('%s a malformed key (%s)', async (_a, _b, chiave) => {
    const r = await invia(u.token, { chiave });
    expect(r.status).toBe(400);
    expect(r.json.errore).toBeTruthy();
  });
});

describe('the time the phone says the report was made', () => {
  // A function, because the table below is built while tests are being collected, before
  // `beforeAll` has assigned `amb`. The rows hold functions for the same reason.
  const ora = () => amb.deps.ora();
  it.each([
    ['a minute ago', () => ora() - 60_000, 200],
    ['seven days and 23 hours ago', () => ora() - 8 * GIORNO + 3_600_000, 200],
    ['two minutes ahead (clock skew)', () => ora() + 2 * 60_000, 200],
    ['more than 8 days ago', () => ora() - 8 * GIORNO - 60_000, 400],
    ['an hour in the future', () => ora() + 3_600_000, 400],
  ])('%s', async (_nome, quando, stato) => {
    // Evaluated once, so the value sent and the value compared are the same. The second row is 8
    // days minus 3,600,000 ms, that is 7 days and 23 hours, just inside the limit; the fourth is
    // one minute beyond it.
    const creatoIl = quando();
    const prima = (await conteggi(amb)).segnalazioni;
    const r = await invia(u.token, { chiave: nuovaChiave(), creato_il: creatoIl });
    expect(r.status).toBe(stato);
    if (stato === 400) {
      expect(r.json.errore).toMatch(/futuro|8 giorni/);
      // A refused time must leave no report behind.
      expect((await conteggi(amb)).segnalazioni).toBe(prima);
      return;
    }
    const riga = await amb.deps.db
      .selectFrom('segnalazioni')
      .select(['creato', 'ricevuto'])
      .where('id', '=', r.json.id)
      .executeTakeFirstOrThrow();
    // Never later than the receipt, which is kept apart.
    expect(Number(riga.creato)).toBe(Math.min(creatoIl, ora()));
    // This exact equality needs the test clock to stand still between the send and this line.
    expect(Number(riga.ricevuto)).toBe(ora());
    // The author reads their own writes at once.
    const l = await chiama(amb, 'GET', '/api/reports', { token: u.token });
    const inLista = l.json.reports.find((x: { id: number }) => x.id === r.json.id);
    // The list gives whole seconds, rounded down, while the table holds milliseconds. For the send
    // two minutes ahead, the minimum picks the server's time.
    expect(inLista.creato).toBe(Math.floor(Math.min(creatoIl, ora()) / 1000));
  });

  it('without a time, the report is dated when it arrives', async () => {
    const r = await invia(u.token, {});
    const riga = await amb.deps.db
      .selectFrom('segnalazioni')
      .select(['creato', 'ricevuto'])
      .where('id', '=', r.json.id)
      .executeTakeFirstOrThrow();
    expect(Number(riga.creato)).toBe(ora());
    expect(Number(riga.ricevuto)).toBe(ora());
  });
});
