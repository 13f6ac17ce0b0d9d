/*
 * Mounts the real shell against a local test server and faked platform services, then checks its
 * banners, its reaction to notifications and the problem form. The server's script reads two
 * shared variables at each request, so a test changes the next answer by assigning to them and
 * then resuming the app. The shell publishes how many answers it has handled as data attributes,
 * and the helpers wait on those counts so that a check for a missing banner is not made too early.
 * Session, tracker and push service are shared objects, which is why state is reset around the
 * tests.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { config } from '../config';
import { impostaServer } from '../core/api';
import { Sessione } from '../core/sessione';
import { fakes } from '../platform/fakes';
import { reportsVersion } from '../reports/versione';
import { navigatorKey } from '../ui/navigator';
import { Camminata } from '../walks/Camminata';
import { MainShell } from './MainShell';
import { montaSchermo } from '../test/provaApp';
import { PushService } from './PushService';
import { caricaRicordati } from './ricordati';
import { avviaServerProva, perPercorso, type ServerProva } from '../test/serverProva';

let server: ServerProva;
/**
 * Typed unknown so that a test can serve odd shapes, such as a build number sent as text or an
 * announcement with no id.
 */
let ultima: unknown;
let annuncio: unknown;

beforeAll(async () => {
  // One server lasts for the whole file; until a test's own script is set it answers 404 to
  // everything.
  server = await avviaServerProva(() => ({ stato: 404 }));
  impostaServer(server.url);
});
afterAll(() => server.chiudi());

beforeEach(async () => {
  // Several tests set a token or a guest flag, and this keeps them from reaching the next test.
  await Sessione.esci();
  // Emptied in place, after the sign-out, so the counts below start from zero for each test.
  server.ricevute.length = 0;
  // The same build as the running one. The banner needs a strictly greater number, so by default
  // none is shown.
  ultima = { ultima_build: 71, novita: null };
  annuncio = { annuncio: null };
  // Functions, not fixed answers: they look up the variables when a request arrives.
  server.copione = perPercorso({
    'GET /api/versione': () => ({ corpo: ultima }),
    'GET /api/annunci': () => ({ corpo: annuncio }),
  });
  await PushService.initCore();
  // The shell's initial state reads the remembered banners synchronously, so they must be loaded
  // before it mounts.
  await caricaRicordati();
});

/**
 * The query is cut off before comparing: /api/versione?b=71 counts as /api/versione.
 */
const letture = (percorso: string) => server.ricevute.filter((r) => r.url.split('?')[0] === percorso).length;
/** How many answers of that read the shell has handled, as its root shows them. */
const gestite = (lettura: 'versione' | 'annuncio') =>
  Number(document.querySelector(`[data-letture-${lettura}]`)?.getAttribute(`data-letture-${lettura}`) ?? 0);
const SCRITTA_AGGIORNA = 'È disponibile una nuova versione — tocca per aggiornare';

/** Mounts the shell and waits until its two start-up reads and its first frame are done. */
async function apriShell() {
  const r = montaSchermo(<MainShell />, 'MainShell');
  await waitFor(() => expect(letture('/api/versione') + letture('/api/annunci')).toBeGreaterThanOrEqual(2));
  // The handlers are set in a frame callback after mounting. A test that opened a notification
  // sooner would find none in place.
  await waitFor(() => expect(PushService.onNotificaAperta).toBeDefined());
  // Answers are decoded once the contract's schemas have loaded, which the first call starts.
  await waitFor(() => expect(gestite('versione') + gestite('annuncio')).toBeGreaterThanOrEqual(2));
  return r;
}

/** The app comes back to the foreground; waits until the shell has handled both answers. */
async function riprendi() {
  // Counts are taken before resuming, and the waits below ask for exactly one more of each, so
  // they hold however many reads came earlier.
  const versioni = letture('/api/versione');
  const annunci = letture('/api/annunci');
  const [versioniGestite, annunciGestiti] = [gestite('versione'), gestite('annuncio')];
  act(() => fakes().lifecycle.resume());
  await waitFor(() => expect(letture('/api/versione')).toBe(versioni + 1));
  await waitFor(() => expect(letture('/api/annunci')).toBe(annunci + 1));
  // The shell raises this count in the same update as the banner, so once it has moved the caller
  // can check at once, even for something that must be absent.
  await waitFor(() => expect(gestite('versione')).toBe(versioniGestite + 1));
  await waitFor(() => expect(gestite('annuncio')).toBe(annunciGestiti + 1));
}

