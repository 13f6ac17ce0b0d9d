import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useEffect } from 'react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, impostaServer } from '../core/api';
import { Sessione } from '../core/sessione';
import { fakes } from '../platform/fakes';
import { montaSchermo, schermiAperti } from '../test/provaApp';
import {
  avviaServerProva,
  perPercorso,
  type RichiestaRicevuta,
  type Risposta,
  type ServerProva,
} from '../test/serverProva';
import type { MappaViewProps } from '../ui/map/MappaView';
import { navigatorKey } from '../ui/navigator';
import { colori } from '../ui/theme';
import { Camminata } from '../walks/Camminata';
import { urlFotoSegreta } from './api';
import { NuovoSegretoScreen, _messaggioArchiviato } from './NuovoSegretoScreen';
import { SegretiScreen, _centroSegreti, _puntoSegreto } from './SegretiScreen';
import { SegretoDettaglioScreen, _dataArchivio } from './SegretoDettaglioScreen';
import { segnalazione } from '../test/record';

// No WebGL here: the map is a stand-in that shows its pins as buttons and records camera moves
// in OSM zooms.
const mosse: { lat: number; lng: number; zoom?: number }[] = [];
// Vitest lifts this call above the imports, so the factory must not touch mosse while it runs. It
// is read only inside jumpTo, long after the array exists.
vi.mock('../ui/map/MappaView', () => ({
  MappaView: (p: MappaViewProps) => {
    // Connects once at mount, as a real map would when ready, and offers only jumpTo, hence the
    // cast. The recorded zoom is one higher than the one passed, so a jump to 14 is stored as 15;
    // a jump without zoom stays undefined instead of turning into NaN.
    useEffect(() => {
      p.controllo?.collega({
        jumpTo: (o: { center: [number, number]; zoom?: number }) =>
          mosse.push({
            lng: o.center[0],
            lat: o.center[1],
            zoom: o.zoom === undefined ? undefined : o.zoom + 1,
          }),
      } as never);
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    // Shapes go into a data attribute as JSON so that a test can parse them, with "[]" when there
    // are none. Each pin button reports its index in the pins array, the same value the screen
    // uses to find the record.
    return (
      <div data-testid="mappa" data-linee={JSON.stringify(p.forme ?? [])}>
        {p.pins?.map((pin, i) => (
          <button key={i} data-testid="pin" onClick={() => p.onToccaPin?.(i)}>
            {pin.lat},{pin.lng}
          </button>
        ))}
      </div>
    );
  },
}));

/**
 * The route handlers read these variables at each request, so assigning one in the middle of a
 * test changes the next answer without restarting the server.
 */
let server: ServerProva;
let lista: Risposta;
let fotos: Risposta;
/**
 * A function, unlike the other answers, so that successive uploads in one test can end
 * differently.
 */
let foto: (r: RichiestaRicevuta) => Risposta;
let creazione: Risposta;
/**
 * One answer serves three routes: editing a place, deleting it and deleting one of its photos.
 */
let esito: Risposta;

beforeAll(async () => {
  // Each route is a function and not the value itself, because the answers are still undefined
  // here; beforeEach fills them in later.
  server = await avviaServerProva(
    perPercorso({
      'GET /api/reports/segreti': () => lista,
      'GET /api/reports/fotos': () => fotos,
      'POST /api/reports': () => creazione,
      'POST /api/reports/foto': (r) => foto(r),
      'POST /api/reports/modifica': () => esito,
      'POST /api/reports/elimina': () => esito,
      'POST /api/reports/foto_elimina': () => esito,
    }),
  );
  impostaServer(server.url);
});
afterAll(() => server.chiudi());

beforeEach(() => {
  server.ricevute.length = 0;
  mosse.length = 0;
  lista = { corpo: { segreti: [] } };
  fotos = { corpo: { fotos: [] } };
  foto = () => ({ corpo: { ok: true, id: 1 } });
  creazione = { corpo: { ok: true, id: 77 } };
  esito = { corpo: { ok: true } };
  Sessione.token = 'tok/anna+1';
  Sessione.ospite = false;
  Api.ultimoErrore = undefined;
});

/**
 * Bodies sent to exactly this path, in order of arrival. The query is cut off first, so
 * "/api/reports/fotos?report_id=7" counts for "/api/reports/fotos", and the exact match keeps
 * photo uploads out of "/api/reports".
 */
const inviate = (percorso: string) =>
  server.ricevute
    .filter((r) => r.url.split('?')[0] === percorso)
    .map((r) => r.json as Record<string, unknown>);
/**
 * Allows three seconds, more than the library's default of one, as a message may come only after
 * several requests.
 */
const snack = (testo: string) => screen.findByText(testo, {}, { timeout: 3000 });

/**
 * Pushes the screen above a base one, so that popping it has somewhere to return to. The promise
 * settles when the screen closes and carries its result. This function is not async on purpose of
 * use: awaiting its return waits for the closing, so tests keep the promise and await it at the
 * end.
 */
function apriSopra(schermo: React.ReactNode, nome: string) {
  montaSchermo(<div>Profilo</div>, 'MainShell');
  let r!: Promise<unknown>;
  act(() => {
    r = navigatorKey.push(schermo, nome);
  });
  return r;
}

describe('rules of the secret places', () => {
  // Coordinates count as a place only when both read as numbers; numeric text is accepted, while
  // one missing or unreadable half discards the pair.
  it.each([
    ['numeric text and number', { lat: '45.5', lng: 9 }, { lat: 45.5, lng: 9 }],
    ['lat missing', { lng: 9 }, undefined],
    ['lng not a number', { lat: 45, lng: 'n/d' }, undefined],
  ])('a record with %s', (_n, r, atteso) => {
    expect(_puntoSegreto(segnalazione(r))).toEqual(atteso);
  });

  // The third record has no place and must not weigh in: (44 + 46) / 2 gives 45 and (10 + 12) / 2
  // gives 11, whereas counting it as zero would pull the latitude down to 30.
  it('the map centres on the mean of the records that have a place', () => {
    expect(
      _centroSegreti(
        [{ lat: '44', lng: 10 }, { lat: 46, lng: '12' }, { tipo: 'senza posto' }].map(segnalazione),
      ),
    ).toEqual({
      lat: 45,
      lng: 11,
    });
    // A latitude alone is no place, so nothing is left to average and the result is undefined
    // instead of NaN.
    expect(_centroSegreti([segnalazione({ lat: 44 })])).toBeUndefined();
  });

  // The first number is the failures and the second the total; the warning appears as soon as one
  // photo is missing.
  it.each([
    [0, 0, 'Fascicolo archiviato 🔒'],
    [2, 3, 'Archiviato, ma 2 foto su 3 non sono state caricate: riapri il fascicolo e riprova.'],
  ])('%i of %i photos failing', (falliti, totali, testo) => {
    expect(_messaggioArchiviato(falliti, totali)).toBe(testo);
  });

  // The time comes as seconds in text form, and zero is treated like a missing one instead of as
  // 1970. The date is built from local parts at noon, so the expected day holds in whatever time
  // zone the tests run; month index 2 is March.
  it.each([
    [0, 'Data sconosciuta'],
    [undefined, 'Data sconosciuta'],
    [String(new Date(2026, 2, 5, 12).getTime() / 1000), 'Archiviato il 5/3/2026'],
  ])('creato %j reads %s', (creato, testo) => {
    expect(_dataArchivio(creato)).toBe(testo);
  });

  it('the photo address carries the token as one query component', () => {
    // Unescaped, the plus would be read as a space in a query. Without a token the parameter stays
    // empty and does not become the word "undefined".
    expect(urlFotoSegreta(12)).toBe(server.url + '/api/reports/fotoimg/12?token=tok%2Fanna%2B1');
    Sessione.token = undefined;
    expect(urlFotoSegreta(12)).toBe(server.url + '/api/reports/fotoimg/12?token=');
  });
});

describe('SegretiScreen', () => {
  /** The screen once its list and the own position have come. */
  async function apriSegreti() {
    // The heading gains a number only once the list has answered, so the pattern with digits waits
    // for that. The second wait covers the position, which arrives on its own; leaving a test
    // before either would let late updates land outside it.
    apriSopra(<SegretiScreen />, 'SegretiScreen');
    await screen.findByText(/^\d+ FASCICOLI$/);
    await waitFor(() => expect(mosse).toContainEqual({ lat: 43.78, lng: 11.27, zoom: 15 }));
  }

  it('lists every file, pins those with a place and centres on them', async () => {
    // With the own position failing, the only camera move left is the one from the list, which
    // lets the test below compare the whole log.
    fakes().location.current = new Error('nessun fix');
    lista = {
      corpo: {
        segreti: [
          { id: 1, tipo: 'Porcini', descrizione: 'sotto il castagno', lat: '44', lng: 10 },
          { id: 2, lat: 46, lng: 12 },
          { id: 3, tipo: 'Tartufi' },
        ],
      },
    };
    apriSopra(<SegretiScreen />, 'SegretiScreen');
    expect(screen.getByText('FASCICOLI')).toBeInTheDocument();
    expect(await screen.findByText('3 FASCICOLI')).toBeInTheDocument();
    // Two pins for three records: the one without coordinates is listed but not pinned. The text
    // '44' comes back as the number 44.
    expect(screen.getAllByTestId('pin').map((p) => p.textContent)).toEqual(['44,10', '46,12']);
    // "Segreto" is what the list shows for the second record, which has no type.
    for (const t of ['Porcini', 'sotto il castagno', 'Segreto', 'Tartufi'])
      expect(screen.getByText(t)).toBeInTheDocument();
    // The map centres once it is ready, which may come after the list.
    await waitFor(() => expect(mosse).toEqual([{ lat: 45, lng: 11, zoom: 12 }]));
    // The header carries the token as it is, unlike the photo addresses, where it is escaped.
    expect(server.ricevute[0].headers.authorization).toBe('Bearer tok/anna+1');
  });

  // A failed call ends in the same view as an empty list, with a count of 0 and no separate error
  // text.
  it.each([
    ['an empty list', { corpo: { segreti: [] } }],
    ['a failed call', { stato: 500, corpo: { errore: 'guasto' } }],
  ])('%s shows the empty text', async (_n, r) => {
    lista = r;
    apriSopra(<SegretiScreen />, 'SegretiScreen');
    expect(
      await screen.findByText('Nessun fascicolo. Tocca "Nuovo" per archiviarne uno solo tuo. 🕵️'),
    ).toBeInTheDocument();
    expect(screen.getByText('0 FASCICOLI')).toBeInTheDocument();
  });

  it('a pin opens its detail, and the list loads again when the detail closes', async () => {
    lista = { corpo: { segreti: [{ id: 5, tipo: 'Funghi', lat: 44, lng: 10 }] } };
    apriSopra(<SegretiScreen />, 'SegretiScreen');
    fireEvent.click(await screen.findByTestId('pin'));
    expect(await screen.findByRole('textbox', { name: 'NOME DEL POSTO' })).toHaveValue('Funghi');
    // The new answer must be in place before the pop, because closing the detail is what starts
    // the second load. The two requests counted at the end are the opening one and this one.
    lista = { corpo: { segreti: [] } };
    act(() => navigatorKey.pop());
    expect(await screen.findByText('0 FASCICOLI')).toBeInTheDocument();
    expect(inviate('/api/reports/segreti')).toHaveLength(2);
  });

  it('moves to the own position at zoom 15 when one comes', async () => {
    // The helper already waits for the move to 43.78, 11.27 at zoom 15, so it holds the whole
    // check.
    await apriSegreti();
  });

  it('draws the walk route in red once it has two points, growing with the tracker', async () => {
    // The tracker is one shared object, so the route has to be emptied in the finally block or
    // later tests would start with a line on the map.
    const c = Camminata.I;
    c.percorso = [{ lat: 43.7, lng: 11.2 }];
    try {
      apriSopra(<SegretiScreen />, 'SegretiScreen');
      expect(screen.getByTestId('mappa').dataset.linee).toBe('[]');
      // The point is pushed into the same array, which React cannot notice by itself; notify is
      // what makes the screen draw again. One point gives no line, two give the first.
      act(() => {
        c.percorso.push({ lat: 43.71, lng: 11.21 });
        c.notify();
      });
      expect(JSON.parse(screen.getByTestId('mappa').dataset.linee ?? '')).toEqual([
        { tipo: 'linea', punti: c.percorso, colore: colori.rosso, spessore: 4 },
      ]);
      // The screen settles once the list and the own position have come.
      await screen.findByText('0 FASCICOLI');
      await waitFor(() => expect(mosse).toContainEqual({ lat: 43.78, lng: 11.27, zoom: 15 }));
    } finally {
      c.percorso = [];
    }
  });

  // The first value is whether a walk is already running, the second how many starts are expected:
  // a running walk is joined, not started again.
  it.each([
    [false, 1],
    [true, 0],
  ])(
    '"Avvia camminata da qui" with a walk running %s starts %i walks and opens the walk screen',
    async (attiva, n) => {
      const c = Camminata.I;
      // The tracker itself is not under test: its start only flips the flag here.
      const avvia = vi.spyOn(c, 'avvia').mockImplementation(() => {
        // Sets the flag a real start would leave behind, so that the screens opened next see a
        // running walk.
        c.attiva = true;
      });
      c.attiva = attiva;
      try {
        await apriSegreti();
        fireEvent.click(screen.getByRole('button', { name: 'Avvia camminata da qui' }));
        expect(avvia).toHaveBeenCalledTimes(n);
        await schermiAperti('MainShell', 'SegretiScreen', 'CamminataScreen');
      } finally {
        // Spy and flag both sit on the shared tracker; left in place, they would reach into the
        // tests that follow.
        avvia.mockRestore();
        c.attiva = false;
      }
    },
  );

  it('a guest pressing "Nuovo" meets the account gate first', async () => {
    // Refusing the gate must leave the guest on the list: the stack still has two entries, so the
    // creation screen was never left open.
    Sessione.ospite = true;
    await apriSegreti();
    fireEvent.click(screen.getByRole('button', { name: 'Nuovo' }));
    expect(await screen.findByText('Serve un account (gratis)')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Non ora' }));
    await waitFor(() => expect(screen.queryByText('Serve un account (gratis)')).toBeNull());
    expect(navigatorKey.names()).toEqual(['MainShell', 'SegretiScreen']);
  });
});

describe('NuovoSegretoScreen', () => {
  // Starts from an empty form, since the pictures are awaited as "Foto 1", "Foto 2" and so on.
  // Waiting for each one before the next press keeps the picks in order. More than four cannot
  // work, because the button is gone at the fourth.
  async function aggiungi(n: number) {
    for (let i = 0; i < n; i++) {
      fireEvent.click(screen.getByRole('button', { name: 'Aggiungi' }));
      fireEvent.click(await screen.findByText('Scegli dalla galleria'));
      await screen.findByRole('img', { name: 'Foto ' + String(i + 1) });
    }
  }

  it('takes up to four photos; removing one brings "Aggiungi" back', async () => {
    apriSopra(<NuovoSegretoScreen />, 'NuovoSegretoScreen');
    await aggiungi(4);
    expect(screen.queryByRole('button', { name: 'Aggiungi' })).toBeNull();
    expect(fakes().camera.calls).toEqual(Array(4).fill({ source: 'gallery', quality: 80, maxWidth: 1280 }));
    fireEvent.click(screen.getByRole('button', { name: 'Togli la foto 2' }));
    expect(screen.getByRole('button', { name: 'Aggiungi' })).toBeInTheDocument();
  });

  it('dismissing the source sheet or cancelling the pick adds nothing', async () => {
    apriSopra(<NuovoSegretoScreen />, 'NuovoSegretoScreen');
    // An undefined answer plays a pick that the user cancelled.
    fakes().camera.answer = undefined;
    fireEvent.click(screen.getByRole('button', { name: 'Aggiungi' }));
    fireEvent.click(await screen.findByText('Scatta una foto'));
    // Waits for the camera to be called before looking for a picture; otherwise the absence would
    // be true simply because nothing had happened yet.
    await waitFor(() =>
      expect(fakes().camera.calls).toEqual([{ source: 'camera', quality: 80, maxWidth: 1280 }]),
    );
    expect(screen.queryByRole('img', { name: 'Foto 1' })).toBeNull();
  });

  it('an empty name is stored as "Segreto", privately, with "segreto" photos; partial failures are told', async () => {
    // Only the second upload succeeds, so calls 1 and 3 fail and the message must say 2 of 3.
    let n = 0;
    foto = () => (++n === 2 ? { corpo: { ok: true, id: 9 } } : { stato: 500, corpo: { errore: 'guasto' } });
    const fine = apriSopra(<NuovoSegretoScreen />, 'NuovoSegretoScreen');
    fireEvent.change(screen.getByLabelText('Appunto (es. "porcini sotto il castagno")'), {
      target: { value: '  vicino al faggio  ' },
    });
    await aggiungi(3);
    fireEvent.click(screen.getByRole('button', { name: 'ARCHIVIA 🔒' }));
    await snack('Archiviato, ma 2 foto su 3 non sono state caricate: riapri il fascicolo e riprova.');
    // The screen closes with true even though photos were lost, because the place itself was
    // stored.
    expect(await fine).toBe(true);
    // The note arrives trimmed and the photo field is null, as the pictures travel in separate
    // requests once the place has its id.
    expect(inviate('/api/reports')).toEqual([
      {
        tipo: 'Segreto',
        descrizione: 'vicino al faggio',
        lat: 43.78,
        lng: 11.27,
        foto_base64: null,
        privato: true,
      },
    ]);
    // All three uploads are tried, the first failure not stopping the rest, and each names 77, the
    // id given by the creation answer.
    expect(inviate('/api/reports/foto').map((f) => [f.report_id, f.tipo])).toEqual(
      Array(3).fill([77, 'segreto']),
    );
  });

  it('without a position nothing is sent and the form stays', async () => {
    // The place cannot be stored without coordinates, so the check comes before any request, and
    // what was typed must survive for another attempt.
    fakes().location.current = new Error('nessun fix');
    apriSopra(<NuovoSegretoScreen />, 'NuovoSegretoScreen');
    fireEvent.change(screen.getByLabelText('Cosa? (Funghi 🍄, Tartufi, Metal detector…)'), {
      target: { value: 'Tartufi' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'ARCHIVIA 🔒' }));
    await snack('Serve la posizione (attiva il GPS) per archiviare il posto');
    expect(inviate('/api/reports')).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'ARCHIVIA 🔒' })).toBeEnabled();
    expect(screen.getByLabelText('Cosa? (Funghi 🍄, Tartufi, Metal detector…)')).toHaveValue('Tartufi');
  });

  it('a refused place shows the server text and stays, not busy', async () => {
    creazione = { stato: 400, corpo: { errore: 'Posizione non valida' } };
    apriSopra(<NuovoSegretoScreen />, 'NuovoSegretoScreen');
    // A photo is added so that the later check means something: with the place refused there is no
    // id to attach it to, and no upload may start.
    await aggiungi(1);
    fireEvent.click(screen.getByRole('button', { name: 'ARCHIVIA 🔒' }));
    // Checked right after the press, while the request is still under way; the disabled button is
    // what keeps a second press from storing the place twice.
    expect(screen.getByRole('button', { name: 'Archivio…' })).toBeDisabled();
    await snack('Posizione non valida');
    expect(screen.getByRole('button', { name: 'ARCHIVIA 🔒' })).toBeEnabled();
    expect(inviate('/api/reports/foto')).toHaveLength(0);
    expect(navigatorKey.names()).toEqual(['MainShell', 'NuovoSegretoScreen']);
  });
});

