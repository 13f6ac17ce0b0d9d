/*
 * Drives the screen stack and the overlays together through the shared navigatorKey, using real
 * renders and a fake platform back press. A test mounts a Navigator, changes the stack or opens a
 * dialog inside act, then checks the names on the stack, what is visible and what the push or
 * dialog promise answers. The active stack is module state set by the mounted Navigator, so the
 * last test holds only once the earlier renders are unmounted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { fakes } from '../platform/fakes';
import { navigatorKey, Navigator, useIndietro } from './navigator';
import { OverlayHost, showDialog } from './overlays';

function Contatore({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button onClick={() => setN(n + 1)}>
      {label} {n}
    </button>
  );
}

/**
 * The host sits beside the navigator because it is what draws the dialogs; the stack starts as
 * ['Primo'].
 */
function monta() {
  render(
    <>
      <Navigator initial={<p>primo</p>} initialName="Primo" />
      <OverlayHost />
    </>,
  );
}

/**
 * Answers true when the press was consumed and false when the platform may leave. The result
 * travels through a variable because act does not hand back its callback's value directly.
 */
function indietro(): boolean {
  let consumato = false;
  act(() => {
    consumato = fakes().lifecycle.back();
  });
  return consumato;
}

/**
 * Goes from the text up to its screen's wrapper, the element that gets display none when covered.
 * getByText throws when the text is missing, so a "not visible" check also proves that the screen
 * is still mounted. The wrapper has data-screen only when the screen was pushed with a non-empty
 * name.
 */
const visibile = (testo: string) => screen.getByText(testo).closest('[data-screen]') as HTMLElement;

