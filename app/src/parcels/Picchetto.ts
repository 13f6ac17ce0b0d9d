// The phone's position for the compass: streamed only while the compass is open, every fix
// handed to the listeners synchronously.
import { location, permessoPosizione, type Abbonamento, type Posizione } from '../platform/location';
import { Observable } from '../ui/observable';
import { Camminata } from '../walks';

export class Picchetto extends Observable {
  private static _istanza: Picchetto | undefined;
  /** The one streamer of the process, created at first use. */
  static get I(): Picchetto {
    return (Picchetto._istanza ??= new Picchetto());
  }

  /** The last fix received; absent while stopped. */
  posizione: Posizione | undefined = undefined;
  /** The location permission was refused; nothing clears it. */
  gpsNegato = false;
  /** A walk was being recorded when the stream started (its fixes then come every 5 m). */
  camminataAttiva = false;

  private _abbonamento: Abbonamento | undefined;
  private _avvio: { giro: number; fatto: Promise<void> } | undefined;
  /** Moves at every stop, so a start still waiting for the platform gives up. */
  private _giro = 0;

  get attivo(): boolean {
    return this._abbonamento !== undefined;
  }

  /** Starts streaming; a second call while streaming or starting shares the first. */
  avvia(): Promise<void> {
    if (this._abbonamento) return Promise.resolve();
    // A start left over from before a stop gives up by itself; this one starts afresh.
    const inCorso = this._avvio;
    if (inCorso?.giro === this._giro) return inCorso.fatto;
    const avvio = { giro: this._giro, fatto: this._avvia(this._giro) };
    this._avvio = avvio;
    void avvio.fatto.finally(() => {
      if (this._avvio === avvio) this._avvio = undefined;
    });
    return avvio.fatto;
  }

  private async _avvia(giro: number): Promise<void> {
    const loc = location();
    let permesso: boolean;
    try {
      permesso = await permessoPosizione(loc);
    } catch {
      permesso = false;
    }
    if (giro !== this._giro) return;
    if (!permesso) {
      this.gpsNegato = true;
      this.notify();
      return;
    }
    this.camminataAttiva = Camminata.I.attiva;
    let abbonamento: Abbonamento;
    try {
      abbonamento = await loc.watchPosition(
        { highAccuracy: true, distanceFilter: 0 },
        (p) => {
          if (giro !== this._giro) return;
          this.posizione = p;
          this.notify();
        },
        (e) => {
          // A browser reports a refusal on the stream itself.
          if (giro !== this._giro || (e as { code?: unknown } | undefined)?.code !== 1) return;
          this.gpsNegato = true;
          this.notify();
        },
      );
    } catch {
      return;
    }
    if (giro !== this._giro) {
      void abbonamento.cancel().catch(() => undefined);
      return;
    }
    this._abbonamento = abbonamento;
  }

  ferma(): void {
    this._giro++;
    const a = this._abbonamento;
    this._abbonamento = undefined;
    this.posizione = undefined;
    this.camminataAttiva = false;
    if (a) void a.cancel().catch(() => undefined);
  }
}
