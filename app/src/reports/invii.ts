// Reports kept on the phone while there is no signal, sent when it returns. Each carries a key
// made here, sent with the creation and (suffixed) with every photo, so a send whose answer was
// lost creates nothing twice when it is repeated.
import { bytesToBase64 } from '@zampo/regole';
import { Api } from '../core/api';
import { eventiApp } from '../core/eventi';
import { Sessione } from '../core/sessione';
import { archivioInvii, type VoceArchivio } from '../platform/archivioInvii';
import { lifecycle } from '../platform/lifecycle';
import { Observable } from '../ui/observable';
import { caricamentiDopo } from './scatta';
import { reportsVersion } from './versione';

export const MSG_CONSERVA = 'Nessuna connessione: la invio appena torna il segnale';
export const MSG_MEMORIA_PIENA =
  'Memoria del telefono piena: la segnalazione non è stata conservata. Libera spazio e riprova.';

export interface FixConservato {
  lat: number;
  lng: number;
  acc: number;
  /** When the fix was taken, in milliseconds. */
  ts: number;
}

/** A kept report: everything its send needs, and how far the send got. */
export interface InAttesa extends VoceArchivio {
  /** Also the key of the creation. */
  id: string;
  creatoIl: number;
  tipo: string;
  nota: string;
  privato: boolean;
  fix: FixConservato | null;
  /** How many photos (re-encoded by the camera, kept apart in Base64). */
  nFoto: number;
  /** Set once the server confirmed the creation. */
  reportId?: number;
  /** Indexes of the photos the server confirmed after the creation. */
  fotoInviate: number[];
  /** The server's message when it refused the report for good. */
  errore?: string;
}

/** A key of 32 characters from the phone's random source. */
export function nuovaChiave(): string {
  const b = new Uint8Array(16);
  crypto.getRandomValues(b);
  return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
}

type Esito = { tipo: 'ok'; id: number } | { tipo: 'attesa' } | { tipo: 'rifiuto'; messaggio: string };

/** A server's answer by status: 2xx done; no answer, 5xx, 401, 408 and 429 wait; any other 4xx is final. */
async function _posta(path: string, body: Record<string, unknown>): Promise<Esito> {
  await Api.assicuraSessione();
  const e = await Api._richiesta('POST', path, { auth: true, timeoutMs: 30_000, body: body as never });
  if ('fallito' in e) return { tipo: 'attesa' };
  let o: { ok?: unknown; id?: unknown; errore?: unknown } | undefined;
  try {
    o = JSON.parse(new TextDecoder().decode(e.corpo)) as typeof o;
  } catch {
    o = undefined;
  }
  if (e.stato === 200 && o?.ok === true && typeof o.id === 'number') return { tipo: 'ok', id: o.id };
  if (e.stato >= 500 || [401, 408, 429].includes(e.stato) || e.stato === 200) return { tipo: 'attesa' };
  const messaggio = typeof o?.errore === 'string' ? o.errore : `Rifiutata dal server (${e.stato})`;
  return { tipo: 'rifiuto', messaggio };
}

const PAUSA_MIN_MS = 5_000;
const PAUSA_MAX_MS = 5 * 60_000;

class CodaInvii extends Observable {
  private _voci: InAttesa[] = [];
  private _caricata = false;
  private _inCorso: Promise<void> | undefined;
  private _pausa = 0;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _staccaResume: (() => void) | undefined;

  /** Kept reports, oldest first. */
  get voci(): readonly InAttesa[] {
    return this._voci;
  }

  private _cambia(voci: InAttesa[]) {
    this._voci = voci;
    this.notify();
  }

  async carica(): Promise<void> {
    const tutte = (await archivioInvii().tutte()) as InAttesa[];
    this._caricata = true;
    this._cambia(tutte);
  }

  /** Keeps a report; rejects when the storage is full, and then nothing is kept. */
  async conserva(d: {
    id?: string;
    creatoIl?: number;
    tipo: string;
    nota: string;
    privato: boolean;
    fix: FixConservato | null;
    foto: Uint8Array[];
  }): Promise<InAttesa> {
    const foto = d.foto.map((b) => bytesToBase64(b));
    const v: InAttesa = {
      tipo: d.tipo,
      nota: d.nota,
      privato: d.privato,
      fix: d.fix,
      id: d.id ?? nuovaChiave(),
      creatoIl: d.creatoIl ?? Date.now(),
      nFoto: foto.length,
      fotoInviate: [],
    };
    await archivioInvii().metti(v, foto);
    this._cambia([...this._voci.filter((x) => x.id !== v.id), v].sort((a, b) => a.creatoIl - b.creatoIl));
    return v;
  }

