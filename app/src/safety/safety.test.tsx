/*
 * Runs the SOS page and the packing list as a user would, on top of faked platform services. Each
 * test first sets what the fakes will answer, then clicks through the rendered screen, and checks
 * both what is shown and what the fakes recorded: copied text, shared items, opened links, stored
 * lists. Putting the same screen in again through navigatorKey stands for a new start, with the
 * fakes keeping their data meanwhile. Tests compare whole recorded lists, so they need fakes that
 * hold nothing from an earlier test.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { fakes, posizioneFinta } from '../platform/fakes';
import { montaSchermo } from '../test/provaApp';
import { navigatorKey } from '../ui/navigator';
import { ChecklistScreen } from './ChecklistScreen';
import { NON_DISPONIBILE, RILEVAMENTO, SosScreen } from './SosScreen';

const utente = () => userEvent.setup();
/**
 * Found by test id because its text changes between searching, coordinates and not available.
 */
const etichetta = () => screen.getByTestId('etichetta-posizione');
const bottoneInvia = () => screen.getByRole('button', { name: 'Invia la mia posizione a un contatto' });

describe('SosScreen', () => {
  it('shows the fix, copies it with ", " and shares the help message with ","', async () => {
    // Five decimals are shown, so 45.5 gains zeros and 9.190004 loses its last digit: 45.50000,
    // 9.19000.
    fakes().location.current = posizioneFinta(45.5, 9.190004);
    montaSchermo(<SosScreen />, 'SosScreen');
    await waitFor(() => expect(etichetta()).toHaveTextContent('45.50000, 9.19000'));
    expect(screen.getByText('Tocca per copiare')).toBeInTheDocument();

    // With a position on screen this button copies it; while a search is running the same button
    // starts another search.
    await utente().click(screen.getByRole('button', { name: 'La tua posizione' }));
    expect(fakes().clipboard.text).toBe('45.50000, 9.19000');
    expect(await screen.findByText('Posizione copiata')).toBeInTheDocument();

    await utente().click(bottoneInvia());
    const [condiviso] = fakes().share.shared;
    expect(condiviso).toMatchObject({ kind: 'text' });
    // The kind test narrows the type so that text can be read. The pattern takes the hour in
    // either clock style, such as 9:05 AM or 09:05.
    expect(condiviso.kind === 'text' && condiviso.text).toMatch(
      /^🆘 Sono in difficoltà durante un'escursione\. Posizione: 45\.50000,9\.19000 → https:\/\/maps\.google\.com\/\?q=45\.50000,9\.19000 — Ora: (\d{1,2}:\d{2} [AP]M|\d{2}:\d{2})$/,
    );
  });

  it('while locating the share button is off; a failed retry after a success turns it off again', async () => {
    const gps = fakes().location;
    // The queued answer serves the first search and never settles; the search after it gets the
    // current position.
    gps.queue = ['never'];
    gps.current = posizioneFinta(43.1, 11.2);
    montaSchermo(<SosScreen />, 'SosScreen');
    // Checked without waiting: the searching state must be there from the first render.
    expect(etichetta()).toHaveTextContent(RILEVAMENTO);
    expect(screen.getByText('attendere…')).toBeInTheDocument();
    expect(bottoneInvia()).toBeDisabled();
    // A tap while the first search waits starts a new one, whose answer wins.
    await utente().click(screen.getByRole('button', { name: 'La tua posizione' }));
    await waitFor(() => expect(etichetta()).toHaveTextContent('43.10000, 11.20000'));
    expect(bottoneInvia()).toBeEnabled();

    // No fix and no recent last-known one: the card invites a retry.
    gps.current = new Error('nessun segnale');
    // Putting the page in again is what starts this search; nothing is tapped.
    act(() => {
      void navigatorKey.replaceAll(<SosScreen />, 'SosScreen');
    });
    await waitFor(() => expect(etichetta()).toHaveTextContent(NON_DISPONIBILE));
    expect(bottoneInvia()).toBeDisabled();
    // The earlier tap came while no position was known, so it must have copied nothing.
    expect(fakes().clipboard.writes).toEqual([]);
  });

  it('calls 112 and 118 through the dialler', async () => {
    montaSchermo(<SosScreen />, 'SosScreen');
    await utente().click(screen.getByRole('button', { name: 'Chiama 112' }));
    await utente().click(screen.getByRole('button', { name: 'Chiama 118 (emergenza sanitaria)' }));
    expect(fakes().launcher.opened.map((o) => o.url)).toEqual(['tel:112', 'tel:118']);
  });
});

