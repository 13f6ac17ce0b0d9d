import { slot } from './registry';

export interface Lifecycle {
  /** Called each time the app comes back to the foreground. Returns the unsubscribe function. */
  onResumed(cb: () => void): () => void;
  /** Android back button / browser back. The handler returns true when it consumed the press. */
  onBack(cb: () => boolean): () => void;
}

const _slot = slot<Lifecycle>('lifecycle');
export const lifecycle = (): Lifecycle => _slot.get();
export const installLifecycle = _slot.install;
