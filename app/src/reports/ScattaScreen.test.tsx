/*
 * Checks the rules of a send as plain functions, then drives the whole screen against a test
 * server and fake camera and location. The two server routes answer with whatever the variables
 * creazione and foto hold when a request arrives, so a test changes them before it sends. The
 * helpers follow the user's order: apri opens the screen, scatta takes photos, invia sends and
 * picks the visibility, and snack waits for the message. What went out is then read back from the
 * server's list of received requests, which is emptied before each test.
 */
import Delete from '@mui/icons-material/Delete';
import PhotoCameraFront from '@mui/icons-material/PhotoCameraFront';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { impostaServer, Api } from '../core/api';
import { Sessione } from '../core/sessione';
import { fakes, posizioneFinta } from '../platform/fakes';
import { montaSchermo } from '../test/provaApp';
import {
  avviaServerProva,
  perPercorso,
  type RichiestaRicevuta,
  type Risposta,
  type ServerProva,
} from '../test/serverProva';
import { navigatorKey } from '../ui/navigator';
import {
  caricamentiDopo,
  fixDaRinnovare,
  messaggioEsito,
  MSG_GPS_SPENTO,
  MSG_INVIO_FALLITO,
  MSG_LINGUAGGIO,
  MSG_SERVE_POSIZIONE,
} from './scatta';
import { ScattaScreen } from './ScattaScreen';
import { reportsVersion } from './versione';

describe('the rules of a send', () => {
  // Failed photos outweigh visibility: private and shared differ only at 0 failures. The wording
  // is singular at 1 and plural in the cases with 2 and 3.
  it.each([
    [false, 0, 'Segnalazione inviata e salvata! ✅'],
    [true, 0, 'Archiviato tra i tuoi posti segreti 🔒'],
    [false, 1, 'Salvato, ma 1 foto non è stata caricata: riaprilo e riprova.'],
    [true, 1, 'Salvato, ma 1 foto non è stata caricata: riaprilo e riprova.'],
    [false, 3, 'Salvato, ma 3 foto non sono state caricate: riaprilo e riprova.'],
    [true, 2, 'Salvato, ma 2 foto non sono state caricate: riaprilo e riprova.'],
  ])('private %s with %i failed photos: %s', (privato, falliti, testo) => {
    expect(messaggioEsito(privato, falliti)).toBe(testo);
  });

  // Each pair is a photo's index and its kind. When shared, photo 0 travels inside the creation,
  // so three photos leave indexes 1 and 2 and a single photo leaves nothing. When private, the
  // list starts at 0.
  it.each<[boolean, number, [number, string][]]>([
    [false, 1, []],
    [
      false,
      3,
      [
        [1, 'aggiuntiva'],
        [2, 'aggiuntiva'],
      ],
    ],
    [true, 1, [[0, 'segreto']]],
    [
      true,
      2,
      [
        [0, 'segreto'],
        [1, 'segreto'],
      ],
    ],
  ])('uploads after creation, private %s with %i photos', (privato, n, attesi) => {
    expect(caricamentiDopo(privato, n)).toEqual(attesi);
  });

  // The limit is two minutes and belongs to the old side: 119,000 ms is still good, 120,000 ms is
  // not. A negative age puts the stamp one minute after "now", and such a fix is kept.
  it.each([
    ['no fix', undefined, true],
    ['1 min 59 s old', 119_000, false],
    ['2 min 0 s old', 120_000, true],
    ['stamped in the future', -60_000, false],
  ])('a fix %s is renewed: %s', (_n, eta, atteso) => {
    // A fixed "now" makes the ages exact: for 119,000 the stamp is 1,699,999,881,000, whatever the
    // clock of the machine says.
    const ora = 1_700_000_000_000;
    const fix = eta === undefined ? undefined : posizioneFinta(43, 11, { timestamp: ora - eta });
    expect(fixDaRinnovare(fix, ora)).toBe(atteso);
  });
});

