/*
 * Drives the walk screens, the start dialogs and the start-up recovery through taps, with fake
 * platform services and scripted server replies. Each test puts replies in `c.copione` or copies
 * in the fake preferences, mounts a screen, then checks what is shown, what reached `c.ricevute`
 * and what the walk or record holds. The screens and the tests meet on the shared walk
 * `Camminata.I`, so that walk is dropped before each test and its sensors are stopped after it.
 * Camera moves are read from `mappa.mosse`, which a test empties when it wants to see just the
 * moves that follow.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AvatarStore } from '../avatar/AvatarStore';
import { fakes, posizioneFinta } from '../platform/fakes';
import { accedi, usaClientProva } from '../test/clientProva';
import { montaSchermo, schermiAperti } from '../test/provaApp';
import type { MappaViewProps } from '../ui/map/MappaView';
import { navigatorKey } from '../ui/navigator';
import { useMounted } from '../ui/useMounted';
import { Camminata, CHIAVE_BACKUP, CHIAVE_PENDENTE } from './Camminata';
import { CamminataDettaglioScreen } from './CamminataDettaglioScreen';
import { CamminataScreen } from './CamminataScreen';
import { CamminateScreen } from './CamminateScreen';
import { MappaPienoSchermo } from './MappaPienoSchermo';
import { avviaConDomande } from './partenza';
import { _controllaCamminataPersa } from './recupero';
import { camminata } from '../test/record';
import { MARGINE_RITORNO, MEZZO_MARCATORE } from './mappaLive';

// No WebGL here: the map is a stand-in that records what the camera controller is asked to do
// and lets a test play a camera change made by a finger.
const mappa = {
  mosse: [] as { tipo: string; o: unknown }[],
  gesto: undefined as (() => void) | undefined,
};
// Vitest lifts this call above the imports, so the factory can run before `mappa` is initialised.
// That works because `mappa` is touched inside the effect alone, when a map mounts.
vi.mock('../ui/map/MappaView', () => ({
  MappaView: (p: MappaViewProps) => {
    // With no dependencies the effect runs once per mount, so `gesto` keeps the first render's
    // `onCamera` and `centro`, even after later renders pass new ones.
    useEffect(() => {
      p.controllo?.collega({
        jumpTo: (o: unknown) => mappa.mosse.push({ tipo: 'sposta', o }),
        setBearing: (o: unknown) => mappa.mosse.push({ tipo: 'ruota', o }),
        fitBounds: (b: unknown, o: unknown) => mappa.mosse.push({ tipo: 'inquadra', o: { b, o } }),
        getBearing: () => 0,
      } as never);
      // The final `true` marks the move as the user's own; the full-screen map stops following on
      // it.
      mappa.gesto = () => p.onCamera?.({ centro: p.centro, zoom: 16, bearing: 0 }, true);
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    return (
      <div data-testid="mappa" data-linee={p.forme?.length ?? 0} onClick={() => p.onTocca?.(p.centro)} />
    );
  },
}));

const c = usaClientProva();
/**
 * Matches the whole url and ignores the method: a request with a query string is left out, while a
 * GET on the same path would be counted among the posts.
 */
const posts = (path: string) =>
  c.ricevute.filter((r) => r.url === path).map((r) => r.json as Record<string, unknown>);

beforeEach(() => {
  accedi();
  mappa.mosse = [];
  // The walk is shared by the whole module, so without this a walk started in one test would still
  // be active in the next, and the recovery would then return without asking anything.
  (Camminata as unknown as { _istanza: undefined })._istanza = undefined;
  AvatarStore.cani = [];
});
// Must reach the walk before the next `beforeEach` drops the instance; after that `Camminata.I` no
// longer leads to the one whose sensors are running.
afterEach(() => {
  const t = Camminata.I as unknown as { _fermaSensori(): void };
  t._fermaSensori();
});

/**
 * A stored copy as the JSON string the preferences hold. Months count from 0, so the start is 7
 * March at 09:05 local time, which reads 09:05 in whatever time zone the tests run. The 2345.6
 * metres show as ~2.3 km. `over` is spread last, so its values win.
 */
