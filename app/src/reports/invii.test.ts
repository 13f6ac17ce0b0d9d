/*
 * Exercises the queue that keeps reports on the phone and sends them later, from storage through
 * to the requests the test server receives. Each test keeps reports with `conserva`, scripts the
 * server's answers by method and path in `c.copione`, starts a pass and then compares the requests
 * with what is left in the queue. `invii` is a single shared object, so every test gets a new
 * store and has to load it before use. Calling `invii.carica()` again later in a test replays a
 * restart, showing what was really written to storage.
 */
import {
  ArchivioIndexedDb,
  archivioInvii,
  installArchivioInvii,
  type VoceArchivio,
} from '../platform/archivioInvii';
import { accedi, conServerChiuso, usaClientProva } from '../test/clientProva';
import type { RichiestaRicevuta } from '../test/serverProva';
import { Sessione } from '../core/sessione';
import { invii } from './invii';
import { reportsVersion } from './versione';

const c = usaClientProva();
/**
 * Numbers the database names, so that no test opens the store of an earlier one.
 */
let n = 0;

beforeEach(async () => {
  // A store of its own per test, as a fresh phone.
  installArchivioInvii(new ArchivioIndexedDb('invii-prova-' + n++));
  // Loading comes after the install, so the queue's contents are taken from the new, empty store
  // and not from the previous test's.
  await invii.carica();
  accedi();
  // Reports are kept under the id of the current session, so those kept in these tests belong to
  // account 7 unless a test changes it.
  Sessione.id = 7;
});

const FIX = { lat: 43.78, lng: 11.27, acc: 9, ts: 1_700_000_000_000 };
/**
 * Three equal bytes give a short, recognisable Base64 text: 1 becomes 'AQEB', 2 'AgIC' and 3
 * 'AwMD'.
 */
const byte = (x: number) => new Uint8Array([x, x, x]);

/**
 * Photo bytes count from 1 while photo indexes count from 0, so index 2 holds the bytes 3, 3, 3.
 * The creation time matters where several reports wait, because it decides their order.
 */
const conserva = (nota: string, fotoN: number, privato = false, creatoIl = Date.now()) =>
  invii.conserva({
    tipo: 'Rifiuti',
    nota,
    privato,
    fix: FIX,
    foto: Array.from({ length: fotoN }, (_, i) => byte(i + 1)),
    creatoIl,
  });

/**
 * The exact URL keeps creations apart from the photo requests, whose path starts the same way.
 */
const creazioni = () => c.ricevute.filter((r) => r.url === '/api/reports');
const foto = () => c.ricevute.filter((r) => r.url === '/api/reports/foto');
const corpo = (r: RichiestaRicevuta) => r.json as Record<string, unknown>;

function creaOk(id = 41) {
  c.copione['POST /api/reports'] = { corpo: { ok: true, id } };
}

