/*
 * Drives the profile tab through the rendered page, against a local test server and fake platform
 * services. Each test sets the session, the avatar store and the server's replies first, mounts
 * the tab as the root screen, then acts by role or text and checks the page, the screen stack, the
 * received requests and the stored preferences. Session, avatar store and server are shared by the
 * whole suite, so the setup before each test puts them back to a known signed-in user without
 * pictures. State has to be assigned before mounting, unless the test is about a later refresh.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AvatarStore } from '../avatar/AvatarStore';
import { Api, impostaServer } from '../core/api';
import { Sessione } from '../core/sessione';
import { config } from '../config';
import { fakes } from '../platform/fakes';
import { reportsVersion } from '../reports/versione';
import { montaSchermo, schermiAperti } from '../test/provaApp';
import { avviaServerProva, perPercorso, type Risposta, type ServerProva } from '../test/serverProva';
import { navigatorKey } from '../ui/navigator';
import { ProfiloTab } from './ProfiloTab';

// A 1×1 PNG: decodes, so it is drawn; "%%%" does not.
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

let server: ServerProva;
/**
 * Read by the route handler at request time, so a test can change the reply even after the tab is
 * mounted.
 */
let reports: Risposta;
let nickname: Risposta;

beforeAll(async () => {
  // Routes given as functions answer with the current variable; those given as plain objects give
  // the same reply in the whole suite.
  server = await avviaServerProva(
    perPercorso({
      'GET /api/reports': () => reports,
      'POST /api/utenti/nickname': () => nickname,
      'GET /api/picchetto/particelle': { stato: 403, corpo: { errore: 'riservato' } },
      'POST /api/logout': { corpo: { ok: true } },
    }),
  );
  // The address is known only once the server has started, so the API client is pointed at it
  // here.
  impostaServer(server.url);
});
afterAll(() => server.chiudi());

// The starting point is the signed-in user Anna, with no nickname, no membership and an empty
// report list; tests state only what differs from that.
beforeEach(async () => {
  // Emptied because tests count requests from zero, and the server lives through the whole suite.
  server.ricevute.length = 0;
  reports = { corpo: { reports: [] } };
  nickname = { corpo: { ok: true } };
  Sessione.token = 'tok-anna';
  Sessione.ospite = false;
  Sessione.nome = 'Anna';
  Sessione.nick = undefined;
  Sessione.tesserato = false;
  Sessione.picchetto = false;
  Api.ultimoErrore = undefined;
  // Awaited so the reset is over before a test assigns its own avatar, photo or dogs.
  await AvatarStore.esci();
});

/**
 * Matches the whole url, so a request carrying a query string would not be counted.
 */
const ricevute = (percorso: string) => server.ricevute.filter((r) => r.url === percorso);
/**
 * Waits up to three seconds, longer than the library's default of one, since some messages come
 * only after a server round trip.
 */
const snack = (testo: string) => screen.findByText(testo, {}, { timeout: 3000 });

/**
 * Mounts the tab as the bottom of the stack and returns once its particelle request has reached
 * the server. The wait expects exactly one such request, so a tab that asked twice would fail
 * here.
 */
async function apri() {
  montaSchermo(<ProfiloTab />, 'MainShell');
  await waitFor(() => expect(ricevute('/api/picchetto/particelle')).toHaveLength(1));
}