describe('SegretoDettaglioScreen', () => {
  // Mixes a numeric latitude with a textual longitude, and a creation time of 0 that must read as
  // unknown.
  const record = {
    id: 7,
    tipo: 'Porcini',
    descrizione: 'sotto il castagno',
    lat: 44.123456,
    lng: '10.5',
    creato: 0,
  };

  it('shows the place, and its photos from addresses with the token, sending no Referer', async () => {
    // Four records make two tiles: ids 0 and missing are dropped, and the text '32' counts as 32.
    fotos = { corpo: { fotos: [{ id: 31 }, { id: 0 }, {}, { id: '32' }] } };
    apriSopra(<SegretoDettaglioScreen segreto={segnalazione(record)} />, 'SegretoDettaglioScreen');
    expect(screen.getByText('Pos: 44.12346, 10.50000')).toBeInTheDocument();
    expect(screen.getByText('Data sconosciuta')).toBeInTheDocument();
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'Apri la foto' })).toHaveLength(2));
    const img = document.querySelectorAll('img');
    // The tiles ask for a copy 160 wide by adding to the full address, which already has a query,
    // hence the ampersand.
    expect([...img].map((i) => [i.getAttribute('src'), i.getAttribute('referrerpolicy')])).toEqual([
      [urlFotoSegreta(31) + '&w=160', 'no-referrer'],
      [urlFotoSegreta(32) + '&w=160', 'no-referrer'],
    ]);
    expect(inviate('/api/reports/fotos')).toHaveLength(1);
    expect(server.ricevute.find((r) => r.url.startsWith('/api/reports/fotos'))?.url).toBe(
      '/api/reports/fotos?report_id=7',
    );
    // The tile shows a small copy; the viewer opens the full photo.
    fireEvent.click(screen.getAllByRole('button', { name: 'Apri la foto' })[0]);
    await waitFor(() =>
      expect([...document.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toContain(
        urlFotoSegreta(31),
      ),
    );
    act(() => navigatorKey.pop());

    fireEvent.click(screen.getByRole('button', { name: 'Portami lì' }));
    // The directions use the stored latitude 44.123456, not the 44.12346 rounded for display.
    await waitFor(() => expect(fakes().launcher.opened[0]?.url).toContain('destination=44.123456,10.5'));
  });

  it('photo records without an id are no tiles, yet keep the empty text away', async () => {
    fotos = { corpo: { fotos: [{ id: 0 }] } };
    apriSopra(<SegretoDettaglioScreen segreto={segnalazione({ id: 7 })} />, 'SegretoDettaglioScreen');
    expect(screen.getByText('Posizione non disponibile')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Portami lì' })).toBeNull();
    // The checks for absence count only after loading has ended, since neither tiles nor the empty
    // text need be there while the spinner turns.
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(screen.queryByRole('button', { name: 'Apri la foto' })).toBeNull();
    expect(screen.queryByText(/^Nessuna foto/)).toBeNull();
  });

  // Success and refusal send the same body and differ only in the message. The trimming applies to
  // what is sent; the field keeps the text with its spaces.
  it.each<[string, Risposta, string]>([
    ['saved', { corpo: { ok: true } }, 'Modifiche salvate ✓'],
    ['refused', { stato: 404, corpo: { errore: 'Non trovata' } }, 'Non salvato, riprova'],
  ])('an emptied name is sent as "Segreto" (%s)', async (_n, r, testo) => {
    esito = r;
    apriSopra(<SegretoDettaglioScreen segreto={segnalazione(record)} />, 'SegretoDettaglioScreen');
    fireEvent.change(screen.getByRole('textbox', { name: 'NOME DEL POSTO' }), { target: { value: '  ' } });
    fireEvent.change(screen.getByRole('textbox', { name: 'APPUNTO' }), { target: { value: ' nuova nota ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Salva modifiche' }));
    await snack(testo);
    expect(inviate('/api/reports/modifica')).toEqual([{ id: 7, tipo: 'Segreto', descrizione: 'nuova nota' }]);
    expect(screen.getByRole('textbox', { name: 'APPUNTO' })).toHaveValue(' nuova nota ');
  });

  it('adds a photo as "segreto" and lists again; at eight nothing is asked', async () => {
    fotos = { corpo: { fotos: [] } };
    apriSopra(<SegretoDettaglioScreen segreto={segnalazione(record)} />, 'SegretoDettaglioScreen');
    await screen.findByText('Nessuna foto. Tocca "Aggiungi" per metterne (scatto o galleria).');
    // Eight photos are prepared before the upload, so the reload after it fills the detail to its
    // limit in one step.
    fotos = { corpo: { fotos: Array.from({ length: 8 }, (_, i) => ({ id: i + 1 })) } };
    fireEvent.click(screen.getByRole('button', { name: 'Aggiungi' }));
    fireEvent.click(await screen.findByText('Scatta una foto'));
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'Apri la foto' })).toHaveLength(8));
    expect(inviate('/api/reports/foto').map((f) => [f.report_id, f.tipo])).toEqual([[7, 'segreto']]);

    // At the limit the press opens no sheet, and the camera count stays at the one call made
    // before.
    fireEvent.click(screen.getByRole('button', { name: 'Aggiungi' }));
    expect(screen.queryByText('Scatta una foto')).toBeNull();
    expect(fakes().camera.calls).toHaveLength(1);
  });

  it('deletes a photo after "Sì, cancella"; a failure is told and the photo stays', async () => {
    fotos = { corpo: { fotos: [{ id: 31 }] } };
    apriSopra(<SegretoDettaglioScreen segreto={segnalazione(record)} />, 'SegretoDettaglioScreen');
    fireEvent.click(await screen.findByRole('button', { name: 'Cancella la foto' }));
    // Refused first, then accepted. The search for the button is confined to the dialog, and the
    // two equal requests at the end show that the second attempt starts afresh with the same id.
    esito = { stato: 404, corpo: { errore: 'Foto non trovata.' } };
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Sì, cancella' }));
    await snack('Non cancellata, riprova');
    expect(screen.getByRole('button', { name: 'Apri la foto' })).toBeInTheDocument();

    esito = { corpo: { ok: true } };
    fotos = { corpo: { fotos: [] } };
    fireEvent.click(screen.getByRole('button', { name: 'Cancella la foto' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Sì, cancella' }));
    await screen.findByText('Nessuna foto. Tocca "Aggiungi" per metterne (scatto o galleria).');
    expect(inviate('/api/reports/foto_elimina')).toEqual([{ foto_id: 31 }, { foto_id: 31 }]);
  });

  it('"Cancella tutto" deletes the place and closes; a failure keeps the detail open', async () => {
    esito = { stato: 500, corpo: { errore: 'guasto' } };
    const fine = apriSopra(
      <SegretoDettaglioScreen segreto={segnalazione(record)} />,
      'SegretoDettaglioScreen',
    );
    // Goes through the confirmation each time, because a failed deletion closes the dialog but
    // leaves the detail open for another try.
    const chiedi = async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Elimina tutto il fascicolo' }));
      const d = await screen.findByRole('dialog');
      expect(within(d).getByText('Cancellare tutto il fascicolo?')).toBeInTheDocument();
      fireEvent.click(within(d).getByRole('button', { name: 'Cancella tutto' }));
    };
    await chiedi();
    await snack('Non cancellato, riprova');
    expect(navigatorKey.names()).toEqual(['MainShell', 'SegretoDettaglioScreen']);
    esito = { corpo: { ok: true } };
    await chiedi();
    // The detail closes when the answer comes, which only a wait can see.
    await waitFor(() => expect(navigatorKey.names()).toEqual(['MainShell']));
    // Settles only because the detail really closed; the same promise was still pending after the
    // first, failed attempt.
    await fine;
    expect(inviate('/api/reports/elimina')).toEqual([{ id: 7 }, { id: 7 }]);
  });
});
