/*
 * Mounts the report detail screen over a placeholder screen and drives it by clicks, with a local
 * test server answering the API and fakes standing in for location, camera, sharing and launcher.
 * The server's handlers read answers held in variables of this module, so a test sets them before
 * the click that needs them, or even between two loads. Each test then checks three sides: the
 * message or state on screen, the requests the server recorded, and the calls the fakes recorded.
 * Server, session and walk are shared by the tests, so requests, answers and session are reset
 * before each one, and tests that start a walk stop it themselves.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Api, impostaServer, type Json } from '../core/api';
import { Sessione } from '../core/sessione';
import { fakes, posizioneFinta, type Fakes } from '../platform/fakes';
import { montaSchermo } from '../test/provaApp';
import { avviaServerProva, perPercorso, type Risposta, type ServerProva } from '../test/serverProva';
import { navigatorKey } from '../ui/navigator';
import { Camminata } from '../walks/Camminata';
import { DettaglioScreen } from './DettaglioScreen';
import { OPZIONI_FOTO_SUL_POSTO } from './useDettaglio';
import {
  MSG_ERRORE_POSIZIONE,
  MSG_GPS_SPENTO,
  MSG_NESSUN_FIX,
  MSG_PERMESSO,
  MSG_SENZA_POSIZIONE,
  MSG_SERVE_FOTO,
} from './dettaglio';
import { reportsVersion } from './versione';
import { segnalazione } from '../test/record';

/**
 * The report's position and the base for every simulated distance. The expected directions link
 * also spells out these two numbers, so changing them means changing that text.
 */
const LAT = 43.78;
const LNG = 11.27;
/** Degrees of latitude per metre on the system's sphere. */
const GRADI_M = 1 / 111_319.49;

/**
 * The report opened when a test names none. Its single confirmation is what "Confermata da 1
 * persona" relies on after a refusal.
 */
const RIFIUTI = { id: 12, tipo: 'Rifiuti', lat: LAT, lng: LNG, autore: 'Anna', conferme: 1 };

/**
 * Assigned once in `beforeAll`; the variables below it are instead given fresh values before each
 * test.
 */
let server: ServerProva;
let conferma: Risposta;
let fotos: Json[];
let commenti: Json[];
let commento: Risposta;
let abuso: Risposta;
let blocco: Risposta;
let fotoAggiunta: Risposta;

// One server serves the whole suite. The handlers are functions and not ready values because the
// answers are still undefined here: each request reads whatever the variable holds at that moment.
beforeAll(async () => {
  server = await avviaServerProva(
    perPercorso({
      'POST /api/reports/conferma': () => conferma,
      'GET /api/reports/fotos': () => ({ corpo: { fotos } }),
      'GET /api/reports/commenti': () => ({ corpo: { commenti } }),
      'POST /api/reports/commento': () => commento,
      'POST /api/reports/foto': () => fotoAggiunta,
      'POST /api/abuso/segnala': () => abuso,
      'POST /api/utenti/blocca': () => blocco,
    }),
  );
  impostaServer(server.url);
});
afterAll(() => server.chiudi());

let f: Fakes;
beforeEach(() => {
  f = fakes();
  // Emptied in place, because the array belongs to the server: what an earlier test sent would
  // otherwise spoil the exact request counts.
  server.ricevute.length = 0;
  // The default answer carries 2 confirmations, one more than the default report, so an accepted
  // confirmation can be told from an unchanged screen.
  conferma = { corpo: { ok: true, conferme: 2, risolto: 0, ricorrente: 0, conferme_risolto: 0 } };
  fotos = [];
  commenti = [];
  commento = { corpo: { ok: true, id: 90, autore: 'Io', testo: 'Ciao', creato: 2_000_000_000, user_id: 4 } };
  abuso = { corpo: { ok: true } };
  blocco = { corpo: { ok: true } };
  fotoAggiunta = { corpo: { ok: true, id: 5 } };
  Sessione.token = 'tok-io';
  Sessione.ospite = false;
  // This is static state, so a refusal in one test would otherwise still be there in the next.
  Api.ultimoErrore = undefined;
});

/**
 * Compares the path without its query string and returns the bodies in order of arrival. For the
 * GET routes only the number of entries matters.
 */
const inviate = (percorso: string) =>
  server.ricevute
    .filter((r) => r.url.split('?')[0] === percorso)
    .map((r) => r.json as Record<string, unknown>);

