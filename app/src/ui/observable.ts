import { useCallback, useRef, useSyncExternalStore } from 'react';

/** A process-wide value that tells its listeners when it changed. Listeners run synchronously. */
export class Observable {
  private readonly _ascoltatori = new Set<() => void>();

  /** Returns the function that stops listening. */
  listen(cb: () => void): () => void {
    // A wrapper per registration, so the same function registered twice needs two removals.
    const w = () => cb();
    this._ascoltatori.add(w);
    return () => void this._ascoltatori.delete(w);
  }

  notify(): void {
    for (const cb of [...this._ascoltatori]) cb();
  }
}

/**
 * Re-renders when `obs` notifies. `read` picks what the component shows; it may build a new
 * object each time: the component re-renders only after a notification, never in a loop.
 */
export function useObservable<T>(obs: Observable, read: () => T): T {
  // Snapshot = a counter that moves on each notification, so useSyncExternalStore never sees
  // an unstable snapshot when read() returns a fresh object.
  const versione = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) =>
      obs.listen(() => {
        versione.current++;
        onChange();
      }),
    [obs],
  );
  useSyncExternalStore(
    subscribe,
    () => versione.current,
    () => versione.current,
  );
  return read();
}
