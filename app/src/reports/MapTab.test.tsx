import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useEffect } from 'react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, impostaServer } from '../core/api';
import { location, type Posizione } from '../platform/location';
import { posizioneFinta, type FakeLocation } from '../platform/fakes';
import type { MappaViewProps } from '../ui/map/MappaView';
import { navigatorKey } from '../ui/navigator';
import { OverlayHost } from '../ui/overlays';
import { montaSchermo } from '../test/provaApp';
import {
  MapTab,
  mostraInfoSegnalazione,
  STATO_GPS_SPENTO,
  STATO_NEGATO,
  STATO_NON_DISPONIBILE,
  _pinSegnalazioni,
} from './MapTab';
import { avviaServerProva, type Risposta, type ServerProva } from '../test/serverProva';
import { reportsVersion } from './versione';
import { segnalazione } from '../test/record';

// WebGL does not exist here: the map stands behind its component, replaced by a stand-in that
// shows the pins as buttons, the markers' drawings, and records camera moves on the controller.
// The moves are recorded as the map library receives them: its zoom is the OSM zoom minus one.
const mappa = { pronta: true, mosse: [] as unknown[], rendiPronta: () => undefined as void };
// Vitest lifts this call above the imports, so the factory may run before `mappa` exists. That
// works because `mappa` is touched only inside the component, when it is rendered.
vi.mock('../ui/map/MappaView', () => ({
  MappaView: (p: MappaViewProps) => {
    useEffect(() => {
      // Stored on the shared record so a test can decide when the map becomes ready. The
      // controller is attached before `onPronta` fires, so a move made in answer to it already has
      // a map to act on.
      mappa.rendiPronta = () => {
        p.controllo?.collega({ jumpTo: (o: unknown) => mappa.mosse.push(o) } as never);
        p.onPronta?.();
      };
      // With `pronta` set to false nothing is attached at mount, and the test has to call
      // `rendiPronta` itself.
      if (mappa.pronta) mappa.rendiPronta();
      // The real view attaches once, at mount.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    // Centre and zoom are exposed as attributes because they are the view's initial props, apart
    // from the moves sent through the controller.
    return (
      <div data-testid="mappa" data-centro={`${p.centro.lat},${p.centro.lng}`} data-zoom={p.zoom}>
        {p.pins?.map((pin, i) => (
          <button
            key={i}
            data-testid="pin"
            data-risolto={String(!!pin.risolto)}
            onClick={() => p.onToccaPin?.(i)}
          >
            {pin.colore}
          </button>
        ))}
        {p.marcatori?.map((m) => (
          <div key={m.id}>{m.contenuto}</div>
        ))}
      </div>
    );
  },
}));

/**
 * The server reads this variable at each request, so a test can change the answer between two
 * loads without restarting anything.
 */
let risposta: Risposta = { corpo: { reports: [] } };
let server: ServerProva;
/**
 * Counts the report requests alone; the server also records other addresses, such as the marker
 * request used further down.
 */
const richieste = () => server.ricevute.filter((r) => r.url === '/api/reports').length;

beforeAll(async () => {
  server = await avviaServerProva(() => risposta);
  // The server listens on a port known only once it has started, so the client is pointed at it
  // here and not at import time.
  impostaServer(server.url);
});

afterAll(() => server.chiudi());

beforeEach(() => {
  mappa.pronta = true;
  mappa.mosse = [];
  risposta = { corpo: { reports: [] } };
  // Emptied in place, as the array belongs to the server object and is the one it appends to.
  server.ricevute.length = 0;
});

/**
 * Looked up at each call instead of kept in a constant, so the helper follows whichever fake is
 * installed at that moment.
 */
const gps = () => location() as FakeLocation;
const stato = () => screen.getByTestId('stato-posizione');

/**
 * The overlay host is mounted next to the tab, so messages would have a place to appear; that
 * gives meaning to the check that no alert shows.
 */
function apri() {
  return render(
    <>
      <MapTab />
      <OverlayHost />
    </>,
  );
}

describe('_pinSegnalazioni', () => {
  // A position is missing only when both coordinates are close to zero: 0 and 0.00005 give no pin,
  // while 0 and 12.3 do. Texts are accepted when they parse as a number, so '45.1' becomes 45.1
  // and '45,1' is dropped.
  it.each([
    ['lat 0 and lng 0.00005 count as no position', { lat: 0, lng: 0.00005 }, undefined],
    ['one coordinate near zero alone keeps the pin', { lat: 0, lng: 12.3 }, { lat: 0, lng: 12.3 }],
    ['a decimal comma is no number', { lat: '45,1', lng: 9 }, undefined],
    ['a numeric text is a number', { lat: '45.1', lng: 9 }, { lat: 45.1, lng: 9 }],
    ['"n/d" is no position', { lat: 'n/d', lng: 9 }, undefined],
    ['a missing coordinate is no position', { lat: 45 }, undefined],
  ])('%s', (_nome, coordinate, atteso) => {
    const pins = _pinSegnalazioni([segnalazione({ tipo: 'Rifiuti', ...coordinate })]);
    expect(pins.map((p) => ({ lat: p.lat, lng: p.lng }))).toEqual(atteso ? [atteso] : []);
  });

  it('tints by the raw type and marks resolved reports, keeping each record', () => {
    const reports = [
      { tipo: 'Rifiuti', lat: 43.7, lng: 11.2 },
      { tipo: 'rifiuti', lat: 43.7, lng: 11.2 },
      { tipo: 'Pericolo', lat: 43.7, lng: 11.2, risolto: 1 },
      { tipo: 'Pericolo', lat: 43.7, lng: 11.2, risolto: true },
      { tipo: 'Pericolo', lat: 43.7, lng: 11.2, risolto: '1' },
      { lat: 43.7, lng: 11.2 },
    ];
    const letti = reports.map(segnalazione);
    const pins = _pinSegnalazioni(letti);
    // The colour lookup is exact: "rifiuti" in lower case gets the same green as a report with no
    // type. For resolved, the number 1 and true count, the text '1' does not.
    expect(pins.map((p) => [p.colore, p.risolto])).toEqual([
      ['#D64541', false],
      ['#2E7D32', false],
      ['#E8932E', true],
      ['#E8932E', true],
      ['#E8932E', false],
      ['#2E7D32', false],
    ]);
    // Identity, not equality: the pin must hold the very record it was built from.
    expect(pins[2].report).toBe(letti[2]);
  });
});

describe('MapTab: own position', () => {
  // Each row gives a name, how to prepare the GPS, the expected status and how many times the
  // permission prompt is expected.
  it.each<[string, (g: FakeLocation) => void, string, number]>([
    ['location service off', (g) => (g.serviceEnabled = false), STATO_GPS_SPENTO, 0],
    [
      'permission asked and refused',
      (g) => {
        // Both are needed: the first makes the tab ask, the second is the answer it then gets.
        // That is why this row expects one prompt.
        g.permission = 'denied';
        g.requestAnswer = 'denied';
      },
      STATO_NEGATO,
      1,
    ],
    [
      'permission refused for ever: not asked again',
      (g) => (g.permission = 'deniedForever'),
      STATO_NEGATO,
      0,
    ],
    [
      'no fix and no recent last position',
      (g) => (g.current = new Error('nessun fix')),
      STATO_NON_DISPONIBILE,
      0,
    ],
  ])('%s', async (_nome, prepara, messaggio, richiestePermesso) => {
    // The GPS is prepared before the tab opens, since locating starts on its own at mount.
    prepara(gps());
    apri();
    await waitFor(() => expect(stato()).toHaveTextContent(messaggio));
    expect(gps().permissionRequests).toBe(richiestePermesso);
    expect(screen.getByTestId('icona-cerco')).toBeInTheDocument();
    expect(screen.queryByTestId('posizione-mia')).toBeNull();
    // The map stays on the default point.
    expect(mappa.mosse).toEqual([]);
    // This attribute is the starting centre, so together with the empty move list it shows the
    // camera stayed put.
    expect(screen.getByTestId('mappa')).toHaveAttribute('data-centro', '43.78,11.27');
  });

  it('with the permission refused the centre button tries again, and succeeds once granted', async () => {
    gps().permission = 'denied';
    gps().requestAnswer = 'denied';
    apri();
    await waitFor(() => expect(stato()).toHaveTextContent(STATO_NEGATO));
    // From here on the prompt would be accepted, yet the tab does not notice by itself; the tap on
    // the centre button is what starts a second attempt.
    gps().requestAnswer = 'whileInUse';
    gps().current = posizioneFinta(43.9, 11.1);
    fireEvent.click(screen.getByRole('button', { name: 'Centra sulla mia posizione' }));
    await waitFor(() => expect(screen.getByTestId('posizione-mia')).toBeInTheDocument());
    // One prompt when the tab opened and one from the button.
    expect(gps().permissionRequests).toBe(2);
    // The library takes longitude first, so latitude 43.9 and longitude 11.1 arrive as [11.1,
    // 43.9]. Zoom 14 on the app's scale is recorded as 13.
    expect(mappa.mosse).toEqual([{ center: [11.1, 43.9], zoom: 13 }]);
  });

  it('once located: empty status, filled icon, own marker, map at the fix; the centre button then zooms to 15 (14 in the library)', async () => {
    gps().current = posizioneFinta(43.81, 11.25);
    apri();
    await waitFor(() => expect(screen.getByTestId('icona-trovato')).toBeInTheDocument());
    // A plain string would be matched as a substring; the anchored pattern is what demands an
    // empty status.
    expect(stato()).toHaveTextContent(/^$/);
    expect(screen.getByTestId('posizione-mia')).toBeInTheDocument();
    expect(mappa.mosse).toEqual([{ center: [11.25, 43.81], zoom: 13 }]);
    // Taken before the tap, so the last check can show that centring on a known position asks the
    // GPS for nothing new.
    const chiamate = gps().requests.length;
    fireEvent.click(screen.getByRole('button', { name: 'Centra sulla mia posizione' }));
    // App zoom 15 minus one. The list's last entry is read because the first move, made when the
    // fix arrived, is still in it.
    expect(mappa.mosse.at(-1)).toEqual({ center: [11.25, 43.81], zoom: 14 });
    expect(gps().requests.length).toBe(chiamate);
  });

  it('a fix that arrives before the map has drawn moves the map when it is ready', async () => {
    mappa.pronta = false;
    apri();
    await waitFor(() => expect(screen.getByTestId('icona-trovato')).toBeInTheDocument());
    // The fix is known but no map is attached yet, so the move has to wait; the next lines show it
    // is carried out once, when the map reports ready.
    expect(mappa.mosse).toEqual([]);
    act(() => mappa.rendiPronta());
    expect(mappa.mosse).toEqual([{ center: [11.27, 43.78], zoom: 13 }]);
  });

  it('a status that arrives after the tab was closed changes nothing and throws nothing', async () => {
    // Holds the resolver of the pending position request, so the test can deliver the fix after
    // the tab has been unmounted.
    let rispondi: (p: Posizione) => void = () => undefined;
    gps().getCurrentPosition = () => new Promise<Posizione>((r) => (rispondi = r));
    const { unmount } = apri();
    await waitFor(() => expect(gps().permissionRequests).toBe(0));
    unmount();
    await act(async () => rispondi(posizioneFinta()));
    expect(mappa.mosse).toEqual([]);
  });
});

describe('MapTab: reports', () => {
  // Two of these three get a pin: the last one sits at 0, 0 and counts as unplaced.
  const elenco = [
    { id: 7, tipo: 'Pericolo', lat: 43.7, lng: 11.2, autore: 'Gianna', descrizione: 'Frana sul sentiero' },
    { id: 8, tipo: 'Pericolo', lat: 43.71, lng: 11.21, risolto: 1 },
    { id: 9, lat: 0, lng: 0 },
  ];

  it('shows one pin per placed report and reloads when the report set changes', async () => {
    risposta = { corpo: { reports: elenco } };
    apri();
    await waitFor(() => expect(screen.getAllByTestId('pin')).toHaveLength(2));
    expect(screen.getAllByTestId('pin').map((b) => b.dataset.risolto)).toEqual(['false', 'true']);
    risposta = { corpo: { reports: elenco.slice(0, 1) } };
    // The answer was changed just before this, so the drop from two pins to one can only come from
    // a new request.
    act(() => reportsVersion.incrementa());
    await waitFor(() => expect(screen.getAllByTestId('pin')).toHaveLength(1));
    // One load at opening and one after the version went up.
    expect(richieste()).toBe(2);
  });

  it('stops listening to report changes when closed', async () => {
    const { unmount } = apri();
    // Waits for the opening load first, so that the 1 expected at the end stands for that request.
    await waitFor(() => expect(richieste()).toBe(1));
    unmount();
    reportsVersion.incrementa();
    // A request of the test's own, sent after the change from the same process: once it is
    // answered, a reload the change had started has reached the server too.
    await fetch(server.url + '/segno');
    expect(richieste()).toBe(1);
  });

  it('a failed report request leaves an empty map without a message', async () => {
    risposta = { stato: 500, corpo: '<html>errore</html>' };
    // The spy keeps the real method running and merely records its calls and how they settled,
    // which lets the test wait until the failed answer has been read.
    const letture = vi.spyOn(Api, '_get');
    apri();
    await waitFor(() => expect(richieste()).toBe(1));
    // The client has read the answer once its call settles; the tab's use of it follows within
    // the same act.
    const letta = () => letture.mock.calls.findIndex(([percorso]) => percorso === '/api/reports');
    await act(() =>
      vi.waitFor(() => expect(letture.mock.settledResults[letta()]?.type).toBe('fulfilled'), {
        timeout: 5000,
      }),
    );
    // Restored before the checks, so a failing expectation afterwards can't leave the spy in place
    // for later tests.
    letture.mockRestore();
    expect(screen.queryAllByTestId('pin')).toEqual([]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('"Aggiorna" reloads the reports and locates again', async () => {
    // Starting with the service off gives a visible failed state, so the filled icon after
    // "Aggiorna" proves a fresh attempt at locating.
    gps().serviceEnabled = false;
    apri();
    await waitFor(() => expect(stato()).toHaveTextContent(STATO_GPS_SPENTO));
    gps().serviceEnabled = true;
    fireEvent.click(screen.getByRole('button', { name: 'Aggiorna' }));
    await waitFor(() => expect(screen.getByTestId('icona-trovato')).toBeInTheDocument());
    expect(richieste()).toBe(2);
  });

  it('a tap on a pin opens its summary, and "Apri dettaglio" leads on to the report', async () => {
    risposta = { corpo: { reports: elenco } };
    // Mounted through the screen helper instead of `apri`, because opening the detail pushes a
    // route and the test reads the navigator's stack.
    montaSchermo(<MapTab />, 'MapTab');
    await waitFor(() => expect(screen.getAllByTestId('pin')).toHaveLength(2));
    fireEvent.click(screen.getAllByTestId('pin')[0]);
    // The element itself is kept, as the detail page shows the same text. Waiting for this one to
    // leave the document makes the next search find the page and not the closing sheet.
    const foglio = await screen.findByText('Frana sul sentiero');
    expect(screen.getByText('Segnalata da Gianna')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Apri dettaglio' }));
    await waitFor(() => expect(foglio).not.toBeInTheDocument());
    expect(await screen.findByText('Frana sul sentiero')).toBeInTheDocument();
    expect(navigatorKey.names()).toEqual(['MapTab', 'DettaglioScreen']);
    // Back to the map tab, which stayed mounted underneath and so still answers the version change
    // below.
    act(() => navigatorKey.pop());

    // A report without type or author reads as "Segnalazione" by "qualcuno".
    risposta = { corpo: { reports: [{ id: 3, lat: 43.7, lng: 11.2 }] } };
    act(() => reportsVersion.incrementa());
    await waitFor(() => expect(screen.getAllByTestId('pin')).toHaveLength(1));
    fireEvent.click(screen.getAllByTestId('pin')[0]);
    // The word can appear more than once on screen, so the first match is taken and the author is
    // looked for beside it, within the same parent.
    const titolo = await screen.findAllByText('Segnalazione');
    expect(within(titolo[0].parentElement!).getByText('Segnalata da qualcuno')).toBeInTheDocument();
  });
});

describe('mostraInfoSegnalazione', () => {
  // The flag counts as 1 or true, but not as the text '1', and an id is required as well because
  // the photo's address is built from it.
  it.each([
    ['"ha_foto" 1 with an id', { id: 7, ha_foto: 1 }, true],
    ['"ha_foto" true with an id', { id: 7, ha_foto: true }, true],
    ['"ha_foto" 1 without an id', { ha_foto: 1 }, false],
    ['"ha_foto" 0', { id: 7, ha_foto: 0 }, false],
    ['"ha_foto" as the text "1"', { id: 7, ha_foto: '1' }, false],
  ])('cover photo with %s: %s', async (_nome, report, mostrata) => {
    render(<OverlayHost />);
    act(() => void mostraInfoSegnalazione(segnalazione({ tipo: 'Rifiuti', ...report })));
    await screen.findByText('Apri dettaglio');
    // Searched in the whole body, since overlays may be drawn outside the container that `render`
    // returns.
    const img = document.body.querySelector('img');
    if (!mostrata) return expect(img).toBeNull();
    // The port changes from run to run, and the width parameter may be absent or one of three
    // sizes, so the address is matched by pattern.
    expect(img?.getAttribute('src')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/foto\/7(\?w=(160|480|960))?$/);
    // A photo that fails to load leaves no trace.
    fireEvent.error(img!);
    expect(document.body.querySelector('img')).toBeNull();
  });
});