describe('own reports and points', () => {
  // Five reports by Volpix, one by Anna and one unsigned. The types vary in case and spacing, and
  // one is absent, to exercise the matching.
  const elenco = [
    { autore: 'Volpix', tipo: 'Rifiuti' },
    { autore: 'Volpix', tipo: 'bel posto' },
    { autore: 'Volpix', tipo: ' WoW ' },
    { autore: 'Volpix', tipo: 'Animale' },
    { autore: 'Volpix' },
    { autore: 'Anna', tipo: 'Rifiuti' },
    { tipo: 'Pericolo' },
  ];

  // Columns are case name, account name, nickname, expected points and the four counters. Each
  // counted report is worth 10, so Volpix's five give 50. Both "bel posto" and " WoW " land in the
  // WoW counter, hence its 2, while "Animale" and the report without a type earn points but appear
  // in none of the four.
  it.each<[string, string | undefined, string | undefined, string, number[]]>([
    // Only reports signed with the visible name count; the nickname wins over the name.
    ['a nickname', 'Anna', 'Volpix', '50 punti', [1, 0, 0, 2]],
    ['only the name', 'Anna', undefined, '10 punti', [1, 0, 0, 0]],
    // Without any visible name every report counts as one's own.
    ['no name at all', undefined, undefined, '70 punti', [2, 1, 0, 2]],
  ])('with %s', async (_caso, nome, nick, punti, conte) => {
    Sessione.nome = nome;
    Sessione.nick = nick;
    reports = { corpo: { reports: elenco } };
    await apri();
    expect(await screen.findByText(punti)).toBeInTheDocument();
    expect(
      ['Rifiuti', 'Pericolo', 'Selfie', 'WoW'].map((t) => screen.getByTestId('conta-' + t).textContent),
    ).toEqual(conte.map(String));
  });

  // Covers two separate triggers for loading the list again: a bump of the shared version counter,
  // and coming back from a screen opened by a counter.
  it('counts again when the report set changes, and from the list it opened on return', async () => {
    await apri();
    expect(await screen.findByText('0 punti')).toBeInTheDocument();
    reports = { corpo: { reports: [{ autore: 'Anna', tipo: 'Pericolo' }] } };
    act(() => reportsVersion.incrementa());
    expect(await screen.findByText('10 punti')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Pericolo' }));
    await waitFor(() => expect(navigatorKey.names()).toEqual(['MainShell', 'CodaInviiScreen']));
    // The version counter is not bumped this time, so only the return from the pushed screen can
    // bring the second report in and lift 10 points to 20.
    reports = {
      corpo: {
        reports: [
          { autore: 'Anna', tipo: 'Pericolo' },
          { autore: 'Anna', tipo: 'Selfie' },
        ],
      },
    };
    act(() => navigatorKey.pop());
    expect(await screen.findByText('20 punti')).toBeInTheDocument();
  });

  it('a failed list counts nothing', async () => {
    reports = { stato: 500, corpo: { errore: 'guasto' } };
    await apri();
    // Zero points is also what an empty list gives, so the test first makes sure the request has
    // reached the server.
    await waitFor(() => expect(ricevute('/api/reports')).toHaveLength(1));
    expect(screen.getByText('0 punti')).toBeInTheDocument();
  });
});

describe('picture, photo and dogs', () => {
  it('nothing stored: the person icon, the wand badge, "Carica foto", a menu of scenes and creation only', async () => {
    await apri();
    expect(screen.getByTestId('figura-vuota')).toBeInTheDocument();
    expect(screen.getByTestId('badge-bacchetta')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Carica foto' })).toBeInTheDocument();
    expect(screen.queryByText("Tocca l'avatar per gli scenari ✨")).toBeNull();
    expect(screen.getByRole('button', { name: 'Crea il tuo cane 🐕' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Il tuo avatar' }));
    const menu = await screen.findByRole('list');
    // A menu entry's title and subtitle are joined without a space in textContent, which is why
    // "scenari" runs into "Usa".
    expect(
      within(menu)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Prova gli scenariUsa il tuo avatar, senza rigenerarlo', 'Modifica avatar']);
  });

  it('a dog made in the dog screen shows when it returns true', async () => {
    await apri();
    fireEvent.click(screen.getByRole('button', { name: 'Crea il tuo cane 🐕' }));
    await waitFor(() => expect(navigatorKey.names()).toEqual(['MainShell', 'CreaCaneScreen']));
    // Stands in for the dog screen, which is expected to fill the store before it returns. The
    // void keeps the callback from returning the assigned array to act.
    act(() => void (AvatarStore.cani = [{ png: PNG, nome: 'Fido' }]));
    // The true result is what the tab takes as a sign that something changed and must be redrawn.
    act(() => navigatorKey.pop(true));
    expect(await screen.findByRole('button', { name: 'Fido' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Aggiungi cane' })).toBeInTheDocument();
    expect(screen.getAllByTestId('figura-cane')).toHaveLength(1);

    // Tapping an existing dog opens its own menu, and editing from there leads to the same screen
    // as creating one.
    fireEvent.click(screen.getByRole('button', { name: 'Fido' }));
    fireEvent.click(await screen.findByText('Modifica Fido'));
    await schermiAperti('MainShell', 'CreaCaneScreen');
  });

  it('"Modifica avatar" redraws with the new avatar when it returns true', async () => {
    await apri();
    fireEvent.click(screen.getByRole('button', { name: 'Il tuo avatar' }));
    fireEvent.click(await screen.findByText('Modifica avatar'));
    await waitFor(() => expect(navigatorKey.names()).toEqual(['MainShell', 'CreaAvatarScreen']));
    // The store changes while the tab lies under another screen; the picture is expected once the
    // pop delivers true.
    act(() => void (AvatarStore.png = PNG));
    act(() => navigatorKey.pop(true));
    expect(await screen.findByTestId('figura-principale')).toBeInTheDocument();
    expect(screen.getByText("Tocca l'avatar per gli scenari ✨")).toBeInTheDocument();
  });

  it('three dogs whose pictures decode are 56 high and labelled by name, breed or place', async () => {
    AvatarStore.png = PNG;
    AvatarStore.cani = [
      { png: PNG, nome: 'Fido', razza: 'Beagle' },
      { png: PNG, nome: '', razza: 'Bracco' },
      { png: PNG, nome: '' },
    ];
    await apri();
    const cani = screen.getAllByTestId('figura-cane');
    expect(cani).toHaveLength(3);
    // Height shrinks as the pack grows: 92 for one dog, 72 for two, 56 for three.
    for (const c of cani) expect(c).toHaveStyle({ height: '56px' });
    // The second dog's empty name falls back to its breed; the third has neither and is named by
    // its position, counted from 1.
    for (const n of ['Fido', 'Bracco', 'Cane 3'])
      expect(screen.getByRole('button', { name: n })).toBeInTheDocument();
    // With three dogs the add button is gone, whereas with one it is offered.
    expect(screen.queryByRole('button', { name: 'Aggiungi cane' })).toBeNull();
    expect(screen.getByText("Tocca l'avatar per gli scenari ✨")).toBeInTheDocument();
  });

  it.each([
    [1, 92],
    [2, 72],
  ])('%i decodable dog pictures are %i high; one that does not decode is skipped', async (n, alto) => {
    // One broken picture is stored on top of the n good ones. Two stored dogs with one drawable
    // still give 92, not 72, so the size follows the pictures that decode and not the length of
    // the list.
    AvatarStore.cani = [...Array.from({ length: n }, () => ({ png: PNG })), { png: '%%%' }];
    await apri();
    const cani = screen.getAllByTestId('figura-cane');
    expect(cani).toHaveLength(n);
    expect(cani[0]).toHaveStyle({ height: alto + 'px' });
  });

  it('"Avatar" without an avatar says so and the photo stays', async () => {
    AvatarStore.foto = PNG;
    AvatarStore.usaFoto = true;
    await apri();
    // The zoom badge marks photo mode and the wand badge avatar mode; the tests use them to tell
    // which one is showing.
    expect(screen.getByTestId('badge-zoom')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Avatar' }));
    await snack('Prima crea il tuo avatar 🎨');
    expect(AvatarStore.usaFoto).toBe(true);
    expect(screen.getByRole('button', { name: 'Cambia foto' })).toBeInTheDocument();
  });

  it('"Carica foto" picks from the gallery, stores the photo and switches to it', async () => {
    AvatarStore.png = PNG;
    await apri();
    fireEvent.click(screen.getByRole('button', { name: 'Carica foto' }));
    expect(await screen.findByRole('button', { name: 'Cambia foto' })).toBeInTheDocument();
    // Pins the exact picker options, so a change of source, quality or maximum width shows up
    // here.
    expect(fakes().camera.calls).toEqual([{ source: 'gallery', quality: 85, maxWidth: 1024 }]);
    expect(AvatarStore.usaFoto).toBe(true);
    // The photo and the mode flag must each reach the preferences as well as memory, or the choice
    // would be lost on restart.
    expect(await fakes().prefs.getString('av_foto')).toBe(AvatarStore.foto);
    expect(await fakes().prefs.getBool('av_usa_foto')).toBe(true);
    expect(screen.getByTestId('badge-zoom')).toBeInTheDocument();
    // Back to the avatar with the chip.
    fireEvent.click(screen.getByRole('button', { name: 'Avatar' }));
    expect(screen.getByTestId('badge-bacchetta')).toBeInTheDocument();
    expect(AvatarStore.usaFoto).toBe(false);
  });

  it('a picker failure is told and keeps the old photo and mode', async () => {
    AvatarStore.png = PNG;
    AvatarStore.foto = 'vecchia';
    // An Error as the fake camera's answer makes the pick fail.
    fakes().camera.answer = new Error('permesso negato');
    await apri();
    fireEvent.click(screen.getByRole('button', { name: 'Cambia foto' }));
    await snack('Non riesco a caricare la foto, riprova');
    expect(AvatarStore.foto).toBe('vecchia');
    expect(AvatarStore.usaFoto).toBe(false);
  });

  it('the avatar menu zooms on each, or on all together', async () => {
    AvatarStore.png = PNG;
    AvatarStore.cani = [
      { png: PNG, nome: 'Fido' },
      { png: PNG, nome: '' },
      { png: '%%%', nome: 'Rotto' },
    ];
    await apri();
    fireEvent.click(screen.getByRole('button', { name: 'Il tuo avatar' }));
    const menu = await screen.findByRole('list');
    // The broken dog still gets its zoom entry, because the menu follows the stored list, and the
    // nameless one is numbered by its place in it.
    expect(
      within(menu)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual([
      'Ingrandisci te',
      'Ingrandisci Fido',
      'Ingrandisci il cane 2',
      'Ingrandisci Rotto',
      'Tutti insieme 🐾Tu e il tuo branco fianco a fianco',
      'Prova gli scenariUsa il tuo avatar, senza rigenerarlo',
      'Modifica avatar',
    ]);
    const figure = () => document.querySelectorAll('img[src^="data:image/png"]').length;
    // Images already on the page match the selector too, so the count before opening is subtracted
    // from the one after.
    const prima = figure();
    fireEvent.click(within(menu).getByText('Tutti insieme 🐾'));
    await waitFor(() => expect(navigatorKey.names()).toEqual(['MainShell', 'AvatarFullScreen']));
    // The avatar and the two dogs that decode.
    expect(figure() - prima).toBe(3);
    act(() => navigatorKey.pop());

    // A dog whose picture does not decode opens nothing.
    fireEvent.click(screen.getByRole('button', { name: 'Il tuo avatar' }));
    fireEvent.click(await screen.findByText('Ingrandisci Rotto'));
    // The menu has to close first; checking the stack straight after the tap could pass before a
    // screen had time to open.
    await waitFor(() => expect(screen.queryByRole('list')).toBeNull());
    expect(navigatorKey.names()).toEqual(['MainShell']);
  });

  it('the photo opens full screen on its own', async () => {
    AvatarStore.foto = PNG;
    AvatarStore.usaFoto = true;
    await apri();
    // In photo mode the main picture carries this label instead of "Il tuo avatar", and a tap
    // opens it directly with no menu between.
    fireEvent.click(screen.getByRole('button', { name: 'La tua foto' }));
    await waitFor(() => expect(navigatorKey.names()).toEqual(['MainShell', 'AvatarFullScreen']));
  });

  it('saying goodbye to the first dog makes the second the main one, saved at once', async () => {
    AvatarStore.cani = [
      { png: PNG, nome: 'Fido' },
      { png: PNG, nome: 'Rex' },
    ];
    await apri();
    fireEvent.click(screen.getByRole('button', { name: 'Fido' }));
    fireEvent.click(await screen.findByText('Saluta Fido (elimina)'));
    // The removal is checked in three places: the page, the store in memory and the saved list.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Fido' })).toBeNull());
    expect(AvatarStore.cani.map((c) => c.nome)).toEqual(['Rex']);
    // A missing entry is read as an empty list, so it fails as a plain mismatch rather than as a
    // parse error.
    expect(JSON.parse((await fakes().prefs.getString('av_cani')) ?? '[]')).toEqual([
      { png: PNG, nome: 'Rex' },
    ]);
  });

  it.each<[Record<string, string>, string]>([
    [{ nome: '', razza: 'Beagle' }, 'Ingrandisci Beagle'],
    [{ nome: '' }, 'Ingrandisci il cane'],
  ])('the dog menu names a dog without a name by breed, else "il cane"', async (cane, voce) => {
    AvatarStore.cani = [{ png: PNG, ...cane }];
    await apri();
    // On the page a dog with neither name nor breed is "Cane 1", yet its own menu says "il cane"
    // without a number.
    fireEvent.click(screen.getByRole('button', { name: cane.razza ?? 'Cane 1' }));
    expect(await screen.findByText(voce)).toBeInTheDocument();
  });
});

describe('nickname', () => {
  // Works only while the visible name starts with "Anna"; tests with another name open the dialog
  // themselves.
  async function scrivi(testo: string) {
    fireEvent.click(screen.getByRole('button', { name: /^Anna/ }));
    const campo = await screen.findByRole('textbox', { name: 'Nome visibile' });
    fireEvent.change(campo, { target: { value: testo } });
    // The dialog's answer resumes the screen a microtask later, after a plain click's act.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Salva' }));
    });
  }

  // Columns are the text typed, the nickname sent, the message shown and the nickname kept. Blank
  // input is a valid answer: it sends an empty string and drops the nickname, so the account name
  // shows again.
  it.each<[string, string, string, string | undefined]>([
    ['  Volpix  ', 'Volpix', 'Da ora sei "Volpix"! ✨', 'Volpix'],
    ['   ', '', 'Torni al tuo nome vero 👍', undefined],
  ])('%j is sent trimmed as %j', async (scritto, inviato, messaggio, nick) => {
    await apri();
    await scrivi(scritto);
    await snack(messaggio);
    const [r] = ricevute('/api/utenti/nickname');
    expect(r.json).toEqual({ nickname: inviato });
    expect(r.headers.authorization).toBe('Bearer tok-anna');
    expect(Sessione.nick).toBe(nick);
    // After a blank input the stored key must read as undefined, not as an empty string.
    expect(await fakes().prefs.getString('sess_nick')).toBe(nick);
  });

  it('the new nickname shows with the account name under it', async () => {
    await apri();
    await scrivi('Volpix');
    expect(await screen.findByRole('button', { name: /^Volpix/ })).toBeInTheDocument();
    expect(screen.getByText('Anna')).toBeInTheDocument();
  });

  it('offensive text is refused without a request', async () => {
    await apri();
    await scrivi('Stronzetto');
    await snack('Modera il linguaggio nel nome');
    // The message is shown by then, so a request sent ahead of the check would already have been
    // made.
    expect(ricevute('/api/utenti/nickname')).toHaveLength(0);
  });

  it('a refusal shows the server text and keeps the old nickname', async () => {
    nickname = { stato: 409, corpo: { errore: 'Questo nome è già usato' } };
    Sessione.nick = 'Vecchio';
    Sessione.nome = 'Anna';
    await apri();
    fireEvent.click(screen.getByRole('button', { name: /^Vecchio/ }));
    const campo = await screen.findByRole('textbox', { name: 'Nome visibile' });
    // The dialog opens with the current nickname filled in and limits the field to 20 characters.
    expect(campo).toHaveValue('Vecchio');
    expect(campo).toHaveAttribute('maxlength', '20');
    fireEvent.change(campo, { target: { value: 'Nuovo' } });
    fireEvent.click(screen.getByRole('button', { name: 'Salva' }));
    await snack('Questo nome è già usato');
    // The nickname may change only after the server accepts it, so the 409 leaves the old one in
    // the session.
    expect(Sessione.nick).toBe('Vecchio');
  });

  it('a guest meets the account gate and stops at "Non ora"', async () => {
    Sessione.ospite = true;
    Sessione.nome = 'Ospite';
    await apri();
    fireEvent.click(screen.getByRole('button', { name: /^Ospite/ }));
    fireEvent.click(await screen.findByRole('button', { name: 'Non ora' }));
    await waitFor(() => expect(screen.queryByText('Serve un account (gratis)')).toBeNull());
    // Declining the gate must not fall through to the name dialog.
    expect(screen.queryByText('Nome visibile')).toBeNull();
  });

  it('without a session the name line reads "Ospite" and does nothing', async () => {
    Sessione.token = undefined;
    Sessione.nome = undefined;
    // Mounted directly, because the shared helper would wait for a request this case makes no
    // claim about.
    montaSchermo(<ProfiloTab />, 'MainShell');
    expect(screen.getByRole('button', { name: 'Ospite' })).toBeDisabled();
  });
});

describe('membership and rows', () => {
  it('a non-member is sent to the membership page', async () => {
    await apri();
    expect(screen.getByText('DA ATTIVARE')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /Unisciti al branco 🐺/ }));
    // The page opens through the launcher, so the fake's record of opened addresses is checked
    // rather than the screen stack.
    await waitFor(() => expect(fakes().launcher.opened.map((o) => o.url)).toEqual([config.pages.membership]));
  });

  it('a member sees the card box', async () => {
    Sessione.tesserato = true;
    await apri();
    expect(screen.getByText('ATTIVA')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /La tua tessera/ })).toBeInTheDocument();
  });

  it('"Esci" tells the server, forgets session and avatar, and shows the welcome screen', async () => {
    AvatarStore.png = PNG;
    AvatarStore.cani = [{ png: PNG, nome: 'Fido' }];
    // Puts a copy in the preferences too, so the last check has something to see disappear.
    await fakes().prefs.setString('av_png', PNG);
    await apri();
    fireEvent.click(screen.getByRole('button', { name: 'Esci' }));
    await waitFor(() => expect(navigatorKey.names()).toEqual(['WelcomeScreen']));
    await waitFor(() => expect(ricevute('/api/logout')).toHaveLength(1));
    // The request must still carry the old token, although the session forgets it during the same
    // sign-out.
    expect(ricevute('/api/logout')[0].headers.authorization).toBe('Bearer tok-anna');
    expect(Sessione.token).toBeUndefined();
    expect(AvatarStore.png).toBeUndefined();
    expect(AvatarStore.cani).toEqual([]);
    // Polled, because clearing the stored copy may end later than clearing the one in memory.
    await waitFor(async () => expect(await fakes().prefs.getString('av_png')).toBeUndefined());
  });
});
