import { push, type MessaggioPush } from '../platform/push';
import { Observable } from '../ui/observable';

export type GestoreNotifica = (titolo: string, corpo: string) => void;

interface Notifica {
  titolo: string;
  corpo: string;
}

function riduci(m: MessaggioPush): Notifica {
  return {
    titolo: m.title !== undefined && m.title !== '' ? m.title : 'Zampo & Fiutto',
    corpo: m.body ?? '',
  };
}

/** A message with neither title nor body is data only: the foreground ignores it. */
function haNotifica(m: MessaggioPush): boolean {
  return m.title !== undefined || m.body !== undefined;
}

/**
 * Messages that arrive while the app is in the background or closed. The system tray shows them
 * by itself, so there is nothing to do here.
 */
export function pushBackgroundHandler(_m: MessaggioPush): void {}

/**
 * Push messaging over the broadcast topic "tutti". The main shell installs the two handlers;
 * a notification tapped before any shell exists waits in a one-slot buffer. Whether push started
 * and which handlers are installed notify `PushService.cambi` when they change.
 */
export class PushService {
  static readonly cambi = new Observable();

  private static _avviato = false;
  private static _onNotificaRicevuta: GestoreNotifica | undefined;
  private static _onNotificaAperta: GestoreNotifica | undefined;
  private static _pendente: Notifica | undefined;
  private static _staccaPrimoPiano: (() => void) | undefined;

  static get avviato(): boolean {
    return PushService._avviato;
  }
  static set avviato(v: boolean) {
    if (v === PushService._avviato) return;
    PushService._avviato = v;
    PushService.cambi.notify();
  }

  static get onNotificaRicevuta(): GestoreNotifica | undefined {
    return PushService._onNotificaRicevuta;
  }
  static set onNotificaRicevuta(h: GestoreNotifica | undefined) {
    if (h === PushService._onNotificaRicevuta) return;
    PushService._onNotificaRicevuta = h;
    PushService.cambi.notify();
  }

  static get onNotificaAperta(): GestoreNotifica | undefined {
    return PushService._onNotificaAperta;
  }

  /** Installing the handler also delivers the notification that may be waiting for it. */
  static set onNotificaAperta(h: GestoreNotifica | undefined) {
    if (h !== PushService._onNotificaAperta) {
      PushService._onNotificaAperta = h;
      PushService.cambi.notify();
    }
    const p = PushService._pendente;
    if (h && p) {
      PushService._pendente = undefined;
      h(p.titolo, p.corpo);
    }
  }

  private static _instrada(m: MessaggioPush): void {
    const n = riduci(m);
    const h = PushService._onNotificaAperta;
    if (h) h(n.titolo, n.corpo);
    else PushService._pendente = n;
  }

  static async initCore(): Promise<void> {
    try {
      const p = push();
      await p.initialize();
      // The background handler lives in the native layer: the plugin shows the tray
      // notification itself, so pushBackgroundHandler has nothing to be registered with.
      PushService.avviato = true;
      p.onNotificationOpened((m) => PushService._instrada(m));
      const iniziale = await p.getInitialMessage();
      if (iniziale) PushService._instrada(iniziale);
    } catch {
      // No push on this run: the app works without it.
    }
  }

  static async attivaPerUtente(): Promise<void> {
    if (!PushService.avviato) return;
    try {
      const p = push();
      await p.requestPermission();
      await p.subscribeToTopic('tutti');
      // Each shell's run replaces the previous listener: one message reaches the shell once,
      // however many shells were created.
      PushService._staccaPrimoPiano?.();
      PushService._staccaPrimoPiano = p.onForegroundMessage((m) => {
        if (!haNotifica(m)) return;
        const n = riduci(m);
        PushService.onNotificaRicevuta?.(n.titolo, n.corpo);
      });
    } catch {
      // Permission refused or no network: simply no notifications.
    }
  }
}
