/*
 * Tests screens whose code is fetched on first use, by pushing them on the Navigator while the
 * test decides when, and how, each fetch ends. caricatore gives a loader together with its waiting
 * calls, and Saluto is the screen that the loader resolves to: its counter shows whether an
 * instance was kept, and its second button pops with an answer. Calls are settled inside an async
 * act so that the promise and the re-render it causes are done before the next assertion. The
 * cases run from a good fetch through retry and reopening to an error thrown by the screen itself.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Component, useState, type ComponentType, type ReactNode } from 'react';
import { fakes } from '../platform/fakes';
import { navigatorKey, Navigator } from './navigator';
import { schermoPigro } from './pigro';

function Saluto({ nome }: { nome: string }) {
  const [n, setN] = useState(0);
  return (
    <>
      <button onClick={() => setN(n + 1)}>
        ciao {nome} {n}
      </button>
      <button onClick={() => navigatorKey.pop(`fatto ${nome}`)}>chiudi</button>
    </>
  );
}

/** A loader answered by hand: each call waits until the test settles it. */
function caricatore() {
  // One entry per call of carica, in call order: the length is the number of fetches started, and
  // an index picks the one to settle.
  const chiamate: { ok: () => void; ko: () => void }[] = [];
  const carica = () =>
    new Promise<ComponentType<{ nome: string }>>((ok, ko) => {
      chiamate.push({ ok: () => ok(Saluto), ko: () => ko(new TypeError('Failed to fetch')) });
    });
  return { carica, chiamate };
}

function monta() {
  render(<Navigator initial={<p>primo</p>} initialName="Primo" />);
}

// React logs every error a boundary catches; the failures here are the point of the tests.
const zittisciErrori = () => vi.spyOn(console, 'error').mockImplementation(() => {});
afterEach(() => vi.restoreAllMocks());

describe('schermoPigro', () => {
  it('shows the bare background until the code arrives, then the screen with its props, answering what it pops with', async () => {
    const { carica, chiamate } = caricatore();
    const Pigro = schermoPigro(carica);
    monta();
    let esito: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      // The promise settles only when the screen is popped, so it is stored rather than returned:
      // act would otherwise wait for it.
      esito = navigatorKey.push<string>(<Pigro nome="Fido" />, 'Pigro');
    });
    expect(document.querySelector('[data-screen="Pigro"] [data-attesa-schermo]')).not.toBeNull();
    await act(async () => chiamate[0].ok());
    // Raises the counter to 1, which later tells this kept instance from a fresh one starting at
    // 0.
    fireEvent.click(screen.getByRole('button', { name: 'ciao Fido 0' }));
    expect(screen.getByRole('button', { name: 'ciao Fido 1' })).toBeVisible();

    // A second copy renders at once from the code already there, without asking again.
    act(() => void navigatorKey.push(<Pigro nome="Rex" />, 'Pigro'));
    expect(screen.getByRole('button', { name: 'ciao Rex 0' })).toBeVisible();
    expect(chiamate).toHaveLength(1);
    act(() => fakes().lifecycle.back());
    // Still 1, so the screen underneath kept its state while Rex covered it.
    expect(screen.getByRole('button', { name: 'ciao Fido 1' })).toBeVisible();

    fireEvent.click(screen.getByRole('button', { name: 'chiudi' }));
    await expect(esito).resolves.toBe('fatto Fido');
    expect(navigatorKey.names()).toEqual(['Primo']);
  });

  it.each([
    ['the button', () => fireEvent.click(screen.getByRole('button', { name: 'Riprova' }))],
    ['the network coming back', () => window.dispatchEvent(new Event('online'))],
  ])('code that cannot be fetched says so, and %s fetches it again', async (_come, riprova) => {
    zittisciErrori();
    const { carica, chiamate } = caricatore();
    const Pigro = schermoPigro(carica);
    monta();
    act(() => void navigatorKey.push(<Pigro nome="Fido" />, 'Pigro'));
    await act(async () => chiamate[0].ko());
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Nessuna connessione: controlla rete/WiFi e riprova.',
    );

    act(riprova);
    // The retry replaces the failed lazy component, and rendering the new one calls the loader
    // within the same act.
    expect(chiamate).toHaveLength(2);
    await act(async () => chiamate[1].ok());
    expect(screen.getByRole('button', { name: 'ciao Fido 0' })).toBeVisible();
  });

  it('a screen opened again after a failed fetch asks for its code again', async () => {
    zittisciErrori();
    const { carica, chiamate } = caricatore();
    const Pigro = schermoPigro(carica);
    monta();
    act(() => void navigatorKey.push(<Pigro nome="Fido" />, 'Pigro'));
    await act(async () => chiamate[0].ko());
    act(() => navigatorKey.pop());
    act(() => void navigatorKey.push(<Pigro nome="Rex" />, 'Pigro'));
    // No retry was pressed here: mounting the second copy swaps the failed loader for a new one
    // before its first render.
    expect(chiamate).toHaveLength(2);
    await act(async () => chiamate[1].ok());
    expect(screen.getByRole('button', { name: 'ciao Rex 0' })).toBeVisible();
  });

  it('a fault of the screen itself is not taken for missing code: it goes on up', async () => {
    class Raccoglie extends Component<{ children: ReactNode }, { errore?: string }> {
      override state: { errore?: string } = {};
      static getDerivedStateFromError(e: Error) {
        return { errore: e.message };
      }
      override render() {
        return this.state.errore ? <p>rotto: {this.state.errore}</p> : this.props.children;
      }
    }
    function Guasto(): ReactNode {
      throw new Error('guasto');
    }
    // The fetch succeeds, so the error comes from rendering Guasto. Confine rethrows it, and
    // Raccoglie, the next boundary up, shows its message.
    const Pigro = schermoPigro(() => Promise.resolve(Guasto));
    zittisciErrori();
    render(
      <Raccoglie>
        <Pigro />
      </Raccoglie>,
    );
    expect(await screen.findByText('rotto: guasto')).toBeVisible();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
