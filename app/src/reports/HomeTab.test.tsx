/*
 * Checks the Home tab from its parts up to the mounted screen: the picture cache, the greeting,
 * the choice of avatar card, then the whole tab against a local test server. The cache,
 * `AvatarStore`, the session and the reports' version are shared by the whole module, so each
 * group resets what it reads before its tests. The screen tests also wait for lists and position
 * to settle before they end, because a late answer would land in the next test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { bytesToBase64 } from '@zampo/regole';
import { AvatarStore } from '../avatar/AvatarStore';
import { impostaServer } from '../core/api';
import { Sessione } from '../core/sessione';
import { fakes } from '../platform/fakes';
import { montaSchermo, schermiAperti } from '../test/provaApp';
import { avviaServerProva, type Risposta, type ServerProva } from '../test/serverProva';
import { navigatorKey } from '../ui/navigator';
import { cartaAvatar } from './CartaAvatarHome';
import { HomeTab, saluto } from './HomeTab';
import { _cacheImgGlobale, decodeImgCached } from './immagini';
import { reportsVersion } from './versione';

/**
 * Makes tiny pictures out of chosen bytes; the first byte then tells which picture came out.
 */
const b64 = (...bytes: number[]) => bytesToBase64(new Uint8Array(bytes));

describe('decodeImgCached', () => {
  beforeEach(() => _cacheImgGlobale.clear());

  it('decodes once and returns the same bytes from the cache', () => {
    const a = decodeImgCached(b64(1, 2, 3));
    expect(a).toEqual(new Uint8Array([1, 2, 3]));
    // `toBe` asks for the same array and not just equal bytes, which only a cached result can
    // satisfy.
    expect(decodeImgCached(b64(1, 2, 3))).toBe(a);
    expect(decodeImgCached(undefined)).toBeUndefined();
    expect(decodeImgCached('')).toBeUndefined();
  });

  it('a text that does not decode stays absent and is remembered as such', () => {
    expect(decodeImgCached('non è base64!')).toBeUndefined();
    // The cache stores an empty array for a text that does not decode, while the caller still gets
    // undefined. That marker avoids trying the same broken text again.
    expect(_cacheImgGlobale.get('non è base64!')).toEqual(new Uint8Array(0));
    expect(decodeImgCached('non è base64!')).toBeUndefined();
    expect(_cacheImgGlobale.size).toBe(1);
  });

  it('the thirteenth different picture empties the cache first', () => {
    // Twelve different pictures fit. The thirteenth does not push out the oldest one: it clears
    // the cache and remains alone in it.
    for (let i = 0; i < 12; i++) decodeImgCached(b64(i));
    expect(_cacheImgGlobale.size).toBe(12);
    decodeImgCached(b64(99));
    expect([..._cacheImgGlobale.keys()]).toEqual([b64(99)]);
  });
});

describe('saluto', () => {
  // The last dog is joined with "e" and the others with commas. Blank names are dropped before
  // joining, so the separators stay right, and only the first word of the person's name is used.
  it.each<[string, string, { nome?: string }[], string]>([
    [
      'first name and dogs, a blank dog skipped',
      'Anna Maria Rossi',
      [{ nome: 'Fido' }, { nome: '  ' }, { nome: 'Luna' }],
      'Ciao Anna, Fido e Luna! 👋',
    ],
    ['one name only', ' Gino ', [], 'Ciao Gino! 👋'],
    ['one dog', 'Gino', [{ nome: ' Rex ' }], 'Ciao Gino e Rex! 👋'],
    ['empty name: no dogs named', '', [{ nome: 'Fido' }, { nome: 'Luna' }], 'Benvenuto! 👋'],
  ])('%s', (_n, nome, cani, atteso) => {
    // The cast lets the rows give only the name, the one field of a dog that they set.
    expect(saluto(nome, cani as never)).toBe(atteso);
  });
});

describe('the avatar card', () => {
  // Every field that can decide the card is cleared, so a row sets only what it is about.
  beforeEach(() => {
    _cacheImgGlobale.clear();
    AvatarStore.scenaHome = undefined;
    AvatarStore.png = undefined;
    AvatarStore.foto = undefined;
    AvatarStore.usaFoto = false;
    AvatarStore.cani = [];
  });
  afterEach(() => {
    AvatarStore.png = undefined;
    AvatarStore.cani = [];
    AvatarStore.usaFoto = false;
  });

  it.each<[string, () => void, string]>([
    ['the Home scene wins', () => ((AvatarStore.scenaHome = b64(9)), (AvatarStore.png = b64(1))), 'scena'],
    [
      'a bad scene falls back to the avatar',
      () => ((AvatarStore.scenaHome = '!!'), (AvatarStore.png = b64(1))),
      'avatar',
    ],
    [
      'photo chosen but missing: the invitation, even with an avatar',
      () => ((AvatarStore.usaFoto = true), (AvatarStore.png = b64(1))),
      'invito',
    ],
    ['nothing at all: the invitation', () => undefined, 'invito'],
  ])('%s', (_n, prepara, atteso) => {
    // Runs inside the test, after the reset; values set while the table was being built would have
    // been wiped.
    prepara();
    expect(cartaAvatar().tipo).toBe(atteso);
  });

  it('dogs that decode follow the avatar; none while the photo is shown', () => {
    AvatarStore.png = b64(1);
    AvatarStore.foto = b64(2);
    // The middle dog does not decode and is left out without a gap: the first bytes left are 3 and
    // 4.
    AvatarStore.cani = [{ png: b64(3) }, { png: 'rotto!' }, { png: b64(4) }];
    const c = cartaAvatar();
    // The check on `tipo` narrows the type and also guards the test: with another card the value
    // is false and the comparison fails.
    expect(c.tipo === 'avatar' && c.cani.map((b) => b[0])).toEqual([3, 4]);
    // Choosing the photo changes the picture from byte 1 to byte 2 and drops the dogs, though the
    // store still holds them.
    AvatarStore.usaFoto = true;
    const f = cartaAvatar();
    expect(f.tipo === 'avatar' && [f.immagine[0], f.cani.length]).toEqual([2, 0]);
  });
});

