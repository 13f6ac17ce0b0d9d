import { slot } from './registry';

export interface MessaggioPush {
  title?: string;
  body?: string;
  data: Record<string, string>;
}

export interface Push {
  /** Rejects when push cannot run here (e.g. no Firebase configuration in the browser). */
  initialize(): Promise<void>;
  requestPermission(): Promise<boolean>;
  subscribeToTopic(topic: string): Promise<void>;
  /** The notification whose tap launched the app, if any. */
  getInitialMessage(): Promise<MessaggioPush | undefined>;
  /** Taps on notifications while the app runs. Returns the unsubscribe function. */
  onNotificationOpened(cb: (m: MessaggioPush) => void): () => void;
  /** Messages received while the app is in the foreground. */
  onForegroundMessage(cb: (m: MessaggioPush) => void): () => void;
}

/** The listeners of one kind of push event; a listener added or removed while sending waits for the next. */
export class AscoltatoriPush {
  private readonly _cb = new Set<(m: MessaggioPush) => void>();

  get size(): number {
    return this._cb.size;
  }

  /** Returns the function that removes it. */
  aggiungi(cb: (m: MessaggioPush) => void): () => void {
    this._cb.add(cb);
    return () => void this._cb.delete(cb);
  }

  invia(m: MessaggioPush): void {
    for (const cb of [...this._cb]) cb(m);
  }
}

const _slot = slot<Push>('push');
export const push = (): Push => _slot.get();
export const installPush = _slot.install;