const casella = (t: string) => screen.getByRole('checkbox', { name: t });
const numero = () => screen.getByTestId('numero-scelte');
const controllo = () => screen.getByRole('button', { name: 'Controllo attrezzatura' });

async function apriChecklist() {
  montaSchermo(<ChecklistScreen />, 'ChecklistScreen');
  // Ticks wait for the stored list: the load is done when the boxes answer.
  await waitFor(() => expect(screen.getAllByRole('checkbox').length).toBeGreaterThanOrEqual(36));
  // Lets promise callbacks that are already queued run inside act, so their state updates are
  // drawn before the first click.
  await act(() => Promise.resolve());
}

describe('ChecklistScreen', () => {
  it('keeps the order of ticks across a restart and the guided check asks in that order', async () => {
    await apriChecklist();
    expect(controllo()).toBeDisabled();
    const u = utente();
    // Each click is awaited, which makes the order of ticks certain.
    for (const t of ['Pettorina', 'Scarponi', 'Powerbank']) await u.click(casella(t));
    expect(numero()).toHaveTextContent('3');

    act(() => {
      void navigatorKey.replaceAll(<ChecklistScreen />, 'ChecklistScreen');
    });
    // The ticks come back only after the stored list has been read, hence the wait.
    await waitFor(() => expect(casella('Pettorina')).toBeChecked());
    expect(await fakes().prefs.getStringList('checklist')).toEqual(['Pettorina', 'Scarponi', 'Powerbank']);

    await u.click(controllo());
    const voci: string[] = [];
    // The second question (i = 1) is answered "Non serve" and the other two "Sì ✓", which gives
    // the 2 out of 3 expected below.
    for (let i = 0; i < 3; i++) {
      voci.push((await screen.findByTestId('voce-corrente')).textContent ?? '');
      expect(screen.getByText(`${i + 1} / 3`)).toBeInTheDocument();
      await u.click(screen.getByRole('button', { name: i === 1 ? 'Non serve' : 'Sì ✓' }));
    }
    expect(voci).toEqual(['Pettorina', 'Scarponi', 'Powerbank']);
    expect(screen.getByText('Hai preso 2 voci su 3.')).toBeInTheDocument();
    await u.click(screen.getByRole('button', { name: 'Buona camminata!' }));
    // The closing button must leave the list as the only screen on the stack.
    expect(navigatorKey.names()).toEqual(['ChecklistScreen']);
    // The answers change no tick.
    expect(numero()).toHaveTextContent('3');
  });

  it('own items: added and ticked once, removed with their tick, stored', async () => {
    await apriChecklist();
    const u = utente();
    const aggiungi = async (testo: string) => {
      await u.click(screen.getByRole('button', { name: 'Aggiungi una voce' }));
      if (testo !== '') await u.type(screen.getByRole('textbox', { name: 'Nuova voce' }), testo);
      await u.click(screen.getByRole('button', { name: 'Aggiungi' }));
    };
    // Of these three additions only the first counts: three spaces are no item, and "Ombrello " is
    // the same item once its trailing space is trimmed.
    await aggiungi('Ombrello');
    await aggiungi('   ');
    await aggiungi('Ombrello ');
    expect(screen.getAllByRole('checkbox', { name: 'Ombrello' })).toHaveLength(1);
    expect(casella('Ombrello')).toBeChecked();
    expect(numero()).toHaveTextContent('1');
    // Storing ends after the screen has changed, so the preference is polled until it matches.
    await waitFor(async () =>
      expect(await fakes().prefs.getStringList('checklist_custom')).toEqual(['Ombrello']),
    );

    await u.click(screen.getByRole('button', { name: 'Togli Ombrello' }));
    expect(screen.queryByRole('checkbox', { name: 'Ombrello' })).toBeNull();
    expect(numero()).toHaveTextContent('0');
    expect(controllo()).toBeDisabled();
    // Removing the last tick stores an empty list.
    await waitFor(async () => expect(await fakes().prefs.getStringList('checklist')).toEqual([]));
  });

  it('answering "Non serve" to each of 4 items scores 0 over 4', async () => {
    // Stored before the screen mounts, so four items are already ticked and the guided check can
    // start without a click on any box.
    await fakes().prefs.setStringList('checklist', ['Zaino', 'Panino', 'Guinzaglio', 'Sacchetti']);
    await apriChecklist();
    const u = utente();
    await u.click(controllo());
    // The guided check's code may still be on its way.
    for (let i = 0; i < 4; i++) await u.click(await screen.findByRole('button', { name: 'Non serve' }));
    expect(screen.getByText('Controllo finito!')).toBeInTheDocument();
    expect(screen.getByText('Hai preso 0 voci su 4.')).toBeInTheDocument();
  });
});
