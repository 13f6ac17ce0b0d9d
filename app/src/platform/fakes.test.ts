/*
 * Exercises the in-memory capabilities through their ordinary accessors, using fakes() to steer
 * failures and positions.
 */
import { prefs } from './prefs';
import { location } from './location';
import { fakes, posizioneFinta } from './fakes';

describe('platform fakes', () => {
  it('are fresh in every test', async () => {
    await prefs().setString('k', 'v');
    expect(await prefs().getString('k')).toBe('v');
  });

  // Proves isolation only by running after the test above, which stored 'k'.
  it('start empty again', async () => {
    expect(await prefs().containsKey('k')).toBe(false);
  });

  it('prefs throw on a key read with another type, and on failAll', async () => {
    await prefs().setInt('n', 3);
    await expect(prefs().getString('n')).rejects.toThrow(/non è un testo/);
    // The flag is checked before the lookup, so even the correctly typed 'n' now rejects.
    fakes().prefs.failAll = true;
    await expect(prefs().getInt('n')).rejects.toThrow();
  });

  it('location honours the time limit with fake timers', async () => {
    vi.useFakeTimers();
    try {
      fakes().location.current = 'never';
      const p = location().getCurrentPosition({ highAccuracy: true, distanceFilter: 0, timeLimit: 5000 });
      // Attached before the clock moves, so the rejection at 5000 ms already has a handler.
      const esito = expect(p).rejects.toThrow();
      await vi.advanceTimersByTimeAsync(5000);
      await esito;
    } finally {
      // Runs even on failure, or later tests would inherit the fake clock.
      vi.useRealTimers();
    }
  });

  it('location streams to active watchers only', async () => {
    const f = fakes().location;
    const visti: number[] = [];
    const sub = await location().watchPosition({ highAccuracy: true, distanceFilter: 5 }, (p) =>
      visti.push(p.latitude),
    );
    expect(f.watchers).toBe(1);
    f.emit(posizioneFinta(1, 2));
    await sub.cancel();
    // Cancelling emptied the watcher set, so latitude 3 never reaches visti.
    f.emit(posizioneFinta(3, 4));
    expect(visti).toEqual([1]);
    expect(f.watchers).toBe(0);
  });
});