  async elimina(id: string): Promise<void> {
    await archivioInvii().togli(id);
    this._cambia(this._voci.filter((v) => v.id !== id));
  }

  /** Drops every kept report (logout, after asking). */
  async svuota(): Promise<void> {
    await archivioInvii().svuota();
    this._cambia([]);
  }

  /** Starts sending: now, when the network returns and whenever the app is in front again. */
  avvia(): void {
    if (this._staccaResume) return;
    const prova = () => {
      this._pausa = 0;
      void this.inviaTutte();
    };
    window.addEventListener('online', prova);
    let staccaLc: () => void = () => undefined;
    try {
      staccaLc = lifecycle().onResumed(prova);
    } catch {
      // Without the platform's lifecycle, the network's return still sends.
    }
    // Leaving the account (logout, after asking, or deletion) leaves nothing to go out under the next.
    const staccaUscita = eventiApp.ascolta((e) => {
      if (e.tipo === 'uscita') void this.svuota().catch(() => undefined);
    });
    this._staccaResume = () => {
      window.removeEventListener('online', prova);
      staccaLc();
      staccaUscita();
    };
    void this.inviaTutte();
  }

  ferma(): void {
    this._staccaResume?.();
    this._staccaResume = undefined;
    if (this._timer) clearTimeout(this._timer);
  }

  /** Sends the kept reports one at a time, oldest first; one pass at a time. */
  inviaTutte(): Promise<void> {
    this._inCorso ??= this._passata().finally(() => {
      this._inCorso = undefined;
    });
    return this._inCorso;
  }

  /** "Invia ora": one report, even one the server refused before (its message is cleared). */
  async inviaOra(id: string): Promise<'inviata' | 'attesa' | 'rifiutata'> {
    await this._inCorso;
    const v = this._voci.find((x) => x.id === id);
    if (!v) return 'inviata';
    const r = await this._invia({ ...v, errore: undefined });
    return r;
  }

  private async _passata(): Promise<void> {
    if (this._timer) clearTimeout(this._timer);
    this._timer = undefined;
    if (!this._caricata) await this.carica().catch(() => undefined);
    if (Sessione.token === undefined) return;
    for (const v of [...this._voci]) {
      if (v.errore !== undefined) continue;
      const r = await this._invia(v);
      if (r === 'attesa') {
        // Backoff: the next try waits longer after each failed one, up to a few minutes.
        this._pausa = Math.min(PAUSA_MAX_MS, this._pausa === 0 ? PAUSA_MIN_MS : this._pausa * 2);
        this._timer = setTimeout(() => void this.inviaTutte(), this._pausa);
        return;
      }
    }
    this._pausa = 0;
  }

  private async _aggiorna(v: InAttesa): Promise<void> {
    await archivioInvii().metti(v);
    this._cambia(this._voci.map((x) => (x.id === v.id ? v : x)));
  }

  private async _invia(v: InAttesa): Promise<'inviata' | 'attesa' | 'rifiutata'> {
    let cur = v;
    const foto = await archivioInvii().foto(v.id);
    if (cur.reportId === undefined) {
      const e = await _posta('/api/reports', {
        tipo: cur.tipo,
        lat: cur.fix?.lat ?? null,
        lng: cur.fix?.lng ?? null,
        descrizione: cur.nota,
        foto_base64: cur.privato ? null : (foto[0] ?? null),
        privato: cur.privato,
        chiave: cur.id,
        creato_il: cur.creatoIl,
      });
      if (e.tipo === 'attesa') return 'attesa';
      if (e.tipo === 'rifiuto') {
        await this._aggiorna({ ...cur, errore: e.messaggio });
        return 'rifiutata';
      }
      cur = { ...cur, reportId: e.id, errore: undefined };
      await this._aggiorna(cur);
    }
    for (const [i, tipoFoto] of caricamentiDopo(cur.privato, foto.length)) {
      if (cur.fotoInviate.includes(i)) continue;
      const e = await _posta('/api/reports/foto', {
        report_id: cur.reportId,
        foto_base64: foto[i],
        tipo: tipoFoto,
        chiave: `${cur.id}-f${i}`,
      });
      if (e.tipo === 'attesa') return 'attesa';
      if (e.tipo === 'rifiuto') {
        await this._aggiorna({ ...cur, errore: e.messaggio });
        return 'rifiutata';
      }
      cur = { ...cur, fotoInviate: [...cur.fotoInviate, i] };
      await this._aggiorna(cur);
    }
    await this.elimina(cur.id);
    reportsVersion.incrementa();
    return 'inviata';
  }
}

export const invii = new CodaInvii();
