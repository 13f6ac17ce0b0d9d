/*
 * Exercises the type tiles, the report row and the two report lists by rendering them against one
 * local test server. The server answers every request with whatever `risposta` holds at that
 * moment, so a test sets its data by assigning that variable before it mounts a screen or triggers
 * a reload. Before each test the request log, the answer and the session go back to a logged-in
 * Anna Rossi with no reports. Screens are mounted under a route name, which lets the navigation
 * tests compare the whole stack of names.
 */
import Delete from '@mui/icons-material/Delete';
import Star from '@mui/icons-material/Star';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { impostaServer } from '../core/api';
import { Sessione } from '../core/sessione';
import { fakes } from '../platform/fakes';
import { montaSchermo } from '../test/provaApp';
import { avviaServerProva, type Risposta, type ServerProva } from '../test/serverProva';
import { navigatorKey } from '../ui/navigator';
import { CodaInviiScreen, ElencoTipoScreen, mieDi } from './elenchi';
import { _ReportTile } from '../pezzi/ReportTile';
import { rapportoTile, SegnalaTab } from './SegnalaTab';
import { reportsVersion } from './versione';
import { segnalazione } from '../test/record';

let server: ServerProva;
let risposta: Risposta;
/**
 * Matches on the exact URL, so requests to longer paths below `/api/reports` are not counted.
 */
const letture = () => server.ricevute.filter((r) => r.url === '/api/reports').length;

beforeAll(async () => {
  // The callback reads `risposta` at each request, so a new assignment takes effect without
  // restarting the server.
  server = await avviaServerProva(() => risposta);
  impostaServer(server.url);
});
afterAll(() => server.chiudi());
beforeEach(() => {
  // Emptied in place rather than replaced, because the array belongs to the server object.
  server.ricevute.length = 0;
  risposta = { corpo: { reports: [] } };
  Sessione.token = 'tok';
  Sessione.ospite = false;
  // This name must equal the `autore` of the own reports further down: with no nick set, it is the
  // one `CodaInviiScreen` matches on.
  Sessione.nome = 'Anna Rossi';
  Sessione.nick = undefined;
});

