/*
 * Mounts a small component around useRichiesta and prints its state as one string, while a fake
 * loader holds each answer until the test releases it. Answers can therefore come late or out of
 * order, which shows which load the hook trusts. The tests also reach the hook's latest result
 * directly, to call ricarica from outside the component.
 */
import { act, render, screen } from '@testing-library/react';
import { Observable } from './observable';
import { useRichiesta, type Richiesta } from './richiesta';

/** A loader whose answers the test gives one by one, in any order. */
function caricatore() {
  // Index i is the i-th call of the loader, so the length is also the number of loads started.
  const attese: ((v: string) => void)[] = [];
  const carica = () => new Promise<string>((ok) => attese.push(ok));
  return {
    carica,
    // The async act lets the promise callbacks and the state update they cause finish before the
    // test reads the page.
    rispondi: (i: number, v: string) => act(async () => attese[i](v)),
    chiamate: () => attese.length,
  };
}

function monta(carica: () => Promise<string>, segue?: Observable) {
  const r: { ora?: Richiesta<string> } = {};
  function Vista() {
    // Overwritten at each render, so r.ora is the result of the latest one.
    r.ora = useRichiesta(carica, segue);
    const { valore, ultimo, inCorso } = r.ora;
    return (
      <span data-testid="v">{`${valore ?? '-'}/${ultimo ?? '-'}/${inCorso ? 'attesa' : 'pronto'}`}</span>
    );
  }
  const montato = render(<Vista />);
  return { r, testo: () => screen.getByTestId('v').textContent, ...montato };
}

describe('useRichiesta', () => {
  it('loads at mount; a reload hides the answer but keeps the last one, and settles when answered', async () => {
    const c = caricatore();
    const { r, testo } = monta(c.carica);
    expect(testo()).toBe('-/-/attesa');
    await c.rispondi(0, 'uno');
    expect(testo()).toBe('uno/uno/pronto');

    let fatto = false;
    let ricarica!: Promise<void>;
    // The promise is kept rather than awaited here: it settles only once load 1 is answered,
    // further down.
    act(() => {
      ricarica = r.ora!.ricarica().then(() => void (fatto = true));
    });
    expect(testo()).toBe('-/uno/attesa');
    await c.rispondi(1, 'due');
    await ricarica;
    expect(fatto).toBe(true);
    expect(testo()).toBe('due/due/pronto');
  });

  it('an older answer that arrives after a newer load started is dropped', async () => {
    const c = caricatore();
    const { r, testo } = monta(c.carica);
    // Starting load 1 runs the cleanup of load 0's effect, so the answer given last, 'vecchia', is
    // ignored.
    act(() => void r.ora!.ricarica());
    expect(c.chiamate()).toBe(2);
    await c.rispondi(1, 'nuova');
    await c.rispondi(0, 'vecchia');
    expect(testo()).toBe('nuova/nuova/pronto');
  });

  it('loads again whenever the followed observable notifies, and not after unmount', async () => {
    const c = caricatore();
    const o = new Observable();
    const { testo, unmount } = monta(c.carica, o);
    await c.rispondi(0, 'a');
    act(() => o.notify());
    expect(c.chiamate()).toBe(2);
    await c.rispondi(1, 'b');
    expect(testo()).toBe('b/b/pronto');
    unmount();
    // The count stays at 2 because unmounting removed the listener; otherwise this would ask for a
    // third load.
    o.notify();
    expect(c.chiamate()).toBe(2);
  });

  it('a reload asked of a closed screen settles at once', async () => {
    const c = caricatore();
    const { r, unmount } = monta(c.carica);
    // Taken before unmounting, as a caller still holding the function would have it. It resolves
    // without joining the waiting list, which nothing would empty any more.
    const ricarica = r.ora!.ricarica;
    unmount();
    await expect(ricarica()).resolves.toBeUndefined();
  });
});
