/*
 * Turns Firebase messaging events into MessaggioPush objects and passes them to two separate sets
 * of listeners, one for taps and one for messages received in the foreground. Nothing arrives
 * until initialize() has added the native listeners. A tap is either kept for getInitialMessage()
 * or sent on at once, depending on whether anyone listens for taps and whether the initial message
 * has been read.
 */
import { FirebaseMessaging, type Notification } from '@capacitor-firebase/messaging';
import { AscoltatoriPush, type MessaggioPush, type Push } from '../push';
import { daPayload } from '../web/push';

function _messaggio(n: Notification): MessaggioPush {
  return daPayload({ notification: { title: n.title, body: n.body }, data: n.data });
}

/**
 * FCM on the phone. The plugin keeps the tap that launched the app until a listener takes it:
 * a tap that arrives before anyone listens for taps is the initial message.
 */
export class PushCapacitor implements Push {
  private _pronto: Promise<void> | undefined;
  private _iniziale: MessaggioPush | undefined;
  private _inizialeLetto = false;
  private readonly _aperti = new AscoltatoriPush();
  private readonly _primoPiano = new AscoltatoriPush();

  initialize(): Promise<void> {
    // Calls share one attempt and its promise, so a repeated call does not add the listeners
    // again. A failure clears the field, and the next call starts over.
    this._pronto ??= (async () => {
      const { isSupported } = await FirebaseMessaging.isSupported();
      if (!isSupported) throw new Error('notifiche non supportate');
      await FirebaseMessaging.addListener('notificationActionPerformed', (ev) => {
        const m = _messaggio(ev.notification);
        // While nothing has been read and nobody listens, the first tap is kept and ??= ignores
        // later ones. After the read, taps go to the listeners even if there are none.
        if (!this._inizialeLetto && this._aperti.size === 0) this._iniziale ??= m;
        else this._aperti.invia(m);
      });
      await FirebaseMessaging.addListener('notificationReceived', (ev) => {
        const m = _messaggio(ev.notification);
        this._primoPiano.invia(m);
      });
    })().catch((e) => {
      this._pronto = undefined;
      throw e;
    });
    return this._pronto;
  }

  async requestPermission(): Promise<boolean> {
    const { receive } = await FirebaseMessaging.requestPermissions();
    return receive === 'granted';
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await FirebaseMessaging.subscribeToTopic({ topic });
  }

  async getInitialMessage(): Promise<MessaggioPush | undefined> {
    // Waits for an initialisation under way and swallows its failure, which initialize() reports
    // to its own caller.
    await this._pronto?.catch(() => undefined);
    // The retained launch event is delivered right after the listener is added.
    await new Promise((r) => setTimeout(r, 50));
    // From here on taps are no longer kept, and the message is handed over once: a second call
    // gives undefined.
    this._inizialeLetto = true;
    const m = this._iniziale;
    this._iniziale = undefined;
    return m;
  }

  onNotificationOpened(cb: (m: MessaggioPush) => void): () => void {
    return this._aperti.aggiungi(cb);
  }

  onForegroundMessage(cb: (m: MessaggioPush) => void): () => void {
    return this._primoPiano.aggiungi(cb);
  }
}
