// The walk tracker: one walk at a time, recorded from the GPS stream and a 1-second clock,
// backed up in the preferences store so that it survives the app being killed, and saved to
// the server at the end (or kept as the pending walk when the server cannot be reached).
// The rules themselves are the pure steps of ./passi and ./copia; this class wires them.
import { location, permessoPosizione, type Abbonamento, type Posizione } from '../platform/location';
import { leggiVoce, scriviVoce, togliVoce, type Voce } from '../platform/voci';
import { Observable } from '../ui/observable';
import { salvaCamminata, salvaPartecipanti } from './api';
import {
  copiaCamminata,
  idsPartecipanti,
  leggiCopia,
  statoDaCopia,
  type Compagno,
  type CopiaCamminata,
} from './copia';
import {
  applicaFix,
  backupDovuto,
  esitoSalvataggio,
  fmt,
  misureIniziali,
  percorsoRidotto,
  secondiTra,
  tempi,
  SECONDI_MINIMI,
  type Misure,
  type Punto,
} from './passi';

export const CHIAVE_BACKUP = 'camminata_backup';
export const CHIAVE_PENDENTE = 'camminata_pendente';
/**
 * Older unsaved walks waiting behind the pending one (a list of copy texts, oldest first).
 * The pending key holds a single walk; without this queue a second failed save would
 * overwrite the first walk and lose it.
 */
export const CHIAVE_CODA_PENDENTI = 'camminata_pendenti_coda';

const NOTIFICA_GPS = {
  title: 'Camminata in corso',
  text: 'Zampo & Fiutto sta registrando il tuo percorso',
  wakeLock: true,
};

// Copies handed out by pendente(): ending a walk restored from one of them must leave the
// backup key alone, because it may hold another, interrupted walk still to be offered.
const _copiePendenti = new WeakSet<object>();

// The walk's stored copies, one text each, and the queue of finished walks waiting behind the
// pending one.
const _backup: Voce<'testo'> = { chiave: CHIAVE_BACKUP, tipo: 'testo' };
const _pendente: Voce<'testo'> = { chiave: CHIAVE_PENDENTE, tipo: 'testo' };
const _coda: Voce<'listaTesti'> = { chiave: CHIAVE_CODA_PENDENTI, tipo: 'listaTesti' };
const _cassetti: Record<string, Voce<'testo'>> = { [CHIAVE_BACKUP]: _backup, [CHIAVE_PENDENTE]: _pendente };

async function _leggiCassetto(v: Voce<'testo'>): Promise<CopiaCamminata | undefined> {
  try {
    return leggiCopia(await leggiVoce(v));
  } catch {
    return undefined;
  }
}

export class Camminata extends Observable {
  private static _istanza: Camminata | undefined;
  /** The one tracker of the process, created at first use. */
  static get I(): Camminata {
    return (Camminata._istanza ??= new Camminata());
  }

  attiva = false;
  inPausa = false;
  nome: string | undefined = undefined;
  partecipanti: Compagno[] = [];
  conCane = false;
  /** Set and cleared by the live walk screen only. */
  schermoAperto = false;
  gpsNegato = false;
  terminando = false;
  secondiTotali = 0;
  secondi = 0;
  segnalazioni = 0;
  metri = 0;
  quota = 0;
  dislivello = 0;
  quotaPrecedente: number | undefined = undefined;
  direzione: number | undefined = undefined;
  /** The full route in order of arrival; never thinned in memory. */
  percorso: Punto[] = [];
  ultimaPosizione: Posizione | undefined = undefined;
  /** ms since the epoch */
  avvio: number | undefined = undefined;
  pausaAccum = 0;
  pausaTs: number | undefined = undefined;
  ultimoSalvataggio: number | undefined = undefined;

  private _timer: ReturnType<typeof setInterval> | undefined;
  private _abbonamento: Abbonamento | undefined;
  /** Moves at every start and end, so a GPS start still under way for an older walk gives up. */
  private _giro = 0;
  private _daPendente = false;

  avvia(): void {
    if (this.attiva) return;
    this.attiva = true;
    this.inPausa = false;
    this.conCane = false;
    this.gpsNegato = false;
    this.terminando = false;
    this.nome = undefined;
    this.partecipanti = [];
    this.secondiTotali = 0;
    this.secondi = 0;
    this.segnalazioni = 0;
    this._impostaMisure(misureIniziali());
    this.pausaTs = undefined;
    this.percorso = [];
    this.avvio = Date.now();
    this.pausaAccum = 0;
    this._daPendente = false;
    this._avviaSensori();
    void this._salvaStato(CHIAVE_BACKUP, true);
    this.notify();
  }