describe('sending kept reports', () => {
  test('a shared report goes with its key, time, fix and first photo inline, then the others, each with its own key; then it is gone', async () => {
    creaOk();
    c.copione['POST /api/reports/foto'] = { corpo: { ok: true, id: 5 } };
    // An explicit creation time shows that `creato_il` carries the moment the report was kept, not
    // the moment it was sent.
    const v = await conserva('Sacchi', 3, false, 1_700_000_100_000);
    const prima = reportsVersion.valore;
    await invii.inviaTutte();
    expect(creazioni().map(corpo)).toEqual([
      {
        tipo: 'Rifiuti',
        lat: FIX.lat,
        lng: FIX.lng,
        descrizione: 'Sacchi',
        foto_base64: 'AQEB',
        privato: false,
        chiave: v.id,
        creato_il: 1_700_000_100_000,
      },
    ]);
    // The id 41 returned by the creation ties the photos to the report. Index 0 already went
    // inline, so the separate keys start at '-f1'.
    expect(
      foto().map((r) => [corpo(r).report_id, corpo(r).foto_base64, corpo(r).tipo, corpo(r).chiave]),
    ).toEqual([
      [41, 'AgIC', 'aggiuntiva', v.id + '-f1'],
      [41, 'AwMD', 'aggiuntiva', v.id + '-f2'],
    ]);
    // Checked in memory first and again after reloading from storage; the photos are stored apart
    // from the report and must be gone as well.
    expect(await invii.elenco()).toEqual([]);
    await invii.carica();
    expect(await invii.elenco()).toEqual([]);
    expect(await archivioInvii().foto(v.id)).toEqual([]);
    // The version moves once for the whole report, although three requests were made.
    expect(reportsVersion.valore).toBe(prima + 1);
  });

  test('a private report sends every photo after the creation, as secret ones', async () => {
    creaOk();
    c.copione['POST /api/reports/foto'] = { corpo: { ok: true, id: 5 } };
    await conserva('Porcini', 2, true);
    await invii.inviaTutte();
    // Nothing goes inline for a private report, so both photos follow as requests of their own.
    expect(corpo(creazioni()[0]).foto_base64).toBeNull();
    expect(foto().map((r) => corpo(r).tipo)).toEqual(['segreto', 'segreto']);
  });

  test('photos that did not go are sent after the created report, each once, and no second creation', async () => {
    creaOk();
    // Counts the photo requests so that just the second one fails; a third would have been
    // accepted.
    let risposte = 0;
    c.copione['POST /api/reports/foto'] = () =>
      ++risposte === 2 ? { stato: 503, corpo: { errore: 'giù' } } : { corpo: { ok: true, id: risposte } };
    // Of four photos, index 0 goes with the creation and indexes 1 to 3 follow one by one.
    const v = await conserva('Tre foto', 4);
    await invii.inviaTutte();
    // Created, photo 1 went, photo 2 did not: kept with what is done, restored from storage too.
    await invii.carica();
    // `fotoInviate` holds indexes, and the inline photo is not listed. Index 3 is missing although
    // the server would have taken it, so the pass stopped at the failure of index 2.
    expect(await invii.elenco()).toMatchObject([{ id: v.id, reportId: 41, fotoInviate: [1] }]);
    c.ricevute.length = 0;
    await invii.inviaTutte();
    // The saved `reportId` is what spares a second creation; the pass resumes with the photos not
    // yet marked as sent.
    expect(creazioni()).toHaveLength(0);
    expect(foto().map((r) => corpo(r).chiave)).toEqual([v.id + '-f2', v.id + '-f3']);
    expect(await invii.elenco()).toEqual([]);
  });

  // These failures are treated as temporary: no error is stored on the report, so later passes may
  // try it again, and the current pass ends there instead of moving on to the next report.
  test.each([
    ['no answer at all', 'chiuso'],
    ['a server error', 500],
    ['an expired session', 401],
    ['too many requests', 429],
    ['a send of the same key still under way', 409],
  ] as const)('after %s the report stays, and later ones wait their turn', async (_n, caso) => {
    if (caso !== 'chiuso') c.copione['POST /api/reports'] = { stato: caso, corpo: { errore: 'no' } };
    await conserva('Prima', 1, false, 1000);
    await conserva('Seconda', 1, false, 2000);
    if (caso === 'chiuso') await conServerChiuso(c.base, () => invii.inviaTutte());
    else await invii.inviaTutte();
    invii.ferma();
    // 'Seconda' is missing from the requests because the pass ended at 'Prima'; with the server
    // closed not even 'Prima' was received.
    expect(creazioni().map((r) => corpo(r).descrizione)).toEqual(caso === 'chiuso' ? [] : ['Prima']);
    expect((await invii.elenco()).map((v) => [v.nota, v.errore])).toEqual([
      ['Prima', undefined],
      ['Seconda', undefined],
    ]);
  });

  test('a report refused for good stays with the message, is skipped by later passes, and goes on "send now"', async () => {
    // The answer depends on the report, so one pass meets both a refusal and a success.
    c.copione['POST /api/reports'] = (r) =>
      corpo(r).descrizione === 'Rifiutata'
        ? { stato: 403, corpo: { errore: 'Il tuo account non può pubblicare.' } }
        : { corpo: { ok: true, id: 3 } };
    // The refused one is the older and goes first, so the departure of 'Dopo' proves that a
    // lasting refusal does not block the queue as a temporary failure does.
    const rifiutata = await conserva('Rifiutata', 1, false, 1000);
    await conserva('Dopo', 1, false, 2000);
    await invii.inviaTutte();
    expect((await invii.elenco()).map((v) => [v.nota, v.errore])).toEqual([
      ['Rifiutata', 'Il tuo account non può pubblicare.'],
    ]);
    // Clears the log so that the next count covers the second pass alone.
    c.ricevute.length = 0;
    await invii.inviaTutte();
    expect(creazioni()).toHaveLength(0);
    creaOk(7);
    // "Send now" tries again in spite of the stored error, which ordinary passes take as a reason
    // to skip.
    expect(await invii.inviaOra(rifiutata.id)).toBe('inviata');
    expect(await invii.elenco()).toEqual([]);
  });

  test('oldest first, whatever order they were kept in', async () => {
    let id = 0;
    c.copione['POST /api/reports'] = () => ({ corpo: { ok: true, id: ++id } });
    // The later report is kept first, so sending in order of keeping would give the opposite
    // result.
    await conserva('Tardi', 0, false, 3000);
    await conserva('Presto', 0, false, 1000);
    await invii.inviaTutte();
    expect(creazioni().map((r) => corpo(r).descrizione)).toEqual(['Presto', 'Tardi']);
  });

  test('"send now" during a pass waits its turn: each report is posted once', async () => {
    let id = 0;
    // The delay keeps the creation of X unanswered while the pass is started.
    c.copione['POST /api/reports'] = () => ({ corpo: { ok: true, id: ++id }, ritardoMs: 100 });
    const x = await conserva('X', 0, false, 1000);
    await conserva('Y', 0, false, 2000);
    // Neither call is awaited at once, so the two overlap. Without taking turns, the pass would
    // find X still in the queue and post it a second time.
    const ora = invii.inviaOra(x.id);
    const passata = invii.inviaTutte();
    expect(await ora).toBe('inviata');
    await passata;
    expect(creazioni().map((r) => corpo(r).descrizione)).toEqual(['X', 'Y']);
  });

  test('deleted while its creation is on its way: no photo follows and nothing is written back', async () => {
    // The delay leaves time to delete the report between the arrival of its creation and the
    // answer.
    c.copione['POST /api/reports'] = { corpo: { ok: true, id: 4 }, ritardoMs: 100 };
    c.copione['POST /api/reports/foto'] = { corpo: { ok: true, id: 5 } };
    const v = await conserva('Ci ho ripensato', 3);
    const passata = invii.inviaTutte();
    // Waits until the server has the request, so the deletion falls during the send and not before
    // it.
    await vi.waitFor(() => expect(creazioni()).toHaveLength(1));
    await invii.elimina(v.id);
    await passata;
    // Two more photos would have followed the inline one. The reload afterwards shows that the
    // late answer did not put the report back into storage.
    expect(foto()).toHaveLength(0);
    await invii.carica();
    expect(await invii.elenco()).toEqual([]);
  });

  test('without a session nothing is sent', async () => {
    // The report is still accepted and kept while logged out; it is the sending that needs a
    // session.
    await Sessione.esci();
    creaOk();
    await conserva('Ferma', 1);
    await invii.inviaTutte();
    expect(c.ricevute).toHaveLength(0);
    expect(await invii.elenco()).toHaveLength(1);
  });
});

