import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useEffect } from 'react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, impostaServer, type Json } from '../core/api';
import { Sessione } from '../core/sessione';
import { fakes, posizioneFinta } from '../platform/fakes';
import { montaSchermo } from '../test/provaApp';
import { avviaServerProva, perPercorso, type Risposta, type ServerProva } from '../test/serverProva';
import type { MappaViewProps } from '../ui/map/MappaView';
import { navigatorKey } from '../ui/navigator';
import { Camminata } from '../walks/Camminata';
import { CHIAVE_CACHE, CHIAVE_CACHE_TS } from './api';
import { BussolaScreen } from './BussolaScreen';
import { ParticellaScreen } from './ParticellaScreen';
import { Picchetto } from './Picchetto';
import { PicchettoScreen } from './PicchettoScreen';
import { particella } from '../test/record';
import type { Particella } from '@zampo/contratto';

// No WebGL here: the map is a stand-in that shows its markers (tappable ones as buttons), lets the
// test tap the map at a point, and records every framing the screen asks of the camera.
const mappa = vi.hoisted(() => ({
  tocca: (_p: { lat: number; lng: number }) => undefined as void,
  inquadrature: [] as { bounds: unknown; padding: unknown; maxZoom: unknown; bearing: unknown }[],
  centri: [] as unknown[],
}));
// Vitest runs this factory while the module's imports load, before the module body, and
// `vi.hoisted` makes sure `mappa` exists by then.
vi.mock('../ui/map/MappaView', () => ({
  MappaView: (p: MappaViewProps) => {
    // The order matters: the camera is attached before `onPronta` is called, because ready means
    // the camera can be moved. The compass's reducer frames on `mappaPronta` when it already has a
    // fix, and that move would be lost with no camera to receive it.
    useEffect(() => {
      mappa.centri.push(p.centro);
      p.controllo?.collega({
        getBearing: () => 0,
        fitBounds: (bounds: unknown, o: { padding: unknown; maxZoom: unknown; bearing: unknown }) =>
          mappa.inquadrature.push({ bounds, padding: o.padding, maxZoom: o.maxZoom, bearing: o.bearing }),
      } as never);
      p.onPronta?.();
      return () => p.controllo?.collega(undefined);
      // The real view attaches once, at mount.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    // Assigned during render rather than in the mount effect, so a tap reaches the handler of the
    // latest render. After a switch of parcel, a handler kept from mount would still compare with
    // the old one.
    mappa.tocca = (punto) => p.onTocca?.(punto);
    return (
      <div data-testid="mappa" data-zoom={p.zoom}>
        {p.marcatori?.map((m) =>
          m.onTocca ? (
            <button key={m.id} data-testid={'m-' + m.id} onClick={m.onTocca}>
              {m.contenuto}
            </button>
          ) : (
            <div key={m.id} data-testid={'m-' + m.id}>
              {m.contenuto}
            </div>
          ),
        )}
      </div>
    );
  },
}));

/**
 * Read when a request arrives, not when the server starts, so each test assigns it before
 * mounting. A promise holds the answer back until the test resolves it.
 */
let risposta: Risposta | Promise<Risposta>;
let server: ServerProva;
beforeAll(async () => {
  server = await avviaServerProva(
    perPercorso({ 'GET /api/picchetto/particelle': () => risposta as Risposta }),
  );
  impostaServer(server.url);
});
afterAll(() => server.chiudi());

// Runs before each test's own setup: a permission or position set earlier than this, for instance
// while a table of cases is being built, would be overwritten by the refusal below.
beforeEach(() => {
  mappa.inquadrature = [];
  mappa.centri = [];
  Sessione.token = 'tok';
  Api.ultimoErrore = undefined;
  Picchetto.I.ferma();
  Picchetto.I.gpsNegato = false;
  // By default no position: the screens that ask once get nothing.
  fakes().location.permission = 'deniedForever';
});

// Metres to degrees of latitude on the app's sphere.
const M = 180 / (Math.PI * 6378137);
/**
 * At this latitude a degree of longitude is about 0.72 of a degree of latitude, so equal steps in
 * degrees are not equal in metres.
 */
const BASE = { lat: 43.8, lng: 11.3 };
/** A point `nord` metres north and `est` degrees of longitude east of BASE. */
const P = (nord: number, est = 0) => ({ lat: BASE.lat + nord * M, lng: BASE.lng + est });
/** A square parcel of side ~`lato` degrees with its south-west corner at `sw`. */
function quadrata(id: number, sw: { lat: number; lng: number }, extra: Json = {}): Particella {
  // About 44.5 m from south to north and 32 m from west to east, so the parcel is square in
  // degrees but not on the ground.
  const l = 0.0004;
  const nomi = ['F1-1', 'F1-2', 'F1-3', 'F1-4'];
  // Clockwise from the south-west: index 1 is north-west, 2 north-east, 3 south-east. The tour,
  // the sheet and the arrow tests all rely on this order.
  const punti = [
    sw,
    { lat: sw.lat + l, lng: sw.lng },
    { lat: sw.lat + l, lng: sw.lng + l },
    { lat: sw.lat, lng: sw.lng + l },
  ];
  // The perimeter is a fixed figure, not computed from the corners; at 180 it stays above the 100
  // m micro limit. `extra` is spread last so that a test can override any field. Only the first
  // corner has a description, which the compass shows when the user is on top of it.
  return particella({
    id,
    nome: `Particella ${id}`,
    area_mq: 1500,
    perimetro_m: 180,
    centro: { lat: sw.lat + l / 2, lng: sw.lng + l / 2 },
    angoli: punti.map((p, i) => ({ ...p, nome: nomi[i], desc: i === 0 ? 'Palo di castagno' : '' })),
    ambigui_8m: 0,
    ...extra,
  });
}
/**
 * Sets the reading returned to a screen that asks once, so call it before mounting. It also grants
 * the permission that `beforeEach` refuses.
 */
const gpsQui = (lat: number, lng: number, accuracy = 5) => {
  const g = fakes().location;
  g.permission = 'whileInUse';
  g.current = posizioneFinta(lat, lng, { accuracy });
};

describe('PicchettoScreen', () => {
  // Writes the list and its timestamp under the keys the list screen's API module exports. Await
  // it before mounting, or the screen may look for the copy before it is there.
  async function conCache(particelle: Json[], ts: number) {
    await fakes().prefs.setString(CHIAVE_CACHE, JSON.stringify({ particelle }));
    await fakes().prefs.setInt(CHIAVE_CACHE_TS, ts);
  }

  it('shows the phone copy with its date at once, then what the server says', async () => {
    // Months count from 0 in `Date`, so 2 is March and the screen prints 5/3.
    await conCache([{ id: 1, nome: 'Vecchia', angoli: [] }], new Date(2025, 2, 5, 10).getTime());
    // Keeping the resolver leaves the request pending while the copy is checked; an immediate
    // answer could replace "Vecchia" before the query sees it.
    let rispondi!: (r: Risposta) => void;
    risposta = new Promise<Risposta>((r) => (rispondi = r));
    montaSchermo(<PicchettoScreen />, 'PicchettoScreen');
    expect(await screen.findByText('Vecchia')).toBeInTheDocument();
    expect(screen.getByText('Dati del 5/3, salvati sul telefono.')).toBeInTheDocument();
    rispondi({ corpo: { particelle: [{ id: 2, nome: 'Nuova', angoli: [] }] } });
    expect(await screen.findByText('Nuova')).toBeInTheDocument();
    expect(screen.queryByText('Vecchia')).toBeNull();
    expect(screen.getByText('Dati aggiornati adesso.')).toBeInTheDocument();
  });

  it('without network the copy stays on screen with its date', async () => {
    await conCache([{ id: 1, nome: 'Vecchia', angoli: [] }], new Date(2025, 10, 25).getTime());
    risposta = { stato: 502, corpo: {} };
    montaSchermo(<PicchettoScreen />, 'PicchettoScreen');
    expect(await screen.findByText('Vecchia')).toBeInTheDocument();
    await waitFor(() => expect(server.ricevute.length).toBeGreaterThan(0));
    // The copy is on screen before the request fails, so the checks that follow prove something
    // only once the failure has been recorded. The error then stays in `Api.ultimoErrore` and is
    // not shown, because there is a list to look at.
    await waitFor(() => expect(Api.ultimoErrore).toBe('Errore dal server (502).'));
    expect(screen.getByText('Dati del 25/11, salvati sul telefono.')).toBeInTheDocument();
    expect(screen.queryByText('Errore dal server (502).')).toBeNull();
  });

  // A string query matches an element's whole text, so the 403 row expects exactly "riservato" and
  // not the server's own "no".
  it.each<[string, Risposta, string]>([
    ['403 with no copy', { stato: 403, corpo: { errore: 'no' } }, 'riservato'],
    ['an unreadable answer', { corpo: 'non json' }, 'Nessuna connessione: uso i dati salvati sul telefono.'],
    ['an empty list', { corpo: { particelle: [] } }, 'Nessun terreno.'],
  ])('nothing to show: %s', async (_n, r, testo) => {
    risposta = r;
    montaSchermo(<PicchettoScreen />, 'PicchettoScreen');
    expect(await screen.findByText(testo)).toBeInTheDocument();
    expect(screen.queryByText('CATASTO')).toBeNull();
  });

  it('groups by area in order of first appearance, with distances and the micro warning', async () => {
    gpsQui(BASE.lat, BASE.lng);
    // The corners are empty objects on purpose: their coordinates read as 0, yet they still count,
    // giving "3 angoli".
    const a = (id: number, zona: string | undefined, nord: number, extra: Json = {}) => ({
      id,
      nome: `P${id}`,
      zona,
      area_mq: 100 * id,
      perimetro_m: 300,
      centro: P(nord),
      angoli: [{}, {}, {}],
      ...extra,
    });
    risposta = {
      corpo: {
        particelle: [
          a(1, 'Fiesole', 999),
          a(2, 'Maiano', 1049),
          a(3, 'Fiesole', 10, { perimetro_m: 60, centro: null }),
          a(4, undefined, 5),
        ],
      },
    };
    montaSchermo(<PicchettoScreen />, 'PicchettoScreen');
    // The list and the position arrive separately, so waiting for a line that includes the
    // distance means both are in before the synchronous checks start.
    await screen.findByText('100 mq · 3 angoli · 999 m da qui');
    const gruppi = screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
    // P3 comes after Maiano in the answer but joins the Fiesole group, which keeps the place of
    // its first parcel, P1. P4 has no area and falls under "Altro".
    expect(gruppi).toEqual(['FIESOLE', 'MAIANO', 'ALTRO']);
    const fiesole = screen.getByText('FIESOLE').closest('section') as HTMLElement;
    expect(within(fiesole).getByText('P3')).toBeInTheDocument();
    // No readable centre: no distance.
    expect(within(fiesole).getByText('300 mq · 3 angoli')).toBeInTheDocument();
    // Only P3, with 60 m, is under the 100 m limit; P1 in the same group has 300.
    expect(within(fiesole).getAllByText("piu' piccola dell'errore del GPS")).toHaveLength(1);
    expect(screen.getByText('200 mq · 3 angoli · 1.0 km da qui')).toBeInTheDocument();
  });

  it('a row opens the parcel screen', async () => {
    risposta = { corpo: { particelle: [quadrata(5, P(0))] } };
    montaSchermo(<PicchettoScreen />, 'PicchettoScreen');
    fireEvent.click(await screen.findByText('Particella 5'));
    expect(await screen.findByRole('heading', { name: 'PARTICELLA 5' })).toBeInTheDocument();
    expect(navigatorKey.names()).toEqual(['PicchettoScreen', 'ParticellaScreen']);
  });
});

describe('ParticellaScreen', () => {
  // The three parcels share a latitude and lie side by side: `att` spans 0 to 0.0004 degrees east
  // of BASE, `vicina` 0.001 to 0.0014, `terza` 0.003 to 0.0034, with gaps between them.
  const att = quadrata(1, P(0));
  const vicina = quadrata(2, P(0, 0.001));
  const terza = quadrata(3, P(0, 0.003));
  // Keeps the south-west and north-west corners, which makes a segment. The full square would
  // contain the tap at 0.0031 east, so that tap shows the two corners being refused.
  const soloDue = { ...terza, angoli: terza.angoli.slice(0, 2) };
  const lista = [att, soloDue, vicina];
  const titolo = () => screen.getByRole('heading', { level: 1 }).textContent;

  it('a tap inside a neighbour switches to it and frames it; inside the current one nothing happens', async () => {
    montaSchermo(<ParticellaScreen particella={att} particelle={lista} />, 'ParticellaScreen');
    expect(titolo()).toBe('PARTICELLA 1');
    expect(screen.getByTestId('mappa')).toHaveAttribute('data-zoom', '17');
    expect(screen.getByText('Tocca una particella vicina sulla mappa e si accende lei.')).toBeInTheDocument();
    act(() => mappa.tocca({ lat: BASE.lat + 0.0002, lng: BASE.lng + 0.0002 }));
    // Inside a parcel of two corners: never a polygon.
    act(() => mappa.tocca({ lat: BASE.lat + 0.0001, lng: BASE.lng + 0.0031 }));
    act(() => mappa.tocca({ lat: BASE.lat + 0.01, lng: BASE.lng }));
    expect(titolo()).toBe('PARTICELLA 1');
    // Also proves that mounting the screen frames nothing through the camera, so the single
    // framing counted below comes from the switch.
    expect(mappa.inquadrature).toEqual([]);
    act(() => mappa.tocca({ lat: BASE.lat + 0.0002, lng: BASE.lng + 0.0012 }));
    expect(titolo()).toBe('PARTICELLA 2');
    expect(mappa.inquadrature).toHaveLength(1);
    // Margin 48 all round, at most OSM zoom 18 (17 for the map library).
    expect(mappa.inquadrature[0]).toMatchObject({
      padding: { top: 48, right: 48, bottom: 48, left: 48 },
      maxZoom: 17,
    });
  });

  it.each([
    [2, 'shows', "2 angoli su 4 sono a meno di 8 metri l'uno dall'altro."],
    [0, 'hides', undefined],
  ])('ambigui_8m %i %s the warning', (ambigui, _v, inizio) => {
    montaSchermo(<ParticellaScreen particella={{ ...att, ambigui_8m: ambigui }} particelle={[att]} />, 'P');
    const riga = screen.queryByText(/angoli su/);
    // Compares only the opening, since the same element goes on with the advice about GPS error.
    if (inizio) expect(riga?.textContent?.startsWith(inizio)).toBe(true);
    else expect(riga).toBeNull();
    expect(screen.getByText('1500 mq · 4 angoli · giro di 180 m')).toBeInTheDocument();
  });

  // The position is passed as a function because this table is built before `beforeEach` runs; the
  // test calls it afterwards. The inside point is the middle of the square, and the outside one is
  // 0.001 degrees north of BASE while the square ends at 0.0004.
  it.each<[string, (() => void) | undefined, string]>([
    ['no position yet', undefined, 'CERCO IL GPS...'],
    ['standing inside', () => gpsQui(BASE.lat + 0.0002, BASE.lng + 0.0002), 'SEI DENTRO'],
    ['standing outside', () => gpsQui(BASE.lat + 0.001, BASE.lng), 'SEI FUORI'],
  ])(
    'a micro parcel, %s: status, zoom 19, no corner buttons, corners not tappable',
    async (_n, gps, stato) => {
      gps?.();
      // Spread onto the finished record, the perimeter stays a text and has to be converted by the
      // micro check itself.
      const micro = { ...att, perimetro_m: '99.9' };
      montaSchermo(<ParticellaScreen particella={micro} particelle={[micro]} />, 'ParticellaScreen');
      await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent(stato));
      expect(screen.getByTestId('mappa')).toHaveAttribute('data-zoom', '19');
      expect(screen.queryByRole('button', { name: 'VAI A UN ANGOLO' })).toBeNull();
      expect(screen.queryByRole('button', { name: 'FAI IL GIRO' })).toBeNull();
      expect(screen.getByTestId('m-angolo-0').tagName).toBe('DIV');
    },
  );

  it('the tour starts at the nearest corner, or at the first without a position', async () => {
    montaSchermo(<ParticellaScreen particella={att} particelle={[att]} />, 'ParticellaScreen');
    fireEvent.click(screen.getByRole('button', { name: 'FAI IL GIRO' }));
    expect(await screen.findByText('GIRO · angolo 1 (1 di 4)')).toBeInTheDocument();
    act(() => navigatorKey.pop());
    // Near the north-east corner, the third.
    gpsQui(BASE.lat + 0.00041, BASE.lng + 0.00041);
    montaSchermo(<ParticellaScreen particella={att} particelle={[att]} />, 'ParticellaScreen');
    // The tour picks its corner at the click. Clicking before the position is in would start from
    // corner 1, as in the first half of this test.
    await waitFor(() => expect(screen.getAllByTestId('posizione-utente').length).toBeGreaterThan(0));
    // The queries allow for the earlier mount still being in the document; the last button belongs
    // to the new one.
    fireEvent.click(screen.getAllByRole('button', { name: 'FAI IL GIRO' }).at(-1)!);
    expect(await screen.findByText('GIRO · angolo 3 (3 di 4)')).toBeInTheDocument();
  });

  it('the corner sheet lists every corner with its distance and opens the compass for one', async () => {
    gpsQui(BASE.lat, BASE.lng);
    montaSchermo(<ParticellaScreen particella={att} particelle={[att]} />, 'ParticellaScreen');
    await waitFor(() => expect(screen.getByTestId('posizione-utente')).toBeInTheDocument());
    fireEvent.click(screen.getByRole('button', { name: 'VAI A UN ANGOLO' }));
    expect(await screen.findByText("SCEGLI L'ANGOLO")).toBeInTheDocument();
    // The name joins the short label, "1" from "F1-1", and the distance, which is 0 because the
    // user stands on BASE, the south-west corner.
    expect(screen.getByRole('button', { name: '1 0 m da qui' })).toBeInTheDocument();
    // Corner 2 is 0.0004 degrees due north, 44.5 m, which rounds to 45.
    fireEvent.click(screen.getByRole('button', { name: '2 45 m da qui' }));
    expect(await screen.findByText('ANGOLO 2')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'FATTO → PROSSIMO' })).toBeNull();
  });

  it('tapping a corner of a normal parcel opens the compass for it', async () => {
    montaSchermo(<ParticellaScreen particella={att} particelle={[att]} />, 'ParticellaScreen');
    // Marker ids count from 0, while the title shows the label after the dash of "F1-4".
    fireEvent.click(screen.getByTestId('m-angolo-3'));
    expect(await screen.findByText('ANGOLO 4')).toBeInTheDocument();
  });
});