describe('update banner', () => {
  it('shows for a newer build until closed; closing remembers that build only', async () => {
    // Set before mounting, because the start-up read must already carry it.
    Sessione.token = 'tok';
    await apriShell();
    expect(screen.queryByText(SCRITTA_AGGIORNA)).not.toBeInTheDocument();
    const r = server.ricevute.find((x) => x.url.startsWith('/api/versione'))!;
    expect(r.url).toBe('/api/versione?b=71');
    expect(r.headers.authorization).toBe('Bearer tok');

    // The build comes as text here and must still be compared as the number 72.
    ultima = { ultima_build: '72', novita: 'Mappa più veloce' };
    await riprendi();
    expect(screen.getByText(SCRITTA_AGGIORNA)).toBeVisible();
    expect(screen.getByText('Mappa più veloce')).toBeVisible();

    await userEvent.click(screen.getByText(SCRITTA_AGGIORNA));
    expect(fakes().launcher.opened[0].url).toBe(config.pages.download);

    // The banner is still there after the tap that opened the download page: only this button
    // closes it.
    await userEvent.click(screen.getByRole('button', { name: 'Nascondi' }));
    await waitFor(() => expect(screen.queryByText(SCRITTA_AGGIORNA)).not.toBeInTheDocument());
    expect(await fakes().prefs.getInt('aggiorna_chiuso_build')).toBe(72);

    // The server still answers 72. That is above the running 71 but not above the dismissed 72, so
    // the banner stays hidden.
    await riprendi();
    expect(screen.queryByText(SCRITTA_AGGIORNA)).not.toBeInTheDocument();

    // 73 is above both 71 and 72, so the earlier dismissal no longer applies. The notes are left
    // out here, which must not hide the banner.
    ultima = { ultima_build: 73 };
    await riprendi();
    expect(screen.getByText(SCRITTA_AGGIORNA)).toBeVisible();
  });

  it('the update seen last is drawn with the first frame, until its banner is closed', async () => {
    ultima = { ultima_build: 72, novita: 'Mappa più veloce' };
    const prima = await apriShell();
    expect(screen.getByText(SCRITTA_AGGIORNA)).toBeVisible();
    // The shell does not wait for this copy to be saved, so the test does before it ends the first
    // run.
    await waitFor(async () => expect(await fakes().prefs.getString('ultima_build_vista')).toContain('72'));
    prima.unmount();

    // The next start, with the server down: the banner is there before any answer, and stays.
    await caricaRicordati();
    server.copione = perPercorso({ 'GET /api/versione': { stato: 500 }, 'GET /api/annunci': { stato: 500 } });
    const seconda = montaSchermo(<MainShell />, 'MainShell');
    // Read straight after mounting, with no wait: the banner has to come from the remembered copy.
    expect(screen.getByText(SCRITTA_AGGIORNA)).toBeVisible();
    expect(screen.getByText('Mappa più veloce')).toBeVisible();
    // A failed read is counted as handled too, so the check below runs after the failure and
    // proves that it does not clear the banner.
    await waitFor(() => expect(gestite('versione')).toBe(1));
    expect(screen.getByText(SCRITTA_AGGIORNA)).toBeVisible();

    // Closed while the server cannot say which build is newest: the one on screen is dismissed.
    await userEvent.click(screen.getByRole('button', { name: 'Nascondi' }));
    await waitFor(() => expect(screen.queryByText(SCRITTA_AGGIORNA)).not.toBeInTheDocument());
    // Closing takes the larger of the build just read and the remembered one, so 72 is stored even
    // though the server is failing.
    expect(await fakes().prefs.getInt('aggiorna_chiuso_build')).toBe(72);
    seconda.unmount();
    await caricaRicordati();
    // Remembered build and dismissed build are now both 72, and 72 > 72 is false, so the copy is
    // not drawn again.
    montaSchermo(<MainShell />, 'MainShell');
    await waitFor(() => expect(gestite('versione')).toBe(1));
    expect(screen.queryByText(SCRITTA_AGGIORNA)).not.toBeInTheDocument();
  });

  it.each([
    ['a server error', { stato: 500, corpo: '<html>guasto</html>' }],
    ['a body that is not JSON', { stato: 200, corpo: 'ultima_build=99', tipo: 'text/plain' }],
  ])('%s shows nothing', async (_caso, risposta) => {
    // Both reads get the same bad answer, so neither may break the start-up.
    server.copione = perPercorso({ 'GET /api/versione': risposta, 'GET /api/annunci': risposta });
    await apriShell();
    // Without this wait the check for absence could pass before the answer had been looked at.
    await waitFor(() => expect(gestite('versione')).toBe(1));
    expect(screen.queryByText(SCRITTA_AGGIORNA)).not.toBeInTheDocument();
  });
});

