import { useCallback, useSyncExternalStore } from 'react';

/** A process-wide value that tells its listeners when it changed. Listeners run synchronously. */
export class Observable {
  private readonly _ascoltatori = new Set<() => void>();
  private _notifiche = 0;

  /** How many times it has notified: lets a reader tell whether it changed since it last looked. */
  get notifiche(): number {
    return this._notifiche;
  }

  /** Returns the function that stops listening. */
  listen(cb: () => void): () => void {
    // A wrapper per registration, so the same function registered twice needs two removals.
    const w = () => cb();
    this._ascoltatori.add(w);
    return () => void this._ascoltatori.delete(w);
  }

  notify(): void {
    this._notifiche++;
    for (const cb of [...this._ascoltatori]) cb();
  }
}

/**
 * Re-renders when `obs` notifies. `read` picks what the component shows; it may build a new
 * object each time: the component re-renders only after a notification, never in a loop.
 */
export function useObservable<T>(obs: Observable, read: () => T): T {
  // The snapshot is the notification count, never read()'s value, so a fresh object from read()
  // is not a change. It is the observable's own count, not one kept by the listener: a
  // notification between render and subscribe (a child's mount effect runs before the hook
  // subscribes) still shows up when React compares snapshots after subscribing.
  const subscribe = useCallback((onChange: () => void) => obs.listen(onChange), [obs]);
  const snapshot = () => obs.notifiche;
  useSyncExternalStore(subscribe, snapshot, snapshot);
  return read();
}
