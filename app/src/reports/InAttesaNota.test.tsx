/*
 * Exercises the waiting-reports note, its sheet and the logout question against a real outbox
 * stored in IndexedDB, with the server's answers scripted by the test client. Each test starts
 * logged in as account 7 with an archive of its own, stores reports through the outbox and then
 * checks both what the screen shows and what is left in store. The logout check is called
 * directly, with a mounted screen where its dialog has to appear.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { Sessione } from '../core/sessione';
import { ArchivioIndexedDb, installArchivioInvii } from '../platform/archivioInvii';
import { accedi, usaClientProva } from '../test/clientProva';
import { montaSchermo } from '../test/provaApp';
import { InAttesaNota, lasciaGliInvii, quandoFatta } from './InAttesaNota';
import { invii } from './invii';

const c = usaClientProva();
/**
 * Goes into the database name, so each test opens a database of its own and reports left by one
 * don't reach the next.
 */
let n = 0;
// 14:05 on 3 June in the zone the tests run in, as the app shows it.
const FATTA = new Date(2026, 5, 3, 14, 5).getTime();

beforeEach(async () => {
  // The archive must be in place before `carica`, which would otherwise run against the previous
  // test's one.
  installArchivioInvii(new ArchivioIndexedDb('nota-invii-' + n++));
  await invii.carica();
  accedi();
  Sessione.id = 7;
});

/**
 * The creation time can be overridden, so a test can decide which report is the oldest.
 */
const conserva = (nota: string, creatoIl = FATTA) =>
  invii.conserva({ tipo: 'Rifiuti', nota, privato: false, fix: null, foto: [new Uint8Array([1])], creatoIl });

async function rispondi(nome: string) {
  await act(async () => {
    fireEvent.click(await screen.findByRole('button', { name: nome }));
  });
}

test('the time each was made reads in the phone zone', () => {
  // Months count from 0 in the Date constructor, so the 5 in the constant has to read as 06.
  expect(quandoFatta(FATTA)).toBe('fatta il 03/06 alle 14:05');
});

test('nothing shows while none waits; the note counts them and its sheet sends now or deletes each', async () => {
  montaSchermo(<InAttesaNota />, 'Prova');
  expect(screen.queryByTestId('nota-in-attesa')).toBeNull();
  // Stored one after the other and 60,000 ms apart: the rows should read 14:05 and 14:06, and the
  // note should show 14:05 as the oldest.
  await act(() => conserva('Prima').then(() => conserva('Seconda', FATTA + 60_000)));
  expect(screen.getByTestId('nota-in-attesa')).toHaveTextContent('2 segnalazioni in attesa di invio');
  expect(screen.getByTestId('nota-in-attesa')).toHaveTextContent('fatta il 03/06 alle 14:05 la più vecchia');
  fireEvent.click(screen.getByTestId('nota-in-attesa'));
  const righe = await screen.findAllByTestId('in-attesa');
  expect(righe.map((r) => r.textContent)).toEqual([
    expect.stringContaining('fatta il 03/06 alle 14:05'),
    expect.stringContaining('fatta il 03/06 alle 14:06'),
  ]);

  // The answer is scripted before the tap, because the tap starts the request at once.
  c.copione['POST /api/reports'] = { corpo: { ok: true, id: 9 } };
  fireEvent.click(screen.getAllByRole('button', { name: 'Invia ora' })[0]);
  await screen.findByText('Segnalazione inviata e salvata! ✅');
  await waitFor(() => expect(screen.getAllByTestId('in-attesa')).toHaveLength(1));

  // One row is left by now, so the single "Elimina" is its own; the next line answers the
  // confirmation that it opens.
  fireEvent.click(screen.getByRole('button', { name: 'Elimina' }));
  await rispondi('Elimina');
  await waitFor(() => expect(screen.queryByTestId('nota-in-attesa')).toBeNull());
  expect(await invii.elenco()).toEqual([]);
});

test.each([
  ['Resta', false, 1],
  ['Esci e scartale', true, 0],
] as const)('logout with one waiting asks first: "%s"', async (risposta, esce, restano) => {
  montaSchermo(<div />, 'Prova');
  await conserva('In attesa');
  let esito!: Promise<boolean>;
  act(() => {
    // The promise is kept and not awaited here: it settles only after a button in the dialog is
    // pressed, so awaiting it at this point would hang the test.
    esito = lasciaGliInvii();
  });
  await screen.findByText(/Una segnalazione aspetta il segnale/);
  await rispondi(risposta);
  expect(await esito).toBe(esce);
  expect(await invii.elenco()).toHaveLength(restano);
});

test('logout with nothing waiting asks nothing', async () => {
  expect(await lasciaGliInvii()).toBe(true);
});

test('another account’s report says whose login it waits for, offers no "send now" and is not dropped by this logout', async () => {
  // The session is switched to account 8 just while the report is stored, so that it belongs to
  // that account, and then back to 7 for the rest of the test.
  Object.assign(Sessione, { id: 8, nome: 'Bruno' });
  await conserva('Di Bruno');
  Object.assign(Sessione, { id: 7, nome: 'Anna' });
  montaSchermo(<InAttesaNota />, 'Prova');
  expect(screen.getByTestId('nota-in-attesa')).toHaveTextContent('1 di un altro account');
  fireEvent.click(screen.getByTestId('nota-in-attesa'));
  const [riga] = await screen.findAllByTestId('in-attesa');
  expect(riga).toHaveTextContent('Aspetta l’accesso di Bruno');
  expect(screen.queryByRole('button', { name: 'Invia ora' })).toBeNull();
  // The count for account 7 is zero, so this resolves without a dialog although one report is
  // waiting; the next line proves that report survived.
  expect(await lasciaGliInvii()).toBe(true);
  expect(invii.quanteDi(8)).toBe(1);
});