const copia = (over: Record<string, unknown> = {}) =>
  JSON.stringify({
    avvio: new Date(2026, 2, 7, 9, 5).getTime(),
    vivo: Date.now() - 60_000,
    pausaAccum: 0,
    pausaTs: null,
    inPausa: false,
    nome: null,
    conCane: false,
    partecipanti: [],
    metri: 2345.6,
    dislivello: 0,
    quota: 0,
    segnalazioni: 0,
    percorso: [[43.78, 11.27]],
    ...over,
  });

/**
 * The flows ask `montato()` again after their waits, so they need a function tied to a mounted
 * component, not a plain boolean. This button supplies one and starts the flow from a tap.
 */
function Avvio({ avvia }: { avvia: (m: () => boolean) => void }) {
  const montato = useMounted();
  return <button onClick={() => avvia(montato)}>parti</button>;
}

describe('recovery at start-up', () => {
  // Both copies are stored, so the order of the two dialogs is visible. The pending copy has its
  // own name, which must be both offered and sent, while the backup has another distance (120 m,
  // shown as ~0.1 km) to tell the two apart.
  it('offers the pending walk first, saves it leaving the backup, then offers the backup', async () => {
    const p = fakes().prefs;
    await p.setString(CHIAVE_PENDENTE, copia({ nome: 'Al lago', avvio: 1_000, vivo: 60_000, pausaAccum: 0 }));
    await p.setString(CHIAVE_BACKUP, copia({ metri: 120 }));
    c.copione['POST /api/walks'] = { corpo: { ok: true, id: 9 } };
    montaSchermo(<Avvio avvia={(m) => void _controllaCamminataPersa(m)} />, 'MainShell');
    await userEvent.click(screen.getByText('parti'));

    const primo = await screen.findByRole('dialog');
    expect(within(primo).getByText('Camminata da salvare 📤')).toBeVisible();
    expect(
      within(primo).getByText(
        '«Al lago» (~2.3 km) non era stata salvata perché mancava la rete. La salvo ora?',
      ),
    ).toBeVisible();
    await userEvent.click(within(primo).getByRole('button', { name: 'Salva ora' }));

    // The second dialog opens after the pending check has fully resolved. Waiting for it therefore
    // means the save and the removal of the pending copy are over, and the checks below need no
    // wait of their own.
    expect(await screen.findByText('Camminata ritrovata! 🐾')).toBeVisible();
    expect(screen.getByText(/\(iniziata alle 09:05\), ~0\.1 km\. Cosa vuoi fare\?$/)).toBeVisible();
    expect(posts('/api/walks')).toHaveLength(1);
    expect(posts('/api/walks')[0].nome).toBe('Al lago');
    expect(await p.getString(CHIAVE_PENDENTE)).toBeUndefined();
    // Saving the pending walk goes through the same shared walk that writes backups, so this
    // guards against the save wiping the copy of the other, interrupted walk.
    expect(await p.getString(CHIAVE_BACKUP)).toBeDefined();

    await userEvent.click(screen.getByRole('button', { name: 'Scarta' }));
    // The discard deletes the backup after the dialog has closed, hence the wait. The count of
    // posts staying at 1 shows that discarding sends nothing.
    await waitFor(async () => expect(await p.getString(CHIAVE_BACKUP)).toBeUndefined());
    expect(posts('/api/walks')).toHaveLength(1);
  });

  it('a pending save that fails again keeps the copy and says so; back leaves a backup for next time', async () => {
    const p = fakes().prefs;
    // `nome` is null here, so the name is built from the start date: month index 10 plus 1 gives
    // "17/11". That same name must then be sent as the walk's name.
    await p.setString(
      CHIAVE_PENDENTE,
      copia({ avvio: new Date(2026, 10, 17).getTime(), vivo: Date.now() - 9_000 }),
    );
    await p.setString(CHIAVE_BACKUP, copia());
    // The refused save makes `termina` answer 2, and the recovery then returns before
    // `scartaPendente`, so the pending copy survives.
    c.copione['POST /api/walks'] = { stato: 500, corpo: { errore: 'guasto' } };
    montaSchermo(<Avvio avvia={(m) => void _controllaCamminataPersa(m)} />, 'MainShell');
    await userEvent.click(screen.getByText('parti'));
    expect(await screen.findByText(/^«Camminata del 17\/11» \(~2\.3 km\)/)).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Salva ora' }));
    expect(
      await screen.findByText('Ancora niente rete: te la riproporrò alla prossima apertura'),
    ).toBeVisible();
    expect(posts('/api/walks')[0].nome).toBe('Camminata del 17/11');
    expect(await p.getString(CHIAVE_PENDENTE)).toBeDefined();

    await screen.findByText('Camminata ritrovata! 🐾');
    // A failed pending save does not stop the second question. Back closes it with no answer,
    // which matches none of the three choices, so the walk is neither resumed nor saved and its
    // backup stays.
    act(() => void fakes().lifecycle.back());
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(await p.getString(CHIAVE_BACKUP)).toBeDefined();
    expect(Camminata.I.attiva).toBe(false);
  });
});