  pausa(): void {
    if (!this.attiva || this.inPausa) return;
    this._aggiornaTempi();
    this.inPausa = true;
    this.pausaTs = Date.now();
    void this._salvaStato(CHIAVE_BACKUP, true);
    this.notify();
  }

  riprendi(): void {
    if (!this.attiva || !this.inPausa) return;
    if (this.pausaTs !== undefined) this.pausaAccum += secondiTra(this.pausaTs, Date.now());
    this.pausaTs = undefined;
    this.inPausa = false;
    this._aggiornaTempi();
    // The way covered while paused never counts: the next fix only sets the reference.
    this.ultimaPosizione = undefined;
    void this._salvaStato(CHIAVE_BACKUP, true);
    this.notify();
  }

  /** A report was sent during the walk (the next backup stores the count). */
  contaSegnalazione(): void {
    this.segnalazioni += 1;
    this.notify();
  }

  /**
   * Makes a stored copy the active walk. With `avviaSensori` false only the values are loaded,
   * so that the copy can be saved at once with `termina`. Pass the object `pendente()` returned
   * as it is: that is how the end knows to leave the backup key alone.
   */
  riprendiDaBackup(copia: CopiaCamminata, avviaSensori = true): void {
    if (this.attiva) return;
    this.attiva = true;
    this.terminando = false;
    this.gpsNegato = false;
    this._daPendente = _copiePendenti.has(copia);
    const s = statoDaCopia(copia, Date.now());
    this.nome = s.nome;
    this.conCane = s.conCane;
    this.partecipanti = [...s.partecipanti];
    this.metri = s.metri;
    this.dislivello = s.dislivello;
    this.quota = s.quota;
    this.segnalazioni = s.segnalazioni;
    this.quotaPrecedente = undefined;
    this.ultimaPosizione = undefined;
    this.direzione = undefined;
    this.percorso = [...s.percorso];
    this.avvio = s.avvio;
    this.pausaAccum = s.pausaAccum;
    this.inPausa = s.inPausa;
    this.pausaTs = s.pausaTs;
    this._aggiornaTempi();
    if (avviaSensori) this._avviaSensori();
    this.notify();
  }

  /** Ends the walk: 1 saved, 2 kept as the pending walk (or nothing to end), 0 too short. */
  async termina(nome: string): Promise<0 | 1 | 2> {
    if (!this.attiva || this.terminando) return 2;
    this.terminando = true;
    this._fermaSensori();
    this._aggiornaTempi();
    let r: 0 | 1 | 2 = 0;
    if (this.secondi >= SECONDI_MINIMI) {
      this.nome = nome;
      let id = 0;
      try {
        // The moving time, not the total, is what is saved.
        ({ valore: id } = await salvaCamminata(
          this.secondi,
          this._percorsoRidotto(),
          this.nome,
          this.conCane,
          this.metri,
        ));
        const ids = id > 0 ? idsPartecipanti(this.partecipanti) : [];
        if (ids.length > 0) await salvaPartecipanti(id, ids);
      } catch {
        // A failing client counts as no answer: the walk is kept below.
      }
      r = esitoSalvataggio(id);
    }
    if (r === 2) {
      await this._accodaPendenteAltrui();
      await this._salvaStato(CHIAVE_PENDENTE, true);
    }
    this.avvio = undefined;
    this.attiva = false;
    this.inPausa = false;
    this.terminando = false;
    this._giro++;
    if (!this._daPendente) await this._cancellaBackup();
    this._daPendente = false;
    this.notify();
    return r;
  }

  /** Writes the walk copy under `chiave`; unforced writes at most every 15 s. Never fails. */
  async _salvaStato(chiave: string = CHIAVE_BACKUP, forza = false): Promise<void> {
    if (!this.attiva) return;
    const ora = Date.now();
    if (!backupDovuto(this.ultimoSalvataggio, ora, forza)) return;
    this.ultimoSalvataggio = ora;
    try {
      // The copy is built after this wait: the caller of avvia() sets the name and the
      // companions right after it returns, and the start backup must hold them.
      await Promise.resolve();
      if (!this.attiva) return;
      await scriviVoce(_cassetti[chiave], JSON.stringify(copiaCamminata(this, ora)));
    } catch {
      // The walk goes on; the next write tries again.
    }
  }