let server: ServerProva;
let creazione: Risposta;
let foto: (r: RichiestaRicevuta) => Risposta;

beforeAll(async () => {
  // The routes get functions and not values, because creazione and foto are reassigned after the
  // server has started.
  server = await avviaServerProva(
    perPercorso({
      'POST /api/reports': () => creazione,
      'POST /api/reports/foto': (r) => foto(r),
    }),
  );
  impostaServer(server.url);
});
afterAll(() => server.chiudi());

beforeEach(() => {
  // Emptied in place, so the server goes on filling the same array that the tests read.
  server.ricevute.length = 0;
  // By default both routes accept. The id 41 returns later as the report_id of the uploads.
  creazione = { corpo: { ok: true, id: 41 } };
  foto = () => ({ corpo: { ok: true } });
  // Session and last error are static fields that outlive a test, so they are set again each time;
  // otherwise the error of a refused creation could reach the next test.
  Sessione.token = 'tok-anna';
  Sessione.ospite = false;
  Api.ultimoErrore = undefined;
});

/**
 * Gives the parsed bodies in order of arrival. The whole url is compared, so a request with a
 * query string would not be counted.
 */
const inviate = (percorso: string) =>
  server.ricevute.filter((r) => r.url === percorso).map((r) => r.json as Record<string, unknown>);

/**
 * Mounts a page underneath first, so that the pushed screen has something to close onto. The
 * promise returned is that of the push and settles when the screen closes, so most tests must not
 * await it.
 */
function apri(tipo = 'Rifiuti') {
  montaSchermo(<div>Schermo di sotto</div>, 'Sotto');
  let esito!: Promise<boolean | undefined>;
  act(() => {
    esito = navigatorKey.push<boolean>(
      <ScattaScreen tipo={tipo} colore="#D64541" Icona={tipo === 'Selfie' ? PhotoCameraFront : Delete} />,
      'ScattaScreen',
    );
  });
  return esito;
}

async function scatta(n: number) {
  for (let i = 0; i < n; i++) {
    // The button is called "Tocca per scattare" for the first photo and "Aggiungi" afterwards.
    // Each round waits for its photo to appear, otherwise the next click could look for the wrong
    // name.
    const prima = screen.queryAllByTestId('foto-scattata').length;
    fireEvent.click(screen.getByRole('button', { name: prima === 0 ? 'Tocca per scattare' : 'Aggiungi' }));
    await waitFor(() => expect(screen.getAllByTestId('foto-scattata')).toHaveLength(prima + 1));
  }
}

async function invia(scelta?: 'Condividi' | 'Privato' | 'Annulla') {
  fireEvent.click(screen.getByRole('button', { name: 'Invia segnalazione' }));
  // Selfies have no visibility sheet, so without a choice there is nothing more to click.
  if (!scelta) return;
  // A pattern and not an exact name, so the button is found even when its label holds more than
  // this word.
  const bottone = await screen.findByRole('button', { name: new RegExp(scelta) });
  // The choice resumes the send a microtask later, when a plain click's act has already closed.
  await act(async () => {
    fireEvent.click(bottone);
  });
}

/**
 * Waits up to 3 s, where findByText on its own gives up after one.
 */
const snack = (testo: string) => screen.findByText(testo, {}, { timeout: 3000 });