describe('start flow', () => {
  // The two ways out are tried in a row on the same screen: first at the name, then, after
  // accepting an empty name, at the companions sheet. The navigator still holding just `HomeTab`
  // shows that no live screen was pushed.
  it('cancelling the name or dismissing the companions sheet starts nothing', async () => {
    montaSchermo(<Avvio avvia={(m) => void avviaConDomande(m)} />, 'HomeTab');
    await userEvent.click(screen.getByText('parti'));
    await userEvent.click(await screen.findByRole('button', { name: 'Annulla' }));
    await userEvent.click(screen.getByText('parti'));
    await userEvent.click(await screen.findByRole('button', { name: 'Avanti' }));
    await screen.findByText('Con chi cammini?');
    act(() => void fakes().lifecycle.back());
    await waitFor(() => expect(screen.queryByText('Con chi cammini?')).not.toBeInTheDocument());
    expect(Camminata.I.attiva).toBe(false);
    expect(navigatorKey.names()).toEqual(['HomeTab']);
  });

  it('starts with the name, companions and the dog (ticked when a dog exists), then opens the live screen', async () => {
    AvatarStore.cani = [{ png: 'iVBORw0KGgo=' }];
    c.copione['GET /api/utenti/cerca'] = { corpo: { utenti: [{ id: 4, nome: 'Lia' }] } };
    montaSchermo(<Avvio avvia={(m) => void avviaConDomande(m)} />, 'HomeTab');
    await userEvent.click(screen.getByText('parti'));
    await userEvent.type(await screen.findByLabelText('Nome della camminata'), '  Al lago {Enter}');
    await userEvent.click(await screen.findByRole('button', { name: '👥 Tagga altri trekker' }));
    const cerca = await screen.findByLabelText('Nome…');
    // The space does not count, so this is a one-letter search and sends nothing. The next keys
    // make " Li ", which goes out trimmed as `q=Li`, and it is the first request received.
    await userEvent.type(cerca, ' L');
    expect(c.ricevute).toHaveLength(0);
    await userEvent.type(cerca, 'i ');
    await userEvent.click(await screen.findByRole('checkbox', { name: 'Lia' }));
    expect(c.ricevute[0].url).toBe('/api/utenti/cerca?q=Li');
    await userEvent.click(screen.getByRole('button', { name: 'Conferma' }));
    expect(await screen.findByRole('button', { name: '👥 1 trekker' })).toBeVisible();
    expect(screen.getByRole('checkbox', { name: '🐕 Col mio cane' })).toBeChecked();
    await userEvent.click(screen.getByRole('button', { name: 'Avvia camminata' }));
    await schermiAperti('HomeTab', 'CamminataScreen');
    const t = Camminata.I;
    expect([t.attiva, t.nome, t.partecipanti, t.conCane]).toEqual([
      true,
      'Al lago',
      [{ id: 4, nome: 'Lia' }],
      true,
    ]);
  });
});