describe('navigator', () => {
  it('push answers what the screen pops with; lower screens stay mounted with their state', async () => {
    monta();
    let risultato: Promise<string | undefined> | undefined;
    act(() => {
      risultato = navigatorKey.push<string>(<Contatore label="conta" />, 'Conta');
    });
    // The click is dispatched on the button itself, so the layer that covers a newly arrived
    // screen for 350 ms does not catch it.
    act(() => screen.getByRole('button', { name: 'conta 0' }).click());
    // void drops the promise: returning it would turn act into an async call that waits for the
    // screen to be popped.
    act(() => void navigatorKey.push(<p>terzo</p>, 'Terzo'));
    expect(visibile('conta 1')).not.toBeVisible();
    expect(visibile('primo')).not.toBeVisible();
    act(() => navigatorKey.pop());
    // The counter kept its state while hidden.
    expect(screen.getByRole('button', { name: 'conta 1' })).toBeVisible();
    // The first pop took 'Terzo', so this one removes 'Conta' and its value settles risultato.
    act(() => navigatorKey.pop('fatto'));
    await expect(risultato).resolves.toBe('fatto');
    expect(navigatorKey.names()).toEqual(['Primo']);
  });

  it('a screen pushed while the first one mounts shows at once', () => {
    function Primo() {
      // This effect runs after the Navigator's layout effect has made its stack the active one,
      // otherwise push would do nothing. It runs before the Navigator has subscribed to the stack,
      // so the new screen shows only because the notification count is compared again on
      // subscribing.
      useEffect(() => void navigatorKey.push(<p>sopra</p>, 'Sopra'), []);
      return <p>primo</p>;
    }
    render(<Navigator initial={<Primo />} initialName="Primo" />);
    expect(screen.getByText('sopra')).toBeVisible();
  });

  it('never pops the first screen', () => {
    monta();
    expect(navigatorKey.canPop()).toBe(false);
    act(() => navigatorKey.pop());
    expect(screen.getByText('primo')).toBeVisible();
  });

  // Each row starts from Primo, A, B and gives the call and the names left. With
  // pushAndRemoveUntil, B fails the test and is removed, A passes and stops the removal, then
  // Nuovo goes on top.
  it.each([
    ['replace', () => navigatorKey.replace(<p>nuovo</p>, 'Nuovo'), ['Primo', 'A', 'Nuovo']],
    ['replaceAll', () => navigatorKey.replaceAll(<p>nuovo</p>, 'Nuovo'), ['Nuovo']],
    [
      'pushAndRemoveUntil',
      () => navigatorKey.pushAndRemoveUntil(<p>nuovo</p>, (n) => n === 'A', 'Nuovo'),
      ['Primo', 'A', 'Nuovo'],
    ],
    [
      'popToFirst',
      () => {
        navigatorKey.popToFirst();
        // popToFirst returns nothing, so a settled promise gives this row the same shape as the
        // others.
        return Promise.resolve(undefined);
      },
      ['Primo'],
    ],
  ] as const)('%s: removed screens answer undefined', async (_nome, azione, nomi) => {
    monta();
    let a: Promise<unknown> = Promise.resolve();
    let b: Promise<unknown> = Promise.resolve();
    act(() => {
      a = navigatorKey.push(<p>a</p>, 'A');
      b = navigatorKey.push(<p>b</p>, 'B');
    });
    act(() => void azione());
    expect(navigatorKey.names()).toEqual(nomi);
    await expect(b).resolves.toBeUndefined();
    // Where A stays on the stack its promise is still pending, and awaiting it would hang the
    // test.
    if (!(nomi as readonly string[]).includes('A')) await expect(a).resolves.toBeUndefined();
  });

  it('back closes the top dismissable dialog, then pops, then lets the platform leave', async () => {
    monta();
    act(() => void navigatorKey.push(<p>secondo</p>, 'Secondo'));
    let risposta: Promise<unknown> = Promise.resolve();
    act(() => {
      risposta = showDialog(() => <p>domanda</p>);
    });
    expect(screen.getByText('domanda')).toBeInTheDocument();
    expect(indietro()).toBe(true);
    await expect(risposta).resolves.toBeUndefined();
    expect(screen.queryByText('domanda')).not.toBeInTheDocument();
    expect(screen.getByText('secondo')).toBeVisible();
    // With the dialog gone, this press pops 'Secondo'; the next finds only the first screen and
    // answers false.
    expect(indietro()).toBe(true);
    expect(navigatorKey.names()).toEqual(['Primo']);
    expect(indietro()).toBe(false);
  });

  it('a dialog that a tap outside cannot close may still let back close it', async () => {
    monta();
    let risposta: Promise<unknown> = Promise.resolve();
    act(() => {
      risposta = showDialog(() => <p>riprendere?</p>, { dismissable: false, indietro: true });
    });
    // Escape reaches the dialog's onClose, which closes only when dismissable is true; the back
    // press looks at indietro instead.
    fireEvent.keyDown(screen.getByText('riprendere?'), { key: 'Escape' });
    expect(screen.getByText('riprendere?')).toBeInTheDocument();
    expect(indietro()).toBe(true);
    await expect(risposta).resolves.toBeUndefined();
    expect(screen.queryByText('riprendere?')).not.toBeInTheDocument();
  });

  it('back is swallowed by a non-dismissable dialog and by a screen that intercepts it', () => {
    monta();
    let chieste = 0;
    function Attenta() {
      // Returning true consumes the press, so 'Attenta' is never popped by back.
      useIndietro(() => {
        chieste++;
        return true;
      });
      return <p>attenta</p>;
    }
    act(() => void navigatorKey.push(<Attenta />, 'Attenta'));
    let chiudi: () => void = () => {};
    act(
      () =>
        void showDialog(
          (close) => {
            // The builder runs synchronously inside showDialog, so chiudi is already the real
            // close function when act returns.
            chiudi = close;
            return <p>invio…</p>;
          },
          { dismissable: false },
        ),
    );
    // A visible overlay consumes the press even when it refuses to close, so the screen's own
    // handler is not asked and chieste stays 0.
    expect(indietro()).toBe(true);
    expect(screen.getByText('invio…')).toBeInTheDocument();
    expect(chieste).toBe(0);
    act(() => chiudi());
    expect(indietro()).toBe(true);
    expect(chieste).toBe(1);
    expect(navigatorKey.names()).toEqual(['Primo', 'Attenta']);
  });

  it('a screen pushed from a dialog covers it; the dialog returns with its screen and closes when it is removed', async () => {
    monta();
    act(() => void navigatorKey.push(<p>lista</p>, 'Lista'));
    let risposta: Promise<unknown> = Promise.resolve();
    act(() => {
      risposta = showDialog(() => <p>scegli</p>);
    });
    // The dialog belongs to 'Lista', so it is only filtered out while 'Dettaglio' is on top, and
    // its promise stays pending.
    act(() => void navigatorKey.push(<p>dettaglio</p>, 'Dettaglio'));
    expect(screen.queryByText('scegli')).not.toBeInTheDocument();
    act(() => navigatorKey.pop());
    expect(screen.getByText('scegli')).toBeInTheDocument();
    // Removing 'Lista' closes the overlays it owns, which answers undefined.
    act(() => navigatorKey.pop());
    await expect(risposta).resolves.toBeUndefined();
  });

  it('popToFirst also closes what is open over the first screen', async () => {
    monta();
    let foglio: Promise<unknown> = Promise.resolve();
    act(() => {
      // The owner here is the first screen, which is never removed, so popToFirst has to close its
      // overlays explicitly.
      foglio = showDialog(() => <p>sul primo</p>);
    });
    act(() => void navigatorKey.push(<p>sopra</p>, 'Sopra'));
    act(() => navigatorKey.popToFirst());
    await expect(foglio).resolves.toBeUndefined();
    expect(screen.queryByText('sul primo')).not.toBeInTheDocument();
    expect(screen.getByText('primo')).toBeVisible();
  });

  it('does nothing while no navigator is mounted', async () => {
    expect(navigatorKey.hasCurrent()).toBe(false);
    await expect(navigatorKey.push(<p>x</p>)).resolves.toBeUndefined();
  });
});