describe('announcement banner', () => {
  it('shows until closed; the same announcement stays hidden, a new one shows', async () => {
    annuncio = { annuncio: { id: 5, testo: 'Ritrovo sabato alle 9' } };
    await apriShell();
    expect(await screen.findByText('Ritrovo sabato alle 9')).toBeVisible();
    expect(server.ricevute.find((x) => x.url === '/api/annunci')!.headers.authorization).toBeUndefined();

    await userEvent.click(screen.getByRole('button', { name: 'Chiudi annuncio' }));
    // No wait is needed: the shell hides this banner before it stores the id, unlike the update
    // banner, which first asks the server for the newest build.
    expect(screen.queryByText('Ritrovo sabato alle 9')).not.toBeInTheDocument();
    await waitFor(async () => expect(await fakes().prefs.getInt('annuncio_chiuso')).toBe(5));

    await riprendi();
    expect(screen.queryByText('Ritrovo sabato alle 9')).not.toBeInTheDocument();

    // The id arrives as text. It differs from the dismissed 5, so the banner returns.
    annuncio = { annuncio: { id: '6', testo: 'Nuovo percorso' } };
    await riprendi();
    expect(screen.getByText('Nuovo percorso')).toBeVisible();

    // A null announcement takes the banner away although the user never closed it.
    annuncio = { annuncio: null };
    await riprendi();
    expect(screen.queryByText('Nuovo percorso')).not.toBeInTheDocument();
  });

  it('the announcement seen last is drawn with the first frame, then the answer takes its place', async () => {
    annuncio = { annuncio: { id: 7, testo: 'Ritrovo al rifugio' } };
    const prima = await apriShell();
    expect(await screen.findByText('Ritrovo al rifugio')).toBeVisible();
    // The next start can draw only what was saved, so the first shell stays mounted until the copy
    // is stored.
    await waitFor(async () =>
      expect(await fakes().prefs.getString('annuncio_visto')).toContain('Ritrovo al rifugio'),
    );
    prima.unmount();

    // The next start: read before the first screen, on screen before the server has answered.
    await caricaRicordati();
    annuncio = { annuncio: { id: 8, testo: 'Gita annullata' } };
    montaSchermo(<MainShell />, 'MainShell');
    // Checked before any await, so it can only be the remembered announcement; the server already
    // has a different one ready.
    expect(screen.getByText('Ritrovo al rifugio')).toBeVisible();
    expect(await screen.findByText('Gita annullata')).toBeVisible();
    expect(screen.queryByText('Ritrovo al rifugio')).not.toBeInTheDocument();

    // Withdrawn: the copy goes too, and a start after that draws no banner.
    annuncio = { annuncio: null };
    await riprendi();
    expect(screen.queryByText('Gita annullata')).not.toBeInTheDocument();
    await waitFor(async () => expect(await fakes().prefs.getString('annuncio_visto')).toBeUndefined());
  });

  it('an announcement without an id is not shown while nothing was dismissed', async () => {
    // A missing id counts as 0, and so does having dismissed nothing. The two are equal, which
    // hides the banner.
    annuncio = { annuncio: { testo: 'Senza numero' } };
    await apriShell();
    await waitFor(() => expect(gestite('annuncio')).toBe(1));
    expect(screen.queryByText('Senza numero')).not.toBeInTheDocument();
  });
});

