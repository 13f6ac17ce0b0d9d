/*
 * Tests the queue made by creaPrecarica with an idle scheduler that only stores each step, so a
 * load starts when the test runs a turn and an empty list shows that nothing is due. Loads record
 * their names or attempts, and a counter records the completion callback. One test follows the
 * order of loads, the other a failure and its retry.
 */
import { creaPrecarica, type Caricamento } from './precarica';

/** Idle turns the test hands out itself, one by one. */
function conTurni() {
  const turni: (() => void)[] = [];
  let fatti = 0;
  const p = creaPrecarica(
    (passo) => turni.push(passo),
    () => fatti++,
  );
  // Takes the oldest stored step and fails if none was scheduled, so each call also checks that
  // the queue asked for a turn.
  const turno = async () => {
    const passo = turni.shift();
    expect(passo).toBeDefined();
    passo!();
    // The load and what follows it settle in a few microtasks.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { p, turni, turno, fatti: () => fatti };
}

describe('code fetched ahead', () => {
  it('waits for the start, loads one at a time in idle turns, also what a load queues, then says so once', async () => {
    const { p, turni, turno, fatti } = conTurni();
    const visti: string[] = [];
    let finisciA!: () => void;
    const c: Caricamento = async () => void visti.push('c');
    const a: Caricamento = () =>
      new Promise<void>((fine) => {
        visti.push('a');
        finisciA = () => {
          // A screen's module names the screens it opens: they join the queue as it arrives.
          p.aggiungi(c);
          fine();
        };
      });
    const b: Caricamento = async () => void visti.push('b');
    p.aggiungi(a);
    p.aggiungi(b);
    // The repeat is ignored because the queue compares function identity: three calls leave two
    // loads.
    p.aggiungi(a);
    expect(turni).toHaveLength(0);

    p.avvia();
    await turno();
    expect(visti).toEqual(['a']);
    // b waits for a.
    expect(turni).toHaveLength(0);
    // c is queued while a is still pending, so it lands behind b and the order becomes a, b, c.
    finisciA();
    await new Promise((r) => setTimeout(r, 0));
    await turno();
    await turno();
    expect(visti).toEqual(['a', 'b', 'c']);
    expect(turni).toHaveLength(0);
    expect(fatti()).toBe(1);
  });

  it('a load that fails waits for the network to come back, and only then is everything said to be here', async () => {
    const { p, turno, turni, fatti } = conTurni();
    let tentativi = 0;
    p.aggiungi(async () => {
      tentativi++;
      if (tentativi === 1) throw new TypeError('Failed to fetch dynamically imported module');
    });
    p.avvia();
    await turno();
    expect(tentativi).toBe(1);
    // The failed load has left the queue and sits apart, so no turn is asked for, and its presence
    // there holds back the completion callback.
    expect(turni).toHaveLength(0);
    expect(fatti()).toBe(0);

    // The listener added by avvia requeues the failed load synchronously, so a turn is ready on
    // the next line.
    window.dispatchEvent(new Event('online'));
    await turno();
    expect(tentativi).toBe(2);
    expect(fatti()).toBe(1);
  });
});