describe('type tiles', () => {
  // The ratio is 0.95 divided by the text scale, with the scale held between two bounds: 0.8
  // counts as 1 and gives 0.95, while 3 gives 0.475, which is 0.95 / 2.
  it.each([
    [1, 0.95],
    [0.8, 0.95],
    [1.5, 0.95 / 1.5],
    [3, 0.475],
  ])('text scale %s gives the ratio %s', (scala, rapporto) => {
    expect(rapportoTile(scala)).toBeCloseTo(rapporto, 5);
  });

  it('the grid follows the text scale, and a tile opens the new report screen for its type', async () => {
    // Set before mounting, so the grid is built with the larger text from the start.
    fakes().textScale.value = 1.5;
    montaSchermo(<SegnalaTab />, 'Shell');
    const tiles = screen.getAllByTestId('tile-tipo');
    // `textContent` joins title and subtitle with nothing between them, hence "Rifiutidiscarica".
    expect(tiles.map((t) => t.textContent)).toEqual([
      'Rifiutidiscarica, immondizia',
      'Pericolosentiero chiuso, frana',
      'Selfiefoto di gruppo coi cani',
      'WoWpanorama da consigliare',
    ]);
    await waitFor(() => expect(Number(tiles[0].dataset.rapporto)).toBeCloseTo(0.95 / 1.5, 5));
    fireEvent.click(screen.getByRole('button', { name: 'Pericolo' }));
    // Waiting for the new screen's own text first makes sure the push has happened before the
    // stack is read.
    await screen.findByText('Tipo: Pericolo');
    expect(navigatorKey.names()).toEqual(['Shell', 'ScattaScreen']);
  });

  it('a guest meets the account gate and stays on the tab when declining', async () => {
    Sessione.ospite = true;
    montaSchermo(<SegnalaTab />, 'Shell');
    fireEvent.click(screen.getByRole('button', { name: 'Rifiuti' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Non ora' }));
    // The stack is read once the gate's text has gone; `Shell` alone then shows that declining did
    // not open the report screen.
    await waitFor(() => expect(screen.queryByText('Serve un account (gratis)')).toBeNull());
    expect(navigatorKey.names()).toEqual(['Shell']);
  });
});

describe('_ReportTile', () => {
  // Builds a full record from the few fields a case names, so each case lists just what matters to
  // it.
  const tile = (titolo: string, report: Record<string, unknown>) =>
    render(
      <_ReportTile
        Icona={Delete}
        colore="#D64541"
        titolo={titolo}
        sottotitolo="sotto"
        report={segnalazione(report)}
      />,
    );

  // A key left out of the expected object means the element must be absent. The cases also fix the
  // accepted forms: `risolto` counts as 1 or as true, and `conferme` may arrive as the text '4'. A
  // selfie marked resolved still shows likes and no pill, and a comment count of 0 shows no
  // counter.
  it.each<[string, string, Record<string, unknown>, { risolto: boolean; likes?: string; commenti?: string }]>(
    [
      ['resolved problem', 'Rifiuti', { risolto: 1, conferme: 3, n_commenti: 2 }, { risolto: true }],
      ['resolved given as true', 'Pericolo', { risolto: true }, { risolto: true }],
      [
        'resolved selfie is social: no pill, likes shown',
        'Selfie',
        { risolto: 1, conferme: '4' },
        { risolto: false, likes: '4' },
      ],
      [
        'WoW with comments',
        'WoW',
        { conferme: 2, n_commenti: 3 },
        { risolto: false, likes: '2', commenti: '3' },
      ],
      ['WoW without comments', 'WoW', { n_commenti: 0 }, { risolto: false, likes: '0' }],
    ],
  )('%s', (_n, titolo, report, atteso) => {
    tile(titolo, report);
    const riga = screen.getByTestId('report-tile');
    expect(riga.hasAttribute('data-risolto')).toBe(atteso.risolto);
    expect(screen.queryByText('Risolto') !== null).toBe(atteso.risolto);
    // Reads the border from the inline style when there is one and from the computed style
    // otherwise, so the check holds whichever way the tile is styled.
    expect(riga.style.border === '' ? getComputedStyle(riga).borderWidth : riga.style.borderWidth).toBe(
      atteso.risolto ? '1.6px' : '1px',
    );
    // With no such element the optional chain yields undefined, which equals a missing `likes` in
    // the expected object.
    expect(screen.queryByTestId('mi-piace')?.textContent).toBe(atteso.likes);
    expect(screen.queryByTestId('commenti')?.textContent).toBe(atteso.commenti);
  });

  // The cover needs an id, a photo and a report that is not private; if one of these fails, the
  // sign takes its place.
  it.each([
    ['a public report with a photo shows its cover', { id: 7, ha_foto: true }, 'copertina'],
    ['a private one shows its sign instead', { id: 7, ha_foto: 1, privato: 1 }, 'cartello'],
    ['without an id there is no photo', { ha_foto: 1 }, 'cartello'],
  ])('%s', (_n, report, atteso) => {
    tile('Rifiuti', report);
    expect(screen.getByTestId(atteso)).toBeInTheDocument();
  });

  it('a cover that does not load falls back to the sign; a type without a sign gets its tinted icon', () => {
    tile('Rifiuti', { id: 7, ha_foto: 1 });
    // The failed load is simulated by firing the error event on the image.
    fireEvent.error(screen.getByTestId('copertina'));
    expect(screen.getByTestId('cartello')).toBeInTheDocument();
    // This second render is added beside the first tile, which already shows its sign, so the
    // tinted icon found below can only come from this one.
    render(
      <_ReportTile
        Icona={Star}
        colore="#2E7D32"
        titolo="Sentiero"
        sottotitolo=""
        report={segnalazione({})}
      />,
    );
    expect(screen.getByTestId('icona-tipo')).toBeInTheDocument();
  });
});

describe('ElencoTipoScreen', () => {
  it('lists every writing of the type under its name, and reloads when the report set changes', async () => {
    // Two of the three belong to WoW: 'Bel posto' is another name for it, and ' wow' differs by a
    // space and case. The 'Rifiuti' one must be left out.
    risposta = {
      corpo: {
        reports: [
          { id: 1, tipo: 'Bel posto', autore: 'Gino' },
          { id: 2, tipo: 'Rifiuti', descrizione: 'no' },
          { id: 3, tipo: ' wow', descrizione: 'Vista lago' },
        ],
      },
    };
    montaSchermo(<ElencoTipoScreen tipo="WoW" Icona={Star} colore="#E3B23C" />, 'Elenco');
    await waitFor(() => expect(screen.getAllByTestId('report-tile')).toHaveLength(2));
    const righe = screen.getAllByTestId('report-tile');
    // The row is titled with the screen's type, although this record says 'Bel posto'; having no
    // description, it shows its author underneath.
    expect(within(righe[0]).getByText('WoW')).toBeInTheDocument();
    expect(within(righe[0]).getByText('di Gino')).toBeInTheDocument();
    expect(within(righe[1]).getByText('Vista lago')).toBeInTheDocument();

    // The answer is swapped before the version moves, because the increment starts the reload that
    // will read it.
    risposta = { corpo: { reports: [] } };
    act(() => reportsVersion.incrementa());
    const vuoto = await screen.findByText(/^Nessuna segnalazione "WoW" per ora\./);
    expect(vuoto.textContent).toBe('Nessuna segnalazione "WoW" per ora.\nTira giù per aggiornare.');
    // One read for the opening and one for the version change.
    expect(letture()).toBe(2);
  });
});

describe('CodaInviiScreen', () => {
  // Id 1 has an empty note, id 3 a type with odd case and a trailing space, and id 4 no author, so
  // it appears only when the name is empty.
  const reports = [
    { id: 1, tipo: 'Rifiuti', autore: 'Anna Rossi', descrizione: '' },
    { id: 2, tipo: 'WoW', autore: 'Gino' },
    { id: 3, tipo: 'rifiuti ', autore: 'Anna Rossi', descrizione: 'Di nuovo' },
    { id: 4, tipo: 'Pericolo' },
  ];

  it.each<[string, string, string | undefined, number[]]>([
    ['by display name', 'Anna Rossi', undefined, [1, 3]],
    ['by name and canonical type', 'Anna Rossi', 'Rifiuti', [1, 3]],
    ['an empty name sees them all', '', undefined, [1, 2, 3, 4]],
    ['an empty name, one type', '', 'WoW', [2]],
  ])('%s', (_n, nome, tipo, ids) => {
    expect(mieDi(reports.map(segnalazione), nome, tipo).map((r) => r.id)).toEqual(ids);
  });

  it('shows the own reports with "Inviata ✓" for an empty note; the title names the type', async () => {
    risposta = { corpo: { reports } };
    montaSchermo(<CodaInviiScreen tipo="Rifiuti" />, 'Mie');
    // The title does not depend on the reports, so it can be checked before they arrive.
    expect(screen.getByText('Le mie: Rifiuti')).toBeInTheDocument();
    await waitFor(() => expect(screen.getAllByTestId('report-tile')).toHaveLength(2));
    expect(screen.getByText('Inviata ✓')).toBeInTheDocument();
    expect(screen.getByText('Di nuovo')).toBeInTheDocument();
  });

  it('without reports: the invitation to make one', async () => {
    // No `tipo` is passed, so both the general title and the hint towards "Segnala +" are
    // expected.
    montaSchermo(<CodaInviiScreen />, 'Mie');
    expect(screen.getByText('Le mie segnalazioni')).toBeInTheDocument();
    const vuoto = await screen.findByText(/^Non hai ancora inviato segnalazioni\./);
    expect(vuoto.textContent).toBe(
      'Non hai ancora inviato segnalazioni.\nVai su "Segnala +" per crearne una.',
    );
  });
});