describe('walk banner', () => {
  // The shell is still on screen here: its banner hears the reset.
  afterEach(() => {
    // The tracker is a single shared object, so a walk left active here would show its banner in
    // the tests that follow. Wrapped in act because notify redraws the mounted shell.
    act(() => {
      Camminata.I.attiva = false;
      Camminata.I.inPausa = false;
      Camminata.I.notify();
    });
  });

  it('follows the tracker: hidden, running time, paused', async () => {
    await apriShell();
    expect(screen.queryByText(/Camminata in/)).not.toBeInTheDocument();
    act(() => {
      Camminata.I.attiva = true;
      // 3725 seconds are 1 hour (3600), 2 minutes (120) and 5 seconds, shown as 01:02:05. The
      // fields are set before notify so that the banner redraws from finished values.
      Camminata.I.secondi = 3725;
      Camminata.I.notify();
    });
    expect(screen.getByText('Camminata in corso · 01:02:05')).toBeVisible();
    act(() => {
      Camminata.I.inPausa = true;
      Camminata.I.notify();
    });
    expect(screen.getByText('Camminata in pausa — tocca per riprendere')).toBeVisible();
  });
});

describe('notifications', () => {
  // The selected tab is the button marked as the current page. Hidden elements are included
  // because an open dialog takes the shell behind it out of the accessibility tree.
  const tabScelta = () => screen.getByRole('button', { current: 'page', hidden: true });

  it('a tapped report notification closes the screens above and opens the map', async () => {
    await apriShell();
    // Two screens are put above the shell so that closing them can be seen; their promises are
    // deliberately not awaited.
    act(() => {
      void navigatorKey.push(<p>uno</p>, 'Uno');
      void navigatorKey.push(<p>due</p>, 'Due');
    });
    const versione = reportsVersion.valore;
    // The shell looks for "segnalazione" in the lower-cased body, so the capital S still matches.
    // The title plays no part in the choice.
    act(() => fakes().push.open({ data: {}, title: 'Zampo', body: 'Nuova Segnalazione sul sentiero 3' }));
    expect(navigatorKey.names()).toEqual(['MainShell']);
    expect(tabScelta()).toHaveAccessibleName('Mappa');
    expect(reportsVersion.valore).toBe(versione + 1);
    // The message is shown in the next frame, whereas the tab and the version counter have changed
    // by the time act returns.
    expect(await screen.findByText('👀 Nuova segnalazione — eccola qui sulla mappa!')).toBeInTheDocument();
  });

  it('any other body is an announcement: reload, then a dialog with the body', async () => {
    await apriShell();
    act(() => fakes().push.open({ data: {}, body: 'Domenica si cammina al lago' }));
    const dialogo = await screen.findByRole('dialog');
    expect(within(dialogo).getByText('Annuncio')).toBeVisible();
    expect(within(dialogo).getByText('Domenica si cammina al lago')).toBeVisible();
    expect(tabScelta()).toHaveAccessibleName('Home');
    // One read from the start-up and one caused by the tap.
    await waitFor(() => expect(letture('/api/annunci')).toBe(2));
    await userEvent.click(within(dialogo).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('an empty announcement closes the screens and shows no dialog', async () => {
    await apriShell();
    act(() => void navigatorKey.push(<p>uno</p>, 'Uno'));
    // With only a title the handler gets an empty body: the screens still close, but there is
    // nothing to put in a dialog.
    act(() => fakes().push.open({ data: {}, title: 'Solo titolo' }));
    expect(navigatorKey.names()).toEqual(['MainShell']);
    // The dialog would open in the next frame; a frame asked for now runs after that callback.
    await act(() => new Promise<void>((r) => requestAnimationFrame(() => r())));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('the notification that launched the app reaches the shell after its first frame', async () => {
    fakes().push.initialMessage = { data: {}, body: 'Benvenuti nel branco' };
    // The set-up has already run this once with no launch message, so it runs again now that there
    // is one.
    await PushService.initCore();
    await apriShell();
    expect(await screen.findByText('Benvenuti nel branco')).toBeVisible();
  });

  it('a foreground notification reloads the announcement and shows a message', async () => {
    await apriShell();
    // The topic is subscribed to after the handlers are set, so seeing it means a foreground
    // message will be heard.
    await waitFor(() => expect(fakes().push.topics).toEqual(['tutti']));
    act(() => fakes().push.foreground({ data: {}, title: 'Branco', body: 'Uscita confermata' }));
    expect(await screen.findByText('📢 Uscita confermata')).toBeInTheDocument();
    await waitFor(() => expect(letture('/api/annunci')).toBe(2));
  });

  it('a shell that is gone leaves a tap for the next one', async () => {
    const r = await apriShell();
    // Unmounting removes the shell's handlers. The tap below therefore finds none and is kept
    // until the second shell sets its own.
    r.unmount();
    fakes().push.open({ data: {}, body: 'Per dopo' });
    await apriShell();
    expect(await screen.findByText('Per dopo')).toBeVisible();
  });
});

describe('problem button', () => {
  const apri = () => userEvent.click(screen.getByRole('button', { name: 'Segnala un problema' }));

  it('a guest gets the account dialog first; "Non ora" opens no sheet', async () => {
    // A guest has a token as well; the flag on the next line is what makes the difference.
    Sessione.token = 'ospite';
    Sessione.ospite = true;
    const gate = /^Per mandare un problema o un'idea serve un account: è gratuito/;
    await apriShell();
    await apri();
    expect(await screen.findByText(gate)).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Non ora' }));
    // Asking again shows the gate once more only after the first press has had its answer (a
    // sheet opened by mistake would hide the button from the accessibility tree, not from a tap).
    await waitFor(() => expect(screen.queryByText(gate)).not.toBeInTheDocument());
    await userEvent.click(screen.getByRole('button', { name: 'Segnala un problema', hidden: true }));
    expect(await screen.findByText(gate)).toBeVisible();
    expect(screen.queryByText("Un problema o un'idea?")).not.toBeInTheDocument();
  });

  it('sends the text with the page of the selected tab and thanks by kind', async () => {
    Sessione.token = 'vero';
    const u = userEvent.setup();
    await apriShell();
    // Replaced only after the shell has handled its start-up reads, since this script knows no
    // path but the feedback one.
    server.copione = perPercorso({ 'POST /api/feedback': { corpo: { ok: true } } });
    await u.click(screen.getByRole('button', { name: 'Branco' }));
    await apri();
    const testo = await screen.findByLabelText('Testo');
    // Blank text must keep the sheet open and send nothing, as the next two checks show.
    await u.type(testo, '   ');
    await u.click(screen.getByRole('button', { name: 'Invia' }));
    expect(screen.getByText("Un problema o un'idea?")).toBeVisible();
    expect(server.ricevute.filter((r) => r.metodo === 'POST')).toHaveLength(0);

    await u.click(screen.getByRole('button', { name: '💡 Miglioria' }));
    // Typed after the three spaces already in the field, so the text is "   Filtro per data " and
    // is trimmed at both ends before sending.
    await u.type(testo, 'Filtro per data ');
    await u.click(screen.getByRole('button', { name: 'Invia' }));
    expect(await screen.findByText("Grazie per l'idea! 💡")).toBeInTheDocument();
    expect(screen.queryByText("Un problema o un'idea?")).not.toBeInTheDocument();
    const inviata = server.ricevute.find((r) => r.metodo === 'POST')!;
    // The whole body is compared, so an extra field fails too. The session has no name here and
    // the author falls back to "ospite"; the page is the name of the selected tab.
    expect(inviata.json).toEqual({
      testo: 'Filtro per data',
      autore: 'ospite',
      versione: 'beta build 70',
      pagina: 'Branco',
      tipo: 'miglioria',
    });
  });

  // The same form is sent twice with different outcomes; only the closing message may differ.
  it.each([
    [{ corpo: { ok: true } }, 'Grazie! Segnalazione inviata 🙏'],
    [{ stato: 500, corpo: { errore: 'guasto' } }, 'Invio non riuscito, riprova'],
  ])('an anomaly answered %j says %s', async (risposta, atteso) => {
    Sessione.token = 'vero';
    Sessione.nome = 'Anna Bianchi';
    const u = userEvent.setup();
    await apriShell();
    server.copione = perPercorso({ 'POST /api/feedback': risposta });
    await apri();
    await u.type(await screen.findByLabelText('Testo'), 'Il pulsante non va');
    await u.click(screen.getByRole('button', { name: 'Invia' }));
    expect(await screen.findByText(atteso)).toBeInTheDocument();
    // The request reaches the server even when it answers 500, so its body can be checked in both
    // cases. No tab or kind was chosen, which leaves Home and anomalia, and the author is the
    // session's name.
    const inviata = server.ricevute.find((r) => r.metodo === 'POST')!.json as Record<string, unknown>;
    expect([inviata.pagina, inviata.tipo, inviata.autore]).toEqual(['Home', 'anomalia', 'Anna Bianchi']);
  });
});