test('a full storage keeps nothing and says so to the caller', async () => {
  installArchivioInvii({
    riassunto: async () => [],
    tutte: async () => [],
    foto: async () => [],
    metti: async (_v: VoceArchivio) => {
      throw new DOMException('piena', 'QuotaExceededError');
    },
    togli: async () => [],
    svuota: async () => [],
  });
  await invii.carica();
  // The storage error reaches the caller unchanged, and the report must not linger in memory
  // either, where it would look kept but be lost at the next start.
  await expect(conserva('Troppa', 1)).rejects.toMatchObject({ name: 'QuotaExceededError' });
  expect(await invii.elenco()).toEqual([]);
});

describe('what starts a send', () => {
  // `avvia` leaves the shared queue reacting to events, so it is stopped after each test lest a
  // later event start a send there.
  afterEach(() => invii.ferma());

  test('start-up, the network coming back and the app in front again each send', async () => {
    const { fakes } = await import('../platform/fakes');
    let id = 0;
    c.copione['POST /api/reports'] = () => ({ corpo: { ok: true, id: ++id } });
    await conserva('Avvio', 0);
    // Starting is itself the first trigger. Each report is kept only once the queue is empty
    // again, so every departure can be put down to a single trigger.
    invii.avvia();
    await vi.waitFor(() => expect(invii.quante).toBe(0));
    await conserva('Rete', 0);
    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(invii.quante).toBe(0));
    await conserva('Davanti', 0);
    fakes().lifecycle.resume();
    await vi.waitFor(() => expect(invii.quante).toBe(0));
    expect(creazioni().map((r) => corpo(r).descrizione)).toEqual(['Avvio', 'Rete', 'Davanti']);
  });

  test('leaving the account drops what waits', async () => {
    const { eventiApp } = await import('../core/eventi');
    // The 503 keeps the report waiting, so there is something to drop when the account is left.
    c.copione['POST /api/reports'] = { stato: 503, corpo: {} };
    await conserva('Da scartare', 1);
    invii.avvia();
    // The first attempt has to reach the server before the exit event is sent, which makes sure
    // the queue is running by then.
    await vi.waitFor(() => expect(creazioni()).toHaveLength(1));
    await eventiApp.emetti({ tipo: 'uscita' });
    await vi.waitFor(() => expect(invii.quante).toBe(0));
    // Reloading shows that the report was removed from storage and not just from memory.
    await invii.carica();
    expect(await invii.elenco()).toEqual([]);
  });
});

