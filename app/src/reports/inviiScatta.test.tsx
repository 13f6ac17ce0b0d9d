/*
 * Exercises the new-report screen together with the real outbox `invii`, from the first photo to
 * what the storage holds. The helpers run in a fixed order: one opens the screen, the next waits
 * for a fix, takes two photos and types the note, and the last sends with the server closed and
 * answers the dialog. The tests then compare the outbox and the screen for each ending: kept,
 * declined, storage full. The refusal test skips the last helper, because there the server has to
 * answer.
 */
import Delete from '@mui/icons-material/Delete';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { Sessione } from '../core/sessione';
import { ArchivioIndexedDb, archivioInvii, installArchivioInvii } from '../platform/archivioInvii';
import { conServerChiuso, usaClientProva } from '../test/clientProva';
import { montaSchermo } from '../test/provaApp';
import { navigatorKey } from '../ui/navigator';
import { invii, MSG_CONSERVA, MSG_MEMORIA_PIENA } from './invii';
import { ScattaScreen } from './ScattaScreen';

const c = usaClientProva();
let n = 0;

beforeEach(async () => {
  // `invii` is one object shared by the tests, so each test gets a storage with its own name
  // (`scatta-invii-0`, then `scatta-invii-1`) and finds no reports of the one before.
  installArchivioInvii(new ArchivioIndexedDb('scatta-invii-' + n++));
  // Must follow the install: it reads the new storage's summary and drops the list cached from the
  // previous one.
  await invii.carica();
  Sessione.token = 'tok-anna';
  Sessione.ospite = false;
});
// Keeping a report starts a pass at once, and a pass that fails sets a retry timer. This clears
// it, so it does not fire during the next test.
afterEach(() => invii.ferma());

function apri() {
  montaSchermo(<div>Schermo di sotto</div>, 'Sotto');
  let esito!: Promise<boolean | undefined>;
  act(() => {
    esito = navigatorKey.push<boolean>(
      <ScattaScreen tipo="Rifiuti" colore="#D64541" Icona={Delete} />,
      'ScattaScreen',
    );
  });
  // The promise settles only when the screen closes. It is handed back unawaited from a function
  // that is not async; awaiting an async one would wait for that closing.
  return esito;
}

async function prepara(nota: string) {
  await screen.findByText('Posizione agganciata');
  for (let i = 0; i < 2; i++) {
    // The button changes name: the empty box is "Tocca per scattare", and after the first photo
    // the grid offers "Aggiungi".
    fireEvent.click(screen.getByRole('button', { name: i === 0 ? 'Tocca per scattare' : 'Aggiungi' }));
    await waitFor(() => expect(screen.getAllByTestId('foto-scattata')).toHaveLength(i + 1));
  }
  fireEvent.change(screen.getByLabelText('Nota'), { target: { value: nota } });
}

/** Sends as shared with nobody listening, and answers the offer to keep it. */
async function inviaSenzaRete(risposta: 'Conservala' | 'Resta qui', fine?: Promise<unknown>) {
  await conServerChiuso(c.base, async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Invia segnalazione' }));
    // A pattern, since the button's accessible name also includes its caption "la vedono tutti".
    const bottone = await screen.findByRole('button', { name: /Condividi/ });
    await act(async () => {
      fireEvent.click(bottone);
    });
    // The failed request has to come back before the dialog opens, which may outlast the default
    // wait of one second.
    await screen.findByText(MSG_CONSERVA, {}, { timeout: 5000 });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: risposta }));
      // Keeping writes to storage first: the screen closes after it, still inside act.
      await fine;
    });
  });
}

describe('the new report without network', () => {
  it('kept: the screen closes and the outbox holds it with its key, fix, note and photos', async () => {
    const esito = apri();
    await prepara('  Albero caduto  ');
    await inviaSenzaRete('Conservala', esito);
    expect(await esito).toBe(true);
    await screen.findByText(/Segnalazione conservata/);
    const [v] = await invii.elenco();
    // The note was typed with spaces around it and is trimmed on keeping. `acc` and `ts` are left
    // to the exact comparison below.
    expect(v).toMatchObject({
      tipo: 'Rifiuti',
      nota: 'Albero caduto',
      privato: false,
      fix: { lat: 43.78, lng: 11.27 },
    });
    expect(v.nFoto).toBe(2);
    expect(await archivioInvii().foto(v.id)).toHaveLength(2);
    expect(v.fix).toEqual({ lat: 43.78, lng: 11.27, acc: expect.any(Number), ts: expect.any(Number) });
    expect(v.id).toMatch(/^[0-9a-f]{32}$/);
  });

  it('not kept: the screen stays with its photos and note', async () => {
    apri();
    await prepara('Resto qui');
    // No promise is passed to wait for: the screen stays open, so the one from `apri` would not
    // settle.
    await inviaSenzaRete('Resta qui');
    await screen.findByText(/Nessuna connessione: controlla/);
    expect(await invii.elenco()).toEqual([]);
    expect(screen.getAllByTestId('foto-scattata')).toHaveLength(2);
    expect(screen.getByLabelText('Nota')).toHaveValue('Resto qui');
  });

  it('a full storage is told, nothing is kept and the screen keeps its photos and note', async () => {
    installArchivioInvii({
      riassunto: async () => [],
      tutte: async () => [],
      foto: async () => [],
      // Only the write fails. The exception's name is what selects the full-storage message over
      // the generic one.
      metti: async () => {
        throw new DOMException('piena', 'QuotaExceededError');
      },
      togli: async () => [],
      svuota: async () => [],
    });
    apri();
    await prepara('Memoria piena');
    await inviaSenzaRete('Conservala');
    await screen.findByText(MSG_MEMORIA_PIENA);
    expect(await invii.elenco()).toEqual([]);
    expect(screen.getAllByTestId('foto-scattata')).toHaveLength(2);
    expect(screen.getByLabelText('Nota')).toHaveValue('Memoria piena');
    expect(screen.getByRole('button', { name: 'Invia segnalazione' })).toBeEnabled();
  });

  it('a refusal by the server offers no keeping', async () => {
    c.copione['POST /api/reports'] = { stato: 403, corpo: { errore: 'Non puoi pubblicare.' } };
    apri();
    await prepara('Rifiutata');
    fireEvent.click(screen.getByRole('button', { name: 'Invia segnalazione' }));
    const bottone = await screen.findByRole('button', { name: /Condividi/ });
    await act(async () => {
      fireEvent.click(bottone);
    });
    await screen.findByText('Non puoi pubblicare.');
    // Checked after the server's message has appeared, so the dialog is not merely late.
    expect(screen.queryByText(MSG_CONSERVA)).toBeNull();
    // The first try already carried the key and the time it was made.
    const corpo = c.ricevute.find((r) => r.url === '/api/reports')?.json as Record<string, unknown>;
    expect(corpo.chiave).toMatch(/^[0-9a-f]{32}$/);
    expect(typeof corpo.creato_il).toBe('number');
  });
});