describe('BussolaScreen', () => {
  const parcella = quadrata(1, P(0));
  const gps = () => fakes().location;
  /** A fix `grezza` metres north of the first corner (BASE) with the given accuracy. */
  const fix = (grezza: number, accuracy = 5) =>
    act(() => gps().emit(posizioneFinta(BASE.lat + grezza * M, BASE.lng, { accuracy })));

  // Opens the compass on top of another screen, so that leaving it has somewhere to go back to. It
  // grants the permission itself, which makes it unsuitable for testing a refusal.
  async function apri(props: { inizio?: number; giro?: boolean; particella?: Particella } = {}) {
    gps().permission = 'whileInUse';
    montaSchermo(<p>sotto</p>, 'Sotto');
    act(
      () =>
        void navigatorKey.push(
          <BussolaScreen
            particella={props.particella ?? parcella}
            inizio={props.inizio ?? 0}
            giro={props.giro ?? false}
            particelle={[parcella, quadrata(2, P(0, 0.001))]}
          />,
          'BussolaScreen',
        ),
    );
    // Fixes are pushed by hand, so the screen must already be listening: one emitted before the
    // subscription would reach nobody.
    await waitFor(() => expect(gps().watchers).toBe(1));
  }
  // Reads the arrival flag from the container of the title, "1" or "0", independently of the
  // wording shown.
  const arrivato = () =>
    screen
      .getByText(/^(ANGOLO|GIRO)/)
      .closest('[data-arrivato]')
      ?.getAttribute('data-arrivato');

  it('arrives after three close fixes, vibrates once per corner, leaves above 13 m raw', async () => {
    await apri();
    expect(screen.getByText('Cerco il GPS...')).toBeInTheDocument();
    // Effective 7, 7, 9, 7, 7, 7 m: the 9 resets the counter.
    for (const eff of [7, 7, 9, 7, 7]) {
      fix(eff + 5);
      expect(arrivato()).toBe('0');
    }
    // The figure is the effective distance: 12 raw less 5 of error.
    expect(screen.getByTestId('metri')).toHaveTextContent('7');
    expect(screen.getByText("metri all'angolo 1")).toBeInTheDocument();
    fix(12);
    expect(arrivato()).toBe('1');
    expect(screen.getByText('CI SEI')).toBeInTheDocument();
    expect(screen.getByText(/Il picchetto e' entro 12 m da te\./)).toBeInTheDocument();
    expect(fakes().haptics.impacts).toBe(1);
    fix(12);
    expect(arrivato()).toBe('1');
    // Leaving looks at the raw distance: 14 is above 13, while the 12 just before was not,
    // although neither gives an effective distance above 9.
    fix(14);
    expect(arrivato()).toBe('0');
    // Three more close fixes arrive again, but corner 0 is already in `raggiunti`, so the impulse
    // count stays at 1.
    for (let k = 0; k < 3; k++) fix(6);
    expect(arrivato()).toBe('1');
    expect(fakes().haptics.impacts).toBe(1);
  });

  it('fixes worse than 20 m update the figures but neither count nor re-frame', async () => {
    await apri();
    fix(30, 5);
    const inquadrate = mappa.inquadrature.length;
    expect(inquadrate).toBeGreaterThan(0);
    // The fixes are at 25, 35 and 45 m, each at least 5 m from the framed position, so they would
    // re-frame if their error of 25 m did not rule them out. The last one still shows as 45 - 25 =
    // 20.
    for (let k = 0; k < 3; k++) fix(25 + k * 10, 25);
    expect(arrivato()).toBe('0');
    expect(screen.getByText('GPS ±25 m')).toBeInTheDocument();
    expect(screen.getByTestId('metri')).toHaveTextContent('20');
    expect(mappa.inquadrature).toHaveLength(inquadrate);
  });

  // The 4 m limit applies to the raw distance: with an error of 30 m the effective one is 0 in
  // both rows. That error is also above 20, so no arrival can interfere with the texts.
  it.each([
    [3.9, true],
    [4.0, false],
  ])('raw %d m: the "on top of it" text is %s', async (grezza, sopra) => {
    await apri();
    fix(grezza, 30);
    expect(!!screen.queryByText(/Sei sopra il picchetto/)).toBe(sopra);
    expect(!!screen.queryByText('Palo di castagno')).toBe(sopra);
    expect(!!screen.queryByTestId('freccia')).toBe(!sopra);
    expect(!!screen.queryByTestId('metri')).toBe(!sopra);
  });

  it('points the arrow at the corner on the north-up map', async () => {
    await apri({ inizio: 0 });
    // South of the first corner: the corner lies due north.
    act(() => gps().emit(posizioneFinta(BASE.lat - 50 * M, BASE.lng, { accuracy: 5 })));
    expect(screen.getByTestId('freccia')).toHaveAttribute('data-gradi', '0');
    // West of the third corner (north-east): the corner lies due east.
    await apri({ inizio: 2 });
    // Same latitude as the corner and 0.001 degrees west of it. The great-circle bearing is a hair
    // under 90, about 89.9997, so the attribute holds a rounded value.
    act(() => gps().emit(posizioneFinta(BASE.lat + 0.0004, BASE.lng + 0.0004 - 0.001, { accuracy: 5 })));
    expect(screen.getAllByTestId('freccia').at(-1)).toHaveAttribute('data-gradi', '90');
  });

  it('re-frames after 3 m of walking or a new target, not after 2 m', async () => {
    await apri({ giro: true });
    fix(50);
    expect(mappa.inquadrature).toHaveLength(1);
    expect(mappa.inquadrature[0]).toMatchObject({
      padding: { left: 56, top: 56, right: 56, bottom: 64 },
      maxZoom: 19,
      bearing: 0,
    });
    fix(48);
    expect(mappa.inquadrature).toHaveLength(1);
    // This is 3.01 m from the framing at 50 but only 1.01 m from the previous fix at 48, so
    // movement is measured from the last framing. Otherwise a slow walker would never trigger one.
    fix(50 - 3.01);
    expect(mappa.inquadrature).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: 'FATTO → PROSSIMO' }));
    // No new fix is needed: the change of target makes the framing stale, and the last known
    // position is used again.
    expect(mappa.inquadrature).toHaveLength(3);
  });

  // Index 3 plus 1, modulo 4 corners, gives 0. No fix is emitted, so the tour can advance before
  // the GPS answers.
  it('the tour wraps from the last corner to the first', async () => {
    await apri({ giro: true, inizio: 3 });
    expect(screen.getByText('GIRO · angolo 4 (4 di 4)')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'FATTO → PROSSIMO' }));
    expect(screen.getByText('GIRO · angolo 1 (1 di 4)')).toBeInTheDocument();
  });

  it('locks portrait and streams while open; ESCI stops both', async () => {
    await apri();
    expect(fakes().orientation.locked).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'ESCI' }));
    expect(navigatorKey.names()).toEqual(['Sotto']);
    // The stream has already ended when the click returns, whereas the orientation is released
    // asynchronously and has to be waited for.
    expect(gps().watchers).toBe(0);
    await waitFor(() => expect(fakes().orientation.locked).toBe(false));
  });

  it('says so when the location permission is refused', async () => {
    gps().permission = 'deniedForever';
    // Mounted directly, because `apri` would grant the permission again and then wait for a
    // watcher.
    montaSchermo(<BussolaScreen particella={parcella} inizio={0} giro={false} particelle={[]} />, 'B');
    expect(await screen.findByText("Il GPS e' spento o negato.")).toBeInTheDocument();
  });

  it('notes a walk being recorded', async () => {
    // `beforeEach` does not reset this singleton, so the `finally` is what keeps a failed check
    // from leaving a walk active for later tests.
    Camminata.I.attiva = true;
    try {
      await apri();
      expect(await screen.findByText(/^Camminata in corso/)).toBeInTheDocument();
    } finally {
      Camminata.I.attiva = false;
    }
  });

  it('a parcel without corners has nothing to follow', () => {
    montaSchermo(
      <BussolaScreen particella={particella({ id: 9, angoli: [] })} inizio={0} giro particelle={[]} />,
      'B',
    );
    expect(screen.getByText(/Questo terreno non ha angoli da seguire\./)).toBeInTheDocument();
    // With no corners the target index would be `i % 0`, which is NaN, and there would be no point
    // to measure against; the screen must therefore not start the stream at all.
    expect(gps().watchers).toBe(0);
  });
});