describe('ScattaScreen', () => {
  it('takes photos with the camera only, up to four; removing one brings "Aggiungi" back', async () => {
    apri();
    expect(screen.getByRole('button', { name: 'Scatta almeno 1 foto' })).toBeDisabled();
    await scatta(4);
    expect(screen.queryByRole('button', { name: 'Aggiungi' })).toBeNull();
    // All four requests must be alike, which also shows that no photo was asked of another source.
    expect(fakes().camera.calls).toEqual(Array(4).fill({ source: 'camera', quality: 70, maxWidth: 1600 }));
    fireEvent.click(screen.getByRole('button', { name: 'Togli la foto 2' }));
    expect(screen.getAllByTestId('foto-scattata')).toHaveLength(3);
    expect(screen.getByRole('button', { name: 'Aggiungi' })).toBeInTheDocument();
  });

  it('a camera error is told and the photos taken stay', async () => {
    apri();
    await scatta(1);
    // Changed only after the first photo, so that there is something to lose when the second one
    // fails.
    fakes().camera.answer = new Error('permesso negato');
    fireEvent.click(screen.getByRole('button', { name: 'Aggiungi' }));
    await snack('Fotocamera non disponibile: permesso negato');
    expect(screen.getAllByTestId('foto-scattata')).toHaveLength(1);
  });

  it('shows the position search and its outcome', async () => {
    // Must precede apri, because the search starts as the screen opens.
    fakes().location.current = new Error('nessun segnale');
    apri();
    await screen.findByText(/^Posizione non disponibile — attiva il GPS/);
  });

  it('a shared report with three photos: one creation with the first inline, two "aggiuntiva" uploads, then closes with true', async () => {
    const esito = apri();
    await screen.findByText('Posizione agganciata');
    await scatta(3);
    fireEvent.change(screen.getByLabelText('Nota'), { target: { value: '  Sacchi al ponte  ' } });
    // Read before sending: the version must rise by exactly one in the end, although one creation
    // and two uploads went out.
    const versione = reportsVersion.valore;
    await invia('Condividi');
    await snack('Segnalazione inviata e salvata! ✅');
    expect(await esito).toBe(true);
    const [corpo] = inviate('/api/reports');
    expect(corpo).toMatchObject({
      tipo: 'Rifiuti',
      descrizione: 'Sacchi al ponte',
      privato: false,
      lat: 43.78,
      lng: 11.27,
    });
    expect(typeof corpo.foto_base64).toBe('string');
    expect(inviate('/api/reports/foto').map((f) => [f.report_id, f.tipo])).toEqual([
      [41, 'aggiuntiva'],
      [41, 'aggiuntiva'],
    ]);
    expect(reportsVersion.valore).toBe(versione + 1);
  });

  it('a private report with two photos sends none inline and two "segreto" uploads', async () => {
    apri();
    await screen.findByText('Posizione agganciata');
    await scatta(2);
    await invia('Privato');
    await snack('Archiviato tra i tuoi posti segreti 🔒');
    // Null and not a first photo: for a private report photo 0 goes through the upload route like
    // the others, hence two "segreto" uploads for two photos.
    expect(inviate('/api/reports')[0]).toMatchObject({ privato: true, foto_base64: null });
    expect(inviate('/api/reports/foto').map((f) => f.tipo)).toEqual(['segreto', 'segreto']);
  });

  it('uploads go one after the other; a failed one is counted and the others still go', async () => {
    // Counts the uploads still waiting for their reply; a count above 1 means that two overlapped.
    // Of four photos one goes inline and three are uploaded; the second gets a 500, so one failure
    // is reported and the third must still arrive.
    let inCorso = 0;
    let sovrapposte = false;
    let n = 0;
    foto = () => {
      n++;
      inCorso++;
      if (inCorso > 1) sovrapposte = true;
      const r: Risposta =
        n === 2 ? { stato: 500, corpo: { errore: 'no' } } : { corpo: { ok: true }, ritardoMs: 20 };
      // Lowers the count after the same delay as the reply: 20 ms for a good one, 0 for the failed
      // one.
      setTimeout(() => inCorso--, r.ritardoMs ?? 0);
      return r;
    };
    apri();
    await screen.findByText('Posizione agganciata');
    await scatta(4);
    await invia('Condividi');
    await snack('Salvato, ma 1 foto non è stata caricata: riaprilo e riprova.');
    expect(inviate('/api/reports/foto')).toHaveLength(3);
    expect(sovrapposte).toBe(false);
  });

  it.each<[string, Risposta, string]>([
    ['the server refuses', { stato: 400, corpo: { errore: 'Tipo non valido.' } }, 'Tipo non valido.'],
    ['the id is unreadable', { corpo: { ok: true, id: 'abc' } }, MSG_INVIO_FALLITO],
  ])('%s: the message, and the screen keeps photos and note', async (_n, risposta, messaggio) => {
    // Either answer ends the send before the uploads, even the one with ok: true, since its id
    // 'abc' cannot be used. Hence no photo request below.
    creazione = risposta;
    apri();
    await screen.findByText('Posizione agganciata');
    await scatta(2);
    fireEvent.change(screen.getByLabelText('Nota'), { target: { value: 'Da rifare' } });
    await invia('Condividi');
    await snack(messaggio);
    expect(screen.getAllByTestId('foto-scattata')).toHaveLength(2);
    expect(screen.getByLabelText('Nota')).toHaveValue('Da rifare');
    expect(screen.getByRole('button', { name: 'Invia segnalazione' })).toBeEnabled();
    expect(inviate('/api/reports/foto')).toHaveLength(0);
  });

  it.each([
    ['location service off', false, MSG_GPS_SPENTO],
    ['service on but no fix', true, MSG_SERVE_POSIZIONE],
  ])('no position, %s: the message and nothing sent', async (_n, acceso, messaggio) => {
    fakes().location.current = new Error('nessun segnale');
    apri();
    await screen.findByText(/^Posizione non disponibile/);
    await scatta(1);
    // Set between the failed search at opening and the send, so the message depends on the service
    // as it is when the user sends.
    fakes().location.serviceEnabled = acceso;
    await invia('Condividi');
    await snack(messaggio);
    expect(server.ricevute).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Invia segnalazione' })).toBeEnabled();
  });

  it('a fix found at opening is reused when it is young', async () => {
    apri();
    await screen.findByText('Posizione agganciata');
    await scatta(1);
    // Counted after the opening search, so an equal number at the end proves that the send made no
    // search of its own.
    const richieste = fakes().location.requests.length;
    await invia('Condividi');
    await snack('Segnalazione inviata e salvata! ✅');
    expect(fakes().location.requests.length).toBe(richieste);
  });

  it('a refused note sends nothing', async () => {
    apri();
    await screen.findByText('Posizione agganciata');
    await scatta(1);
    // Photo and position are in order here, which leaves the note as the only reason to stop; the
    // check comes before any request.
    fireEvent.change(screen.getByLabelText('Nota'), { target: { value: 'che merda' } });
    await invia('Condividi');
    await snack(MSG_LINGUAGGIO);
    expect(server.ricevute).toHaveLength(0);
  });

  it('cancelling the visibility sheet sends nothing and leaves the button enabled', async () => {
    apri();
    await screen.findByText('Posizione agganciata');
    await scatta(1);
    await invia('Annulla');
    // The sheet must be gone before the button is looked at, since cancelling hands control back
    // to the screen.
    await waitFor(() => expect(screen.queryByText('Come vuoi salvarlo?')).toBeNull());
    expect(screen.getByRole('button', { name: 'Invia segnalazione' })).toBeEnabled();
    expect(server.ricevute).toHaveLength(0);
  });

  it('a selfie asks nothing, waits 4 s for a fix and goes without coordinates, shared', async () => {
    fakes().location.current = new Error('nessun segnale');
    apri('Selfie');
    expect(screen.getByText(/^Selfie e foto di gruppo/)).toBeInTheDocument();
    // For a selfie the opening starts no search; the only one belongs to the send.
    expect(fakes().location.requests).toHaveLength(0);
    await scatta(1);
    await invia();
    await snack('Segnalazione inviata e salvata! ✅');
    expect(screen.queryByText('Come vuoi salvarlo?')).toBeNull();
    // The 4 s are checked through the limit handed to the location fake, not by letting the time
    // pass.
    expect(fakes().location.requests.map((r) => r.timeLimit)).toEqual([4000]);
    expect(inviate('/api/reports')[0]).toMatchObject({
      tipo: 'Selfie',
      lat: null,
      lng: null,
      privato: false,
    });
  });
});
