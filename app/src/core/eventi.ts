// The core and the features say what happened; the root, which alone may import every screen,
// decides where the user goes. So nothing below the root needs to import a screen of another
// feature, and no screen registry exists.

export type EventoApp =
  /** The server refused the session: it is already cleared. */
  | { tipo: 'sessioneScaduta'; messaggio: string }
  /** A publishing call was refused until the e-mail is verified. */
  | { tipo: 'verificaRichiesta' }
  /** A session now exists: on to a fresh main shell (`soloCima`: in place of the top screen only). */
  | { tipo: 'entra'; soloCima?: boolean }
  /** The session was ended on purpose (logout, account deletion): back to the welcome screen. */
  | { tipo: 'uscita' };

type Ascoltatore<T> = (e: T) => void | Promise<unknown>;

/** A small typed event channel. Listeners run synchronously, in the order they registered. */
export class Canale<T> {
  private readonly _ascoltatori = new Set<Ascoltatore<T>>();

  /** Returns the function that stops listening. */
  ascolta(f: Ascoltatore<T>): () => void {
    const w: Ascoltatore<T> = (e) => f(e);
    this._ascoltatori.add(w);
    return () => void this._ascoltatori.delete(w);
  }

  /**
   * Calls every listener now; the promise settles when the work they returned has settled
   * (a dialog that stays open keeps it pending). A failing listener does not stop the others.
   */
  async emetti(e: T): Promise<void> {
    const lavori: unknown[] = [];
    for (const f of [...this._ascoltatori]) {
      try {
        lavori.push(f(e));
      } catch {
        // one listener's fault is not the sender's
      }
    }
    await Promise.allSettled(lavori);
  }
}

export const eventiApp = new Canale<EventoApp>();
