import { config } from '../../config';
import { AscoltatoriPush, type MessaggioPush, type Push } from '../push';

// Messages the service worker (public/sw.js) posts to open pages.
export const MSG_PUSH = 'zampo-push';
export const MSG_APERTA = 'zampo-notifica-aperta';
/** Query parameter the service worker adds when a notification tap opens a new page. */
export const PARAM_NOTIFICA = 'notifica';

/** Reads an FCM payload ({notification: {title, body}, data}) as our message; data values become texts. */
export function daPayload(p: unknown): MessaggioPush {
  const o = (typeof p === 'object' && p !== null ? p : {}) as {
    notification?: { title?: unknown; body?: unknown };
    title?: unknown;
    body?: unknown;
    data?: unknown;
  };
  const n = o.notification ?? o;
  const data: Record<string, string> = {};
  if (typeof o.data === 'object' && o.data !== null)
    for (const [k, v] of Object.entries(o.data as Record<string, unknown>))
      data[k] = typeof v === 'string' ? v : JSON.stringify(v);
  return {
    title: typeof n.title === 'string' ? n.title : undefined,
    body: typeof n.body === 'string' ? n.body : undefined,
    data,
  };
}

/**
 * Browser push through Firebase's web messaging. Without a Firebase configuration, or in a
 * browser without service workers and notifications, initialize() rejects and the app runs
 * without push. Topics are subscribed server-side for the web, so subscribeToTopic rejects.
 */
export class PushBrowser implements Push {
  private _pronto = false;
  private readonly _aperti = new AscoltatoriPush();
  private readonly _primoPiano = new AscoltatoriPush();

  async initialize(): Promise<void> {
    const f = config.firebase;
    if (!f.projectId || !f.apiKey || !f.appId || !f.messagingSenderId)
      throw new Error('notifiche non configurate');
    if (!('serviceWorker' in navigator) || typeof Notification === 'undefined')
      throw new Error('notifiche non supportate da questo browser');
    const { isSupported } = await import('firebase/messaging');
    if (!(await isSupported())) throw new Error('notifiche non supportate da questo browser');
    if (this._pronto) return;
    this._pronto = true;
    navigator.serviceWorker.addEventListener('message', (ev: MessageEvent) => {
      const d = ev.data as { tipo?: string; payload?: unknown } | null;
      if (d?.tipo === MSG_PUSH) this._primoPiano.invia(daPayload(d.payload));
      else if (d?.tipo === MSG_APERTA) this._aperti.invia(daPayload(d.payload));
    });
  }

  async requestPermission(): Promise<boolean> {
    if (!this._pronto) return false;
    const esito = await Notification.requestPermission();
    if (esito !== 'granted') return false;
    const f = config.firebase;
    const { initializeApp, getApps } = await import('firebase/app');
    const { getMessaging, getToken } = await import('firebase/messaging');
    const app =
      getApps()[0] ??
      initializeApp({
        apiKey: f.apiKey,
        projectId: f.projectId,
        appId: f.appId,
        messagingSenderId: f.messagingSenderId,
      });
    // The token registers this browser with the push service through our own service worker.
    await getToken(getMessaging(app), {
      vapidKey: f.vapidKey || undefined,
      serviceWorkerRegistration: await navigator.serviceWorker.ready,
    });
    return true;
  }

  async subscribeToTopic(_topic: string): Promise<void> {
    throw new Error('iscrizione agli argomenti non disponibile nel browser');
  }

  async getInitialMessage(): Promise<MessaggioPush | undefined> {
    const url = new URL(window.location.href);
    const testo = url.searchParams.get(PARAM_NOTIFICA);
    if (testo === null) return undefined;
    url.searchParams.delete(PARAM_NOTIFICA);
    history.replaceState(history.state, '', url.toString());
    try {
      return daPayload(JSON.parse(testo));
    } catch {
      return undefined;
    }
  }

  onNotificationOpened(cb: (m: MessaggioPush) => void): () => void {
    return this._aperti.aggiungi(cb);
  }

  onForegroundMessage(cb: (m: MessaggioPush) => void): () => void {
    return this._primoPiano.aggiungi(cb);
  }
}