  _percorsoRidotto(): [number, number][] {
    return percorsoRidotto(this.percorso);
  }

  async _cancellaBackup(): Promise<void> {
    try {
      await togliVoce(_backup);
    } catch {
      // A stale backup is offered again and can be discarded then.
    }
  }

  /** The backup of a walk interrupted while recording, if any. */
  static backupPendente(): Promise<CopiaCamminata | undefined> {
    return _leggiCassetto(_backup);
  }

  /** The finished walk the server has not taken yet, if any. */
  static async pendente(): Promise<CopiaCamminata | undefined> {
    const c = await _leggiCassetto(_pendente);
    if (c) _copiePendenti.add(c);
    return c;
  }

  /** Deletes the pending walk; the oldest queued one, if any, takes its place. */
  static async scartaPendente(): Promise<void> {
    try {
      await togliVoce(_pendente);
      const coda = (await leggiVoce(_coda)) ?? [];
      if (coda.length === 0) return;
      await scriviVoce(_pendente, coda[0]);
      await scriviVoce(_coda, coda.length > 1 ? coda.slice(1) : undefined);
    } catch {
      // Nothing to do: the copy is offered again at the next start.
    }
  }

  static fmt = fmt;

  // ---- internals

  private _aggiornaTempi(): void {
    const t = tempi(this, Date.now());
    if (!t) return;
    this.secondiTotali = t.secondiTotali;
    this.secondi = t.secondi;
  }

  private _impostaMisure(m: Misure): void {
    this.metri = m.metri;
    this.quota = m.quota;
    this.quotaPrecedente = m.quotaPrecedente;
    this.dislivello = m.dislivello;
    this.direzione = m.direzione;
    this.ultimaPosizione = m.ultimaPosizione as Posizione | undefined;
  }

  private _avviaSensori(): void {
    this._timer = setInterval(() => {
      this._aggiornaTempi();
      this.notify();
    }, 1000);
    void this._avviaGps(this._giro);
  }

  private _fermaSensori(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
    const a = this._abbonamento;
    this._abbonamento = undefined;
    a?.cancel().catch(() => {});
  }

  /** True while the walk that started this GPS start is still being recorded. */
  private _vivo(giro: number): boolean {
    return this.attiva && !this.terminando && this._giro === giro;
  }

  private async _avviaGps(giro: number): Promise<void> {
    try {
      const loc = location();
      const permesso = await permessoPosizione(loc);
      if (!this._vivo(giro)) return;
      if (!permesso) {
        this.gpsNegato = true;
        this.notify();
        return;
      }
      try {
        const primo = await loc.getCurrentPosition({
          highAccuracy: true,
          distanceFilter: 0,
          timeLimit: 15000,
        });
        if (this._vivo(giro)) {
          this.ultimaPosizione = primo;
          this.percorso.push({ lat: primo.latitude, lng: primo.longitude });
          this.notify();
        }
      } catch {
        // No first fix within the time limit: the stream below still starts.
      }
      if (!this._vivo(giro)) return;
      const abbonamento = await loc.watchPosition(
        { highAccuracy: true, distanceFilter: 5, foregroundNotification: NOTIFICA_GPS },
        (fix) => {
          if (this._vivo(giro)) this._onFix(fix);
        },
      );
      // The walk may have ended while the stream was being set up.
      if (this._vivo(giro)) this._abbonamento = abbonamento;
      else await abbonamento.cancel();
    } catch {
      // No GPS: the clock keeps running.
    }
  }

  private _onFix(fix: Posizione): void {
    if (!this.attiva) return;
    this._aggiornaTempi();
    if (this.inPausa) {
      this.ultimaPosizione = fix;
      return;
    }
    this._impostaMisure(applicaFix(this, fix));
    this.percorso.push({ lat: fix.latitude, lng: fix.longitude });
    void this._salvaStato();
    this.notify();
  }

  /** Before the pending slot is written: a different unsaved walk already in it moves to the queue. */
  private async _accodaPendenteAltrui(): Promise<void> {
    if (this._daPendente) return;
    try {
      const altra = await leggiVoce(_pendente);
      if (altra === undefined || leggiCopia(altra) === undefined) return;
      const coda = (await leggiVoce(_coda)) ?? [];
      await scriviVoce(_coda, [...coda, altra]);
    } catch {
      // The slot is written anyway: the walk just ended must not be lost.
    }
  }
}