describe('kept reports belong to their account', () => {
  afterEach(() => invii.ferma());

  const token = (r: RichiestaRicevuta) => r.headers.authorization;
  // Changes account as a logout followed by a login, with a token made from the name so that each
  // request shows whose session sent it. The id is set last and is what reports kept from then on
  // are tied to.
  async function entraCome(id: number, nome: string) {
    await Sessione.esci();
    accedi('tok-' + nome);
    Sessione.nome = nome;
    Sessione.id = id;
  }

  test('one kept before a session expired waits while another account is in, and goes when its own logs in again', async () => {
    let id = 0;
    c.copione['POST /api/reports'] = () => ({ corpo: { ok: true, id: ++id } });
    await entraCome(7, 'Anna');
    const diAnna = await conserva('Di Anna', 0, false, 1000);
    // The session expires; Bruno logs in on the same phone and keeps one of his own.
    await entraCome(8, 'Bruno');
    await conserva('Di Bruno', 0, false, 2000);
    invii.avvia();
    // Counts the reports of account 8 alone, since Anna's stays in the queue and the total would
    // not reach 0.
    await vi.waitFor(() => expect(invii.quanteDi(8)).toBe(0));
    // Even an explicit "send now" is turned down for another account's report, and the request
    // list below confirms that nothing was posted.
    expect(await invii.inviaOra(diAnna.id)).toBe('altroAccount');
    expect(creazioni().map((r) => [corpo(r).descrizione, token(r)])).toEqual([
      ['Di Bruno', 'Bearer tok-Bruno'],
    ]);
    expect(await invii.elenco()).toMatchObject([{ nota: 'Di Anna', account: 7, nomeAccount: 'Anna' }]);

    // No pass is started by hand here: with the queue running, the return of account 7 is enough
    // to send its report, under Anna's token.
    await entraCome(7, 'Anna');
    await vi.waitFor(() => expect(invii.quante).toBe(0));
    expect(creazioni().map((r) => [corpo(r).descrizione, token(r)])).toEqual([
      ['Di Bruno', 'Bearer tok-Bruno'],
      ['Di Anna', 'Bearer tok-Anna'],
    ]);
  });

  test('leaving the account drops its own reports only', async () => {
    // With every creation failing, neither report can leave by being sent, so a drop in the count
    // comes from the exit alone.
    c.copione['POST /api/reports'] = { stato: 503, corpo: {} };
    await entraCome(8, 'Bruno');
    await conserva('Di Bruno', 1);
    await entraCome(7, 'Anna');
    await conserva('Di Anna', 1);
    invii.avvia();
    const { eventiApp } = await import('../core/eventi');
    // Account 7 is the current one at this point, so its report goes and the one kept under 8
    // remains.
    await eventiApp.emetti({ tipo: 'uscita' });
    await vi.waitFor(() => expect(invii.quante).toBe(1));
    await invii.carica();
    expect((await invii.elenco()).map((v) => v.nota)).toEqual(['Di Bruno']);
  });

  test('a session saved before accounts were kept asks the server who it is; the reports it kept become its own and go', async () => {
    const { fakes } = await import('../platform/fakes');
    // With no id in the session, the report is stored without an account.
    Sessione.id = undefined;
    await conserva('Senza account', 1);
    expect((await invii.elenco())[0].account).toBeUndefined();
    // The pass learns the id from this answer before it sends. The session that kept the report is
    // still the one in use, so the report can be taken as its own.
    c.copione['GET /api/sessione'] = { corpo: { ok: true, id: 7 } };
    creaOk();
    await invii.inviaTutte();
    expect(creazioni().map((r) => corpo(r).descrizione)).toEqual(['Senza account']);
    expect(Sessione.id).toBe(7);
    // The id is saved too, so the next start need not ask again.
    expect(fakes().prefs.data.get('sess_id')).toMatchObject({ v: 7 });
  });

  test('one whose account is not known does not go by itself under a login made since; "send now" sends it', async () => {
    Sessione.id = undefined;
    const v = await conserva('Da una versione vecchia', 0);
    // Here the id is known but was set after the report was kept, so nothing links the two and the
    // automatic pass leaves the report alone.
    Sessione.id = 8;
    creaOk();
    await invii.inviaTutte();
    expect(creazioni()).toHaveLength(0);
    // The user's explicit request settles the doubt: an unknown account is let through, unlike a
    // known different one, which gives 'altroAccount'.
    expect(await invii.inviaOra(v.id)).toBe('inviata');
    expect(creazioni()).toHaveLength(1);
  });
});