/**
 * Opens the screen through the navigator, as a second screen above "Sotto". The `void` drops what
 * `push` returns, so `act` gets no promise and stays synchronous.
 */
async function apri(report: Json = RIFIUTI) {
  montaSchermo(<div>Sotto</div>, 'Sotto');
  act(() => void navigatorKey.push(<DettaglioScreen report={segnalazione(report)} />, 'DettaglioScreen'));
  // The first comment load ends the feed's spinner; the photos' load shows nothing when empty, but
  // once the server has it, it cannot land among the next test's requests.
  await waitFor(() => {
    expect(screen.queryByLabelText('Caricamento attività')).toBeNull();
    // Exactly one photo load is the starting point: tests that expect a reload later look for a
    // total of 2.
    expect(inviate('/api/reports/fotos')).toHaveLength(1);
  });
}

/**
 * Fails when no button, or more than one, has the name; repeated buttons such as the comment flags
 * need `getAllByRole`.
 */
const bottone = (nome: string) => screen.getByRole('button', { name: nome });
/**
 * Waits up to 3 seconds instead of the library's default of one, since a message can come after a
 * position, a photo and a server answer.
 */
const snack = (testo: string) => screen.findByText(testo, {}, { timeout: 3000 });

describe('confirming on the spot', () => {
  // Moves north only, so metres turn into degrees with one factor and no longitude correction: 200
  // m is 200 / 111319.49, about 0.0018 degrees added to the latitude.
  const aMetri = (m: number, accuracy = 5) => posizioneFinta(LAT + m * GRADI_M, LNG, { accuracy });

  // Each row taps one button and expects one message. A row without `inviato` also states that no
  // confirmation may reach the server, and a row without `report` uses the default one.
  it.each<{
    caso: string;
    report?: Json;
    prepara?: (f: Fakes) => void;
    tocca: string;
    messaggio: string;
    inviato?: Record<string, unknown>;
  }>([
    {
      caso: 'a social type likes without position or photo',
      report: { id: 3, tipo: 'WoW', lat: LAT, lng: LNG },
      // With the service off an ordinary confirmation stops at MSG_GPS_SPENTO, so success here
      // shows that a like does not depend on the location.
      prepara: (f) => (f.location.serviceEnabled = false),
      tocca: 'Mi piace',
      messaggio: 'Grazie! 👍',
      inviato: { id: 3, risolto: false, lat: null, lng: null, acc: null, foto: null },
    },
    {
      caso: 'a report without "lng"',
      report: { id: 4, tipo: 'Rifiuti', lat: LAT },
      tocca: "C'è ancora",
      messaggio: MSG_SENZA_POSIZIONE,
    },
    {
      caso: 'location service off',
      prepara: (f) => (f.location.serviceEnabled = false),
      tocca: "C'è ancora",
      messaggio: MSG_GPS_SPENTO,
    },
    {
      caso: 'permission refused again',
      // Both values are needed: the permission is missing now, and asking for it is answered with
      // a refusal too.
      prepara: (f) => {
        f.location.permission = 'denied';
        f.location.requestAnswer = 'denied';
      },
      tocca: "C'è ancora",
      messaggio: MSG_PERMESSO,
    },
    {
      caso: 'permission refused for ever',
      // Only the current permission changes; the answer to a request keeps its default, and the
      // permission message must still come.
      prepara: (f) => (f.location.permission = 'deniedForever'),
      tocca: 'Risolto',
      messaggio: MSG_PERMESSO,
    },
    {
      caso: 'no fix',
      // An `Error` as the current position makes the reading itself fail, which has its own
      // message, distinct from a failure of the service check in the next row.
      prepara: (f) => (f.location.current = new Error('nessun segnale')),
      tocca: "C'è ancora",
      messaggio: MSG_NESSUN_FIX,
    },
    {
      caso: 'an error while reading the position',
      // Replaces the method so that the first check rejects. The rejection has to end in a message
      // and an enabled button, not in an unhandled error.
      prepara: (f) => (f.location.isServiceEnabled = () => Promise.reject(new Error('guasto'))),
      tocca: "C'è ancora",
      messaggio: MSG_ERRORE_POSIZIONE,
    },
    {
      caso: '200 m away',
      // The accuracy stays at the default 5 m, far too little to make up for 200 m. The distance
      // appears in the message as a whole number.
      prepara: (f) => (f.location.current = aMetri(200)),
      tocca: 'Risolto',
      messaggio: 'Devi essere sul posto per confermare — ora sei a 200 m di distanza',
    },
    {
      caso: '80 m away with accuracy 35: on the spot',
      // The reported accuracy of 35 m travels with the confirmation as `acc`. The expected body
      // leaves out `lat`, which here is a computed fraction and not a round constant.
      prepara: (f) => (f.location.current = aMetri(80, 35)),
      tocca: "C'è ancora",
      messaggio: 'Confermato! Grazie 👍',
      inviato: { id: 12, risolto: false, lng: LNG, acc: 35, foto: null },
    },
    {
      caso: '"Risolto" with the camera cancelled',
      // An undefined answer plays a user who closes the camera. It must end like the camera error
      // in the next row: same message, nothing sent.
      prepara: (f) => (f.camera.answer = undefined),
      tocca: 'Risolto',
      messaggio: MSG_SERVE_FOTO,
    },
    {
      caso: '"Risolto" with the camera failing',
      prepara: (f) => (f.camera.answer = new Error('nessuna fotocamera')),
      tocca: 'Risolto',
      messaggio: MSG_SERVE_FOTO,
    },
  ])('$caso', async ({ report, prepara, tocca, messaggio, inviato }) => {
    // The fakes change before the screen opens, so nothing it reads on opening can still see the
    // old values.
    prepara?.(f);
    // When the row has no report, undefined is passed and the default parameter of `apri` supplies
    // RIFIUTI.
    await apri(report);
    fireEvent.click(bottone(tocca));
    await snack(messaggio);
    const corpi = inviate('/api/reports/conferma');
    // Comparing the whole array also proves that the confirmation went out once;
    // `objectContaining` leaves room for fields the row does not name.
    if (inviato) expect(corpi).toEqual([expect.objectContaining(inviato)]);
    else expect(corpi).toEqual([]);
    // The confirming state is over, whatever happened.
    await waitFor(() => expect(bottone(tocca)).toBeEnabled());
  });

  it('the like never asks for the location', async () => {
    await apri({ id: 3, tipo: 'Selfie', lat: LAT, lng: LNG, conferme: 0 });
    expect(screen.getByText('Ti piace questo momento?')).toBeInTheDocument();
    fireEvent.click(bottone('Mi piace'));
    await snack('Grazie! 👍');
    // Location works in this test, so the empty list means that it was not asked, not that it
    // failed.
    expect(f.location.requests).toEqual([]);
    // The report started with 0 likes and the server answered 2: the number shown is the server's,
    // not the old count plus one.
    expect(screen.getByText('Posto WoW · piaciuto a 2 persone')).toBeInTheDocument();
  });

  it('"Risolto" on the spot sends the photo taken at 80% and 1280 px, reloads the photos and tells 2/3', async () => {
    // The report stays open (`risolto` 0) with 2 resolution votes, which become the "2/3" of the
    // message.
    conferma = { corpo: { ok: true, conferme: 1, risolto: 0, ricorrente: 0, conferme_risolto: 2 } };
    await apri();
    const versione = reportsVersion.valore;
    // Set after the screen has opened, so the first load was empty and this photo can only come
    // from the reload that follows the confirmation.
    fotos = [{ id: 30, tipo: 'risolto', autore: 'Io', creato: 1_700_000_000 }];
    fireEvent.click(bottone('Risolto'));
    await snack('Foto ricevuta! Serve la conferma di 3 persone per chiudere (ora 2/3) 🙏');
    expect(f.camera.calls).toEqual([OPZIONI_FOTO_SUL_POSTO]);
    // The line above compares the camera call with the constant, so it would pass with other
    // values in it; this one pins the values themselves.
    expect(OPZIONI_FOTO_SUL_POSTO).toEqual({ source: 'camera', quality: 80, maxWidth: 1280 });
    expect(inviate('/api/reports/conferma')[0]).toMatchObject({ risolto: true, foto: expect.any(String) });
    expect(await screen.findByText('ha segnato come risolto ✓')).toBeInTheDocument();
    expect(inviate('/api/reports/fotos')).toHaveLength(2);
    // The version grows by exactly one, which is how other lists learn that the report set
    // changed.
    expect(reportsVersion.valore).toBe(versione + 1);
    // Waits for the confirmation to finish, so that none of its work runs on into the next test.
    await waitFor(() => expect(bottone('Risolto')).toBeEnabled());
  });

  it("a refusal shows the server's text and leaves the counters as they were", async () => {
    // The status is an error, but the body carries a text for the user, and that text becomes the
    // message.
    conferma = { stato: 400, corpo: { errore: 'Hai già confermato.' } };
    await apri();
    const versione = reportsVersion.valore;
    fireEvent.click(bottone("C'è ancora"));
    await snack('Hai già confermato.');
    expect(screen.getByText('Confermata da 1 persona')).toBeInTheDocument();
    expect(reportsVersion.valore).toBe(versione);
  });

  it('the buttons stay disabled while a confirmation is on its way', async () => {
    // The 150 ms delay keeps the answer pending long enough to look at the buttons while the
    // request is under way.
    conferma = { corpo: { ok: true, conferme: 2 }, ritardoMs: 150 };
    await apri();
    fireEvent.click(bottone("C'è ancora"));
    // The server records the request before its delayed answer, so from here on the confirmation
    // is certainly in flight.
    await waitFor(() => expect(inviate('/api/reports/conferma')).toHaveLength(1));
    expect(bottone("C'è ancora")).toBeDisabled();
    expect(bottone('Risolto')).toBeDisabled();
    // A second tap during the wait must not add a request; the count at the end is still 1.
    fireEvent.click(bottone("C'è ancora"));
    await snack('Confermato! Grazie 👍');
    expect(inviate('/api/reports/conferma')).toHaveLength(1);
  });

  it('a closing answer resolves the report; "C\'è ancora" stays and an answer of 0 keeps it recurring', async () => {
    // The answer closes the report and says `ricorrente` 0, while the report was opened with 1:
    // the recurring notice must survive that 0.
    conferma = { corpo: { ok: true, conferme: 1, risolto: 1, ricorrente: 0, conferme_risolto: 3 } };
    await apri({ ...RIFIUTI, ricorrente: 1 });
    expect(screen.getByTestId('ricorrente')).toBeInTheDocument();
    fireEvent.click(bottone('Risolto'));
    await snack('Segnato come risolto ✓ Grazie! 🙏');
    expect(screen.getByText('Segnalata come RISOLTA ✓')).toBeInTheDocument();
    expect(bottone('Risolto')).toBeDisabled();
    // Closing disables only "Risolto"; a problem that comes back can still be confirmed.
    expect(bottone("C'è ancora")).toBeEnabled();
    expect(screen.getByTestId('ricorrente')).toBeInTheDocument();
    // The photo taken reloads the photos after the message.
    await waitFor(() => expect(inviate('/api/reports/fotos')).toHaveLength(2));
  });
});