describe('HomeTab', () => {
  let server: ServerProva;
  let risposta: Risposta;
  // Counts the loads of the report list, to tell a real reload from a simple redraw.
  const letture = () => server.ricevute.filter((r) => r.url === '/api/reports').length;
  /** Every list on screen has its answer and Home its position: nothing of this test is still on the way. */
  const assestata = () =>
    waitFor(() => {
      expect(screen.queryAllByLabelText('Caricamento')).toEqual([]);
      expect(screen.getByTestId('posizione-home')).not.toHaveTextContent('Rilevo la posizione…');
    });

  beforeAll(async () => {
    // Each path gets the same answer, read at request time, so a test can change it between two
    // loads.
    server = await avviaServerProva(() => risposta);
    impostaServer(server.url);
  });
  afterAll(() => server.chiudi());
  beforeEach(() => {
    server.ricevute.length = 0;
    risposta = { corpo: { reports: [] } };
    Sessione.token = 'tok';
    Sessione.nome = 'Anna';
    Sessione.nick = undefined;
    AvatarStore.cani = [];
    AvatarStore.scenaHome = undefined;
    AvatarStore.png = undefined;
    AvatarStore.usaFoto = false;
  });

  it('counts the reports by canonical type, lists the latest eight, and reloads when the report set changes', async () => {
    // Ten reports: one Rifiuti, seven Pericolo, and two that both count as WoW, because "Bel
    // posto" is an older name and "wow " differs only in case and spacing. The list stops at
    // eight, but the counters cover all ten.
    const reports = [
      { id: 1, tipo: 'Rifiuti', descrizione: 'Sacchi' },
      { id: 2, tipo: 'Bel posto', autore: 'Gino' },
      { id: 3, tipo: 'wow ' },
      ...Array.from({ length: 7 }, (_, i) => ({ id: 10 + i, tipo: 'Pericolo' })),
    ];
    risposta = { corpo: { reports } };
    montaSchermo(<HomeTab />, 'Shell');
    expect(screen.getByText('Ciao Anna! 👋')).toBeInTheDocument();
    await waitFor(() => expect(screen.getAllByTestId('report-tile')).toHaveLength(8));
    expect(
      ['Rifiuti', 'Pericolo', 'Selfie', 'WoW'].map((t) => screen.getByTestId('conta-' + t).textContent),
    ).toEqual(['1', '7', '0', '2']);
    expect(screen.getByText('di Gino')).toBeInTheDocument();
    await screen.findByText('Sei qui: 43.78000, 11.27000');

    risposta = { corpo: { reports: [] } };
    // The new answer has to be in place first, since the increment triggers the reload at once.
    // `act` lets the redraw finish.
    act(() => reportsVersion.incrementa());
    const vuoto = await screen.findByText(/^Ancora nessuna segnalazione\./);
    // Reads the raw text because the query treats a line break as a space and would not notice if
    // it were lost.
    expect(vuoto.textContent).toBe('Ancora nessuna segnalazione.\nSii il primo: tocca "Segnala +".');
    expect(screen.getByTestId('conta-Pericolo').textContent).toBe('0');
    expect(letture()).toBe(2);
    // The position is read once, at creation.
    expect(fakes().location.requests).toHaveLength(1);
  });

  it('a refused permission shows the position as unavailable', async () => {
    fakes().location.permission = 'denied';
    fakes().location.requestAnswer = 'deniedForever';
    montaSchermo(<HomeTab />, 'Shell');
    await screen.findByText('Posizione non disponibile (attiva il GPS)');
    // Asking for permission is not a position request: after the refusal no reading is attempted.
    expect(fakes().location.requests).toHaveLength(0);
    await assestata();
  });

  it('a counter opens the list of its type', async () => {
    montaSchermo(<HomeTab />, 'Shell');
    fireEvent.click(screen.getByRole('button', { name: 'Segnalazioni WoW' }));
    // Checks the names of the open screens: the list sits above the shell and does not replace it.
    await schermiAperti('Shell', 'ElencoTipoScreen');
    await assestata();
  });

  it('the avatar sheet opens the viewer with the avatar and its dogs', async () => {
    AvatarStore.png = b64(1, 1);
    AvatarStore.cani = [{ nome: 'Fido', png: b64(2, 2) }];
    montaSchermo(<HomeTab />, 'Shell');
    expect(screen.getByText('Ciao Anna e Fido! 👋')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Il tuo avatar' }));
    expect(await screen.findByText('Tu e il tuo branco 🐾')).toBeInTheDocument();
    expect(screen.getByText('Prova gli scenari')).toBeInTheDocument();
    fireEvent.click(screen.getByText('Ingrandisci a tutto schermo'));
    // The sheet is not among the open screens, so going back from the viewer leads to the shell.
    await waitFor(() => expect(navigatorKey.names()).toEqual(['Shell', 'AvatarFullScreen']));
    expect(screen.getAllByTestId('immagine-avatar').map((e) => e.dataset.quota)).toEqual(['3', '2']);
    await assestata();
    // The store redraws the screen still mounted.
    act(() => {
      AvatarStore.png = undefined;
    });
  });
});