describe('live walk screen', () => {
  // Starts the shared walk directly, skipping the questions. `CamminataScreen` takes no props and
  // finds this walk through `Camminata.I`.
  function avvia() {
    const t = Camminata.I;
    t.avvia();
    return t;
  }

  it('shows the figures; "Termina" tapped twice ends once; too short a walk says so and closes', async () => {
    const t = avvia();
    montaSchermo(<p>home</p>, 'HomeTab');
    act(() => void navigatorKey.push(<CamminataScreen />, 'CamminataScreen'));
    act(() => {
      // Figures set by hand need `notify()` to reach the screen. 1234.5 m reads 1,23 km, an
      // altitude of 0 reads as a dash, and a climb of 2.5 rounds up to +3 m.
      Object.assign(t, { metri: 1234.5, quota: 0, dislivello: 2.5 });
      t.notify();
    });
    expect(screen.getByText('1,23')).toBeVisible();
    expect(screen.getByText('—')).toBeVisible();
    expect(screen.getByText('+3 m')).toBeVisible();
    expect(t.schermoAperto).toBe(true);
    const termina = screen.getByRole('button', { name: 'Termina' });
    // Two clicks with no wait between them, so the second lands before the first ending can
    // finish. A second message would make `findByText` fail, as it accepts a single match.
    fireEvent.click(termina);
    fireEvent.click(termina);
    expect(await screen.findByText('Camminata troppo breve')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Ok' }));
    await waitFor(() => expect(navigatorKey.names()).toEqual(['HomeTab']));
    expect(t.schermoAperto).toBe(false);
    expect(posts('/api/walks')).toHaveLength(0);
  });

  it('moves the camera to each new fix with the walking direction up', async () => {
    const t = avvia();
    montaSchermo(<CamminataScreen />, 'CamminataScreen');
    // Waits for the walk's first position, then empties the list, so that the moves counted below
    // come from the emitted fix alone. Note the order: the fix takes latitude first, the map's
    // `center` longitude first.
    await waitFor(() => expect(t.percorso.length).toBeGreaterThan(0));
    mappa.mosse = [];
    act(() => fakes().location.emit(posizioneFinta(43.7802, 11.27, { speed: 1.2, heading: 90 })));
    expect(mappa.mosse.at(-1)).toEqual({
      tipo: 'sposta',
      o: { center: [11.27, 43.7802], zoom: 15, bearing: 90 },
    });
    // A clock tick alone does not move the map.
    act(() => t.notify());
    expect(mappa.mosse).toHaveLength(1);
  });

  it('a report screen that comes back without sending leaves the count as it was', async () => {
    const t = avvia();
    montaSchermo(<CamminataScreen />, 'CamminataScreen');
    await userEvent.click(screen.getByRole('button', { name: 'Segnala' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Rifiuti' }));
    await waitFor(() => expect(navigatorKey.names()).toEqual(['CamminataScreen', 'ScattaScreen']));
    // Popping without a value stands for leaving the camera screen with nothing sent; the count
    // may rise only for a report that was sent.
    act(() => navigatorKey.pop());
    await waitFor(() => expect(navigatorKey.names()).toEqual(['CamminataScreen']));
    expect(t.segnalazioni).toBe(0);
  });
});

describe('full-screen map', () => {
  it('a drag stops following, my position resumes it; the way back frames the route with its markers clear of the foot label', async () => {
    const t = Camminata.I;
    t.avvia();
    montaSchermo(<MappaPienoSchermo />, 'MappaPienoSchermo');
    const schermo = screen.getByTestId('mappa-piena');
    // There is no walked route to go back along yet, so the tap must neither frame anything nor
    // change the foot label.
    await userEvent.click(screen.getByRole('button', { name: 'Via del ritorno' }));
    expect(mappa.mosse.filter((m) => m.tipo === 'inquadra')).toHaveLength(0);
    expect(screen.queryByText(/Via del ritorno:/)).not.toBeInTheDocument();

    act(() => {
      t.percorso.push({ lat: 43.78, lng: 11.27 }, { lat: 43.79, lng: 11.28 });
      t.direzione = 45;
      t.notify();
    });
    act(() => mappa.gesto!());
    expect(schermo).toHaveAttribute('data-segui', 'false');
    await userEvent.click(screen.getByRole('button', { name: 'La mia posizione' }));
    expect(schermo).toHaveAttribute('data-segui', 'true');
    expect(mappa.mosse.at(-1)).toEqual({
      tipo: 'sposta',
      o: { center: [11.28, 43.79], zoom: 15, bearing: 45 },
    });

    // A phone 800 high whose label (made tall by a large text size) starts 130 above the bottom.
    const rettangolo = (top: number, bottom: number) => ({ top, bottom }) as DOMRect;
    // jsdom does no layout and would report zeros for both boxes. With the label's top at 670 of
    // 800, `padding.bottom` has to be at least 130 plus `MEZZO_MARCATORE`.
    vi.spyOn(schermo, 'getBoundingClientRect').mockReturnValue(rettangolo(0, 800));
    vi.spyOn(screen.getByTestId('etichetta-mappa'), 'getBoundingClientRect').mockReturnValue(
      rettangolo(670, 730),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Via del ritorno' }));
    const inquadra = mappa.mosse.at(-1)!;
    expect(inquadra.tipo).toBe('inquadra');
    const padding = (inquadra.o as { o: { padding: Record<string, number> } }).o.padding;
    // fitBounds puts the route's lowest point (the start, say) padding.bottom above the bottom: the
    // flag and the position marker drawn around it end above the label's top.
    expect(800 - padding.bottom + MEZZO_MARCATORE).toBeLessThanOrEqual(670);
    // and the round buttons at the edges keep their room from every marker
    for (const lato of ['top', 'left', 'right'])
      expect(padding[lato] - MEZZO_MARCATORE).toBeGreaterThanOrEqual(MARGINE_RITORNO);
    expect(screen.getByText('Via del ritorno: segui la traccia verde fino alla 🚩 partenza')).toBeVisible();

    // Heading up off: back to north.
    await userEvent.click(screen.getByRole('button', { name: 'Nord in alto' }));
    expect(mappa.mosse.at(-1)).toEqual({ tipo: 'ruota', o: 0 });
  });
});

describe('walk list and detail', () => {
  // Date and distance give different orders: newest first is 2, 3, 1, while shortest first is 1,
  // 2, 3. The durations cover the three formats: 45 gives 45s, 125 gives 2m 5s, and 3725 gives 1h
  // 2m with the seconds dropped.
  const walks = [
    { id: 1, nome: '', secondi: 45, metri: 300, percorso: [[43.7, 11.2]], creato: 100, con_cane: 1 },
    { id: 2, nome: 'Monte', secondi: 3725, metri: 1234.5, percorso: [], creato: 300, rating: 3.5 },
    {
      id: 3,
      nome: 'Lago',
      secondi: 125,
      metri: 5000,
      percorso: [
        [1, 2],
        [3, 4],
      ],
      creato: 200,
    },
  ];

  it('lists by most recent, flips the direction, sorts by distance; empty shows the hint', async () => {
    c.copione['GET /api/walks'] = { corpo: { walks } };
    montaSchermo(<CamminateScreen />, 'CamminateScreen');
    const righe = async () => (await screen.findAllByTestId('riga-camminata')).map((r) => r.textContent);
    expect(await righe()).toEqual([
      'Monte1,23 km · 1h 2m',
      'Lago5,00 km · 2m 5s',
      '0,30 km · 45s  🐕senza tracciato',
    ]);
    await userEvent.click(screen.getByRole('button', { name: 'Decrescente' }));
    expect((await righe())[0]).toBe('0,30 km · 45s  🐕senza tracciato');
    await userEvent.click(screen.getByRole('combobox', { name: 'Ordina' }));
    await userEvent.click(screen.getByRole('option', { name: 'Distanza' }));
    // The direction flipped above is kept when the sort key changes, so distances rise from 0,30
    // km. The single request checked next shows that sorting works on the list already loaded.
    expect((await righe()).map((t) => t!.slice(0, 5))).toEqual(['0,30 ', 'Monte', 'Lago5']);
    expect(c.ricevute.filter((r) => r.url === '/api/walks')).toHaveLength(1);
  });

  it('a failed fetch reads as no walks', async () => {
    c.copione['GET /api/walks'] = { stato: 500 };
    montaSchermo(<CamminateScreen />, 'CamminateScreen');
    expect(await screen.findByText(/Ancora nessuna camminata\./)).toBeVisible();
  });

  // One point is too few to draw a track but enough for a destination. The missing name falls back
  // to "Camminata" in the title and "camminata.gpx" for the file.
  it('an unnamed one-point walk: no map but the way to the start; GPX through the share sheet', async () => {
    montaSchermo(<CamminataDettaglioScreen record={camminata(walks[0])} />, 'CamminataDettaglioScreen');
    expect(screen.getByText('Camminata')).toBeVisible();
    expect(screen.getByText('00:00:45')).toBeVisible();
    expect(screen.getByText('Nessun tracciato registrato per questa camminata.')).toBeVisible();
    expect(screen.getByText('🐕 Col cane')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Naviga fino alla partenza' }));
    expect(fakes().launcher.opened[0].url).toContain('destination=43.7,11.2');
    await userEvent.click(screen.getByRole('button', { name: 'Esporta GPX' }));
    const file = (fakes().share.shared[0] as { files: { name: string; mimeType: string }[] }).files[0];
    expect([file.name, file.mimeType]).toEqual(['camminata.gpx', 'application/gpx+xml']);
  });

  it('a review needs stars or words; a half-star tap and one word save and show it', async () => {
    c.copione['POST /api/walks/recensione'] = { corpo: { ok: true } };
    const record = camminata(walks[2]);
    montaSchermo(<CamminataDettaglioScreen record={record} />, 'CamminataDettaglioScreen');
    await userEvent.click(screen.getByRole('button', { name: 'Recensisci' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Salva recensione' }));
    expect(await screen.findByText('Metti almeno le stelle o due parole 🙂')).toBeVisible();
    // `clientX` tells the star which part of it was tapped: here the fourth star counts 3.5 and
    // not 4.
    fireEvent.click(screen.getByRole('button', { name: 'Stella 4' }), { clientX: 5 });
    await userEvent.click(screen.getByRole('button', { name: 'Aggiungi foto' }));
    expect(fakes().camera.calls[0]).toEqual({ source: 'gallery', quality: 70, maxWidth: 1200 });
    await userEvent.type(screen.getByLabelText('Commento'), ' Stupendo ');
    await userEvent.click(screen.getByRole('button', { name: 'Salva recensione' }));
    expect(await screen.findByText('Recensione salvata! ⭐')).toBeVisible();
    const corpo = posts('/api/walks/recensione')[0];
    expect([corpo.id, corpo.rating, corpo.commento, typeof corpo.foto]).toEqual([
      3,
      3.5,
      'Stupendo',
      'string',
    ]);
    // The record passed in is itself updated, so whoever else holds it sees the new review without
    // another fetch.
    expect([record.rating, record.commento]).toEqual([3.5, 'Stupendo']);
    expect(screen.getByRole('button', { name: 'Modifica' })).toBeVisible();
  });

  it('tagging nobody sends an empty list and shows "Nessuno taggato"; a failed rename changes nothing', async () => {
    c.copione['POST /api/walks/partecipanti'] = { corpo: { ok: true } };
    c.copione['POST /api/walks/rinomina'] = { stato: 500 };
    const record = camminata({ ...walks[2], partecipanti: [{ id: 4, nome: 'Lia' }] });
    montaSchermo(<CamminataDettaglioScreen record={record} />, 'CamminataDettaglioScreen');
    await userEvent.click(screen.getByRole('button', { name: 'Rinomina' }));
    const campo = within(await screen.findByRole('dialog')).getByRole('textbox');
    await userEvent.clear(campo);
    await userEvent.type(campo, 'Nuovo nome{Enter}');
    // The request did go out, so the title still reading "Lago" comes from the server's refusal
    // and not from a rename that was never tried.
    await waitFor(() => expect(posts('/api/walks/rinomina')).toEqual([{ id: 3, nome: 'Nuovo nome' }]));
    expect(screen.getByText('Lago')).toBeVisible();

    // This record has companions but no review, whose button would still read "Recensisci", so
    // "Modifica" matches the companions' button alone.
    await userEvent.click(screen.getByRole('button', { name: 'Modifica' }));
    const foglio = await screen.findByText('Con chi eri?');
    const chip = within(foglio.parentElement!).getByText('Lia').closest('.MuiChip-root')!;
    await userEvent.click(within(chip as HTMLElement).getByTestId('CancelIcon'));
    await userEvent.click(screen.getByRole('button', { name: 'Salva' }));
    expect(await screen.findByText('Compagni salvati 👥')).toBeVisible();
    // An empty list must still be sent: it is what tells the server to remove the last companion.
    expect(posts('/api/walks/partecipanti')[0]).toEqual({ walk_id: 3, user_ids: [] });
    expect(screen.getByText('Nessuno taggato')).toBeVisible();
    expect(record.partecipanti).toEqual([]);
  });
});