describe('the screen', () => {
  // Half a position counts as none: the latitude alone must not reach the position text, the
  // directions button or the shared text.
  it('a report with "lat" but no "lng": no position, no directions, no link in the share text', async () => {
    await apri({ id: 4, tipo: 'Pericolo', lat: LAT, descrizione: 'Ponte rotto' });
    expect(screen.getByText('Posizione non disponibile')).toBeInTheDocument();
    expect(screen.getByText('Nessuna foto')).toBeInTheDocument();
    expect(screen.getByText('Ponte rotto')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Portami lì' })).toBeNull();
    fireEvent.click(bottone('Condividi'));
    await waitFor(() =>
      expect(f.share.shared).toEqual([{ kind: 'text', text: 'Segnalazione "Pericolo" su Zampo & Fiutto' }]),
    );
  });

  it('shows the label, author, position with 5 decimals and the cover photo', async () => {
    // Covers three conversions: the old type name is shown as "WoW", a latitude in text form
    // becomes a number, and the missing author becomes "qualcuno". With 5 decimals 43.1234567
    // rounds to 43.12346 and 11 is padded to 11.00000.
    await apri({ id: 8, tipo: 'Bel posto', lat: '43.1234567', lng: 11, ha_foto: true });
    // The label can appear in more than one place, such as the bar and the heading, so a
    // single-match query would not do.
    expect(screen.getAllByText('WoW').length).toBeGreaterThan(0);
    expect(screen.getByText('Segnalata da qualcuno')).toBeInTheDocument();
    expect(screen.getByText('Posizione: 43.12346, 11.00000')).toBeInTheDocument();
    expect(screen.getByTestId('copertina-dettaglio')).toHaveAttribute(
      'src',
      // jsdom's window is 1024 wide, past the largest copy (960): the full photo.
      server.url + '/api/foto/8',
    );
    // jsdom does not load images, so the failure is fired by hand to bring up the broken-picture
    // placeholder.
    fireEvent.error(screen.getByTestId('copertina-dettaglio'));
    expect(screen.getByTestId('copertina-rotta')).toBeInTheDocument();
  });

  it('"Portami lì" with a walk already recorded opens directions without asking', async () => {
    // Sets the flag on the shared walk directly, without starting a recording; the `finally` puts
    // it back even when an expectation fails.
    Camminata.I.attiva = true;
    try {
      await apri();
      fireEvent.click(bottone('Portami lì'));
      await waitFor(() => expect(f.launcher.opened).toHaveLength(1));
      // The destination is latitude first, then longitude; swapped, it would lead somewhere else.
      expect(f.launcher.opened[0].url).toContain('destination=43.78,11.27');
      expect(screen.queryByText('Avvio anche la camminata?')).toBeNull();
    } finally {
      Camminata.I.attiva = false;
    }
  });

  // Directions open with either answer; the answer decides only whether a walk starts.
  it.each([
    ['No, solo navigatore', false],
    ['Sì, avviala', true],
  ])('"Portami lì" asks about a walk; "%s"', async (risposta, avviata) => {
    await apri();
    fireEvent.click(bottone('Portami lì'));
    await screen.findByText('Avvio anche la camminata?');
    fireEvent.click(bottone(risposta));
    await waitFor(() => expect(f.launcher.opened).toHaveLength(1));
    expect(Camminata.I.attiva).toBe(avviata);
    if (avviata) {
      await snack('Camminata avviata! 🥾 La ritrovi nella tab Cammina');
      // The walk lives in a shared instance, so one left running would make later tests skip the
      // question.
      await Camminata.I.termina('');
    }
  });
});

describe('photo from here', () => {
  // Without coordinates there is no distance to check, so the location is not asked at all and the
  // photo goes up as "aggiornamento".
  it('a report without coordinates goes straight to the camera and uploads an update', async () => {
    await apri({ id: 21, tipo: 'Rifiuti' });
    fireEvent.click(bottone('Foto da qui'));
    await snack('Foto aggiunta! 📸');
    expect(f.location.requests).toEqual([]);
    expect(inviate('/api/reports/foto')).toEqual([
      expect.objectContaining({ report_id: 21, tipo: 'aggiornamento', foto_base64: expect.any(String) }),
    ]);
    // One load on opening and one after the upload, which brings the new photo into the feed.
    expect(inviate('/api/reports/fotos')).toHaveLength(2);
  });

  // Distance and missing fix are both judged before the camera opens, so nobody takes a photo that
  // would then be refused.
  it.each<[string, (f: Fakes) => void, string]>([
    [
      'too far',
      (f) => (f.location.current = posizioneFinta(LAT + 120 * GRADI_M, LNG)),
      'La "foto da qui" si scatta sul posto 📍 — ora sei a 120 m. Usa "Portami lì"!',
    ],
    [
      'no fix',
      (f) => (f.location.current = new Error('niente')),
      'Non riesco a leggere la posizione: attiva il GPS e riprova sul posto',
    ],
  ])('%s: refused before the camera', async (_n, prepara, messaggio) => {
    prepara(f);
    await apri();
    fireEvent.click(bottone('Foto da qui'));
    await snack(messaggio);
    expect(f.camera.calls).toEqual([]);
    // The early exits must release the button as well, or it would stay disabled until the screen
    // is reopened.
    await waitFor(() => expect(bottone('Foto da qui')).toBeEnabled());
  });

  it('on a social type the photo is a "wow"; a failed upload is told', async () => {
    // The body has a text of its own, but unlike a refused confirmation the message here is a
    // fixed one.
    fotoAggiunta = { stato: 500, corpo: { errore: 'no' } };
    await apri({ id: 22, tipo: 'WoW', lat: LAT, lng: LNG });
    fireEvent.click(bottone('Foto da qui'));
    await snack('Foto non caricata, riprova');
    expect(inviate('/api/reports/foto')[0]).toMatchObject({ tipo: 'wow' });
  });
});

describe('the activity', () => {
  it('two photos and three comments in one feed by time, with dates and captions', async () => {
    // Builds local time and converts milliseconds to seconds, so the expected texts hold in any
    // time zone. Month 6 is July: `t(5, 9)` is shown as "5/7 09:03".
    const t = (g: number, h: number) => new Date(2024, 6, g, h, 3).getTime() / 1000;
    fotos = [
      { id: 1, tipo: 'c_e_ancora', autore: 'Bea', creato: t(5, 9) },
      { id: 2, tipo: 'aggiuntiva', autore: 'Carlo', creato: t(7, 9) },
    ];
    // Deliberately mixed: dates that fall between those of the photos, and one comment with
    // neither author nor time, which goes first, as "qualcuno" and without a date.
    commenti = [
      { id: 11, autore: 'Dino', testo: 'In mezzo', creato: t(6, 9), user_id: 3 },
      { id: 12, testo: 'Senza ora' },
      { id: 13, autore: 'Ezio', testo: 'Ultimo', creato: t(8, 14) },
    ];
    await apri();
    expect(screen.getByTestId('titolo-attivita')).toHaveTextContent('Attività (5)');
    // The pattern takes photos and comments together, in page order, so the next check covers the
    // merged order as well as the texts.
    const carte = within(screen.getByTestId('feed')).getAllByTestId(/^attivita-/);
    expect(carte.map((c) => c.textContent)).toEqual([
      'qualcunoSenza ora',
      "Bea5/7 09:03ha aggiornato: c'è ancora 📸",
      'Dino6/7 09:03In mezzo',
      'Carlo7/7 09:03ha aggiunto una foto 📸',
      'Ezio8/7 14:03Ultimo',
    ]);
    expect(within(carte[1]).getByTestId('foto-feed')).toHaveAttribute(
      'src',
      server.url + '/api/reports/fotoimg/1',
    );
    // Only comments carry the flag.
    expect(within(carte[1]).queryByRole('button', { name: 'Segnala il commento' })).toBeNull();
  });

  it('an empty feed says so and the header has no count', async () => {
    await apri();
    expect(
      screen.getByText('Ancora nessuna attività. Aggiungi una foto o scrivi il primo commento!'),
    ).toBeInTheDocument();
    // Anchored at both ends, because a plain string would match a part of the text and let
    // "Attività (0)" pass.
    expect(screen.getByTestId('titolo-attivita')).toHaveTextContent(/^Attività$/);
  });

  it('a comment: only spaces do nothing; offensive words are refused and kept; a sent one is appended', async () => {
    commenti = [{ id: 1, autore: 'Bea', testo: 'Primo' }];
    await apri();
    const campo = screen.getByLabelText('Commento');
    // Nothing visible follows an attempt with spaces only; the empty request list further down
    // covers it together with the offensive one.
    fireEvent.change(campo, { target: { value: '   ' } });
    fireEvent.click(bottone('Invia commento'));
    fireEvent.change(campo, { target: { value: 'che merda di posto' } });
    fireEvent.click(bottone('Invia commento'));
    await snack('Modera il linguaggio: il commento contiene parole non consentite');
    expect(campo).toHaveValue('che merda di posto');
    expect(inviate('/api/reports/commento')).toEqual([]);

    // The spaces around the text are removed before sending: the body holds "Ciao".
    fireEvent.change(campo, { target: { value: '  Ciao  ' } });
    fireEvent.click(bottone('Invia commento'));
    await waitFor(() =>
      expect(within(screen.getByTestId('feed')).getAllByTestId('attivita-commento')).toHaveLength(2),
    );
    expect(inviate('/api/reports/commento')).toEqual([{ report_id: 12, testo: 'Ciao' }]);
    await waitFor(() => expect(campo).toHaveValue(''));
    const carte = within(screen.getByTestId('feed')).getAllByTestId('attivita-commento');
    // The new card takes its author from the server's answer. The pattern skips the date between
    // name and text, which depends on the time zone.
    expect(carte.map((c) => c.textContent)).toEqual(['BeaPrimo', expect.stringMatching(/^Io.*Ciao$/)]);
  });

  it('a comment the server does not take stays in the field', async () => {
    commento = { stato: 500, corpo: { errore: 'guasto' } };
    await apri();
    fireEvent.change(screen.getByLabelText('Commento'), { target: { value: 'Bello' } });
    fireEvent.click(bottone('Invia commento'));
    await snack('Commento non inviato, riprova');
    expect(screen.getByLabelText('Commento')).toHaveValue('Bello');
    // The sending indicator must go after a failure too, or the comment could not be tried again.
    await waitFor(() => expect(screen.queryByLabelText('Invio commento')).toBeNull());
  });

  it('a guest who declines the gate sends nothing', async () => {
    Sessione.ospite = true;
    await apri();
    fireEvent.change(screen.getByLabelText('Commento'), { target: { value: 'Bello' } });
    fireEvent.click(bottone('Invia commento'));
    fireEvent.click(await screen.findByRole('button', { name: 'Non ora' }));
    // Waits for the gate to close before looking at the requests; checked earlier, an empty list
    // would prove little.
    await waitFor(() => expect(screen.queryByText('Serve un account (gratis)')).toBeNull());
    expect(inviate('/api/reports/commento')).toEqual([]);
  });
});

describe('reporting and blocking', () => {
  // Opens the abuse sheet from the flag at the given position, since each comment in the feed has
  // a button with the same name.
  const apriFoglio = async (nome: string, indice = 0) => {
    fireEvent.click(screen.getAllByRole('button', { name: nome })[indice]);
    return await screen.findByTestId('foglio-abuso');
  };

  it('the report\'s own flag: "Segnala la segnalazione" without the block row; a reason reaches the server', async () => {
    await apri();
    const foglio = await apriFoglio('Segnala questa segnalazione');
    expect(within(foglio).getByText('Segnala la segnalazione')).toBeInTheDocument();
    expect(
      within(foglio).getByText('Aiuti a tenere pulita la community: un moderatore controllerà.'),
    ).toBeInTheDocument();
    // The full list of buttons, in order, also proves that there is no row for blocking someone.
    expect(
      within(foglio)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Contenuto offensivo', 'Spam / pubblicità', 'Falso o fuorviante', 'Altro']);
    fireEvent.click(within(foglio).getByText('Spam / pubblicità'));
    await snack('Segnalazione inviata, grazie 🙏');
    expect(inviate('/api/abuso/segnala')).toEqual([
      { tipo: 'report', target_id: 12, motivo: 'Spam / pubblicità' },
    ]);
  });

  // A missing author id and an id of 0 both mean that there is nobody to block.
  it.each([
    ['without "user_id"', { id: 31, autore: 'Bea', testo: 'x', creato: 1 }],
    ['with "user_id" 0', { id: 31, autore: 'Bea', testo: 'x', creato: 1, user_id: 0 }],
  ])('a comment %s: the sheet has no block row', async (_n, c) => {
    commenti = [c];
    await apri();
    const foglio = await apriFoglio('Segnala il commento');
    expect(within(foglio).getByText('Segnala il commento')).toBeInTheDocument();
    expect(within(foglio).queryByText(/^Blocca/)).toBeNull();
  });

  it("a comment's author can be blocked; a failure never shows the server's text", async () => {
    // The times 1 and 2 fix the order of the cards, which the indexes below rely on. The first
    // `user_id` is text and must leave as the number 7.
    commenti = [
      { id: 31, autore: 'Bea', testo: 'x', creato: 1, user_id: '7' },
      { id: 32, testo: 'y', creato: 2, user_id: 8 },
    ];
    await apri();
    let foglio = await apriFoglio('Segnala il commento', 0);
    expect(within(foglio).getByText('Non vedrai più i suoi contenuti')).toBeInTheDocument();
    fireEvent.click(within(foglio).getByText('Blocca Bea'));
    await snack('Utente bloccato');
    expect(inviate('/api/utenti/blocca')).toEqual([{ user_id: 7 }]);

    abuso = { stato: 400, corpo: { errore: 'Già segnalato dal server' } };
    // Index 1 still reaches comment 32, so the blocked author's comment has stayed in the feed
    // already on screen.
    foglio = await apriFoglio('Segnala il commento', 1);
    expect(within(foglio).getByText('Blocca qualcuno')).toBeInTheDocument();
    fireEvent.click(within(foglio).getByText('Altro'));
    // Even a 400 with a readable text gives the generic message here, unlike a refused
    // confirmation.
    await snack('Non riuscito, riprova');
    expect(inviate('/api/abuso/segnala')).toEqual([{ tipo: 'commento', target_id: 32, motivo: 'Altro' }]);
  });
});
