// Reports kept on the phone while there is no signal, sent when it returns. Each carries a key
// made here, sent with the creation and (suffixed) with every photo, so a send whose answer was
// lost creates nothing twice when it is repeated.
import { bytesToBase64 } from '@zampo/regole';
import type { CorpoDi } from '@zampo/contratto';
import { percorsi } from '@zampo/contratto/percorsi';
import { Api, leggiRisposta } from '../core/api';
import { oggettoJson } from '../core/http';
import { eventiApp } from '../core/eventi';
import { Sessione } from '../core/sessione';
import { archivioInvii, type Riassunto, type VoceArchivio } from '../platform/archivioInvii';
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
  /** The account it was made under: it goes only under that one. Absent when not known. */
  account?: number;
  /** That account's name then, to say whose login it waits for. */
  nomeAccount?: string;
}

/** A key of 32 characters from the phone's random source. */
export function nuovaChiave(): string {
  const b = new Uint8Array(16);
  crypto.getRandomValues(b);
  return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
}

type Esito = { tipo: 'ok'; id: number } | { tipo: 'attesa' } | { tipo: 'rifiuto'; messaggio: string };

/**
 * A server's answer by status: 2xx done; no answer, 5xx, 401, 408, 409 and 429 wait; any other 4xx is
 * final. Sent only while `account` is the session's: never under another one, never as a guest
 * made up for it.
 */
type _Invio = 'inviaSegnalazione' | 'aggiungiFoto';

async function _posta<N extends _Invio>(account: number, nome: N, body: CorpoDi<N>): Promise<Esito> {
  const inviato = Sessione.token;
  if (inviato === undefined || Sessione.id !== account) return { tipo: 'attesa' };
  const e = await Api._richiesta('POST', percorsi[nome], {
    auth: true,
    timeoutMs: 30_000,
    body: body as object,
  });
  if ('fallito' in e) return { tipo: 'attesa' };
  // The server no longer takes this session: it ends as for any call, and the report waits for
  // its account's next login.
  if (e.stato === 401 && inviato === Sessione.token) await Api._sessioneScaduta();
  const o = oggettoJson(e.corpo);
  if (e.stato === 200) {
    // A 200 that does not read (a proxy's page, a cut body) is tried again: the key makes it once.
    const letta = await leggiRisposta(nome, o);
    return letta?.ok === true ? { tipo: 'ok', id: letta.id } : { tipo: 'attesa' };
  }
  // 409: an earlier send of the same key is still being handled (one whose answer the phone
  // stopped waiting for); its result is the answer to the next try.
  if (e.stato >= 500 || [401, 408, 409, 429].includes(e.stato)) return { tipo: 'attesa' };
  const messaggio = typeof o?.errore === 'string' ? o.errore : `Rifiutata dal server (${e.stato})`;
  return { tipo: 'rifiuto', messaggio };
}

const PAUSA_MIN_MS = 5_000;
const PAUSA_MAX_MS = 5 * 60_000;

export type EsitoInvio = 'inviata' | 'attesa' | 'rifiutata' | 'altroAccount';

class CodaInvii extends Observable {
  private _riassunto: Riassunto[] = [];
  /** The records, read only when the list is shown or a pass sends. */
  private _voci: InAttesa[] | undefined;
  /** Counts the writes, so a list read that a write overtook is read again. */
  private _scritture = 0;
  private _caricata = false;
  /** Sends run one after another, never two at once: each waits for this one. */
  private _turno: Promise<unknown> = Promise.resolve();
  /** The pass asked for and not started yet: more asks join it. */
  private _passataInFila: Promise<void> | undefined;
  /** Deleted by the hiker: a send under way stops and writes nothing of it back. */
  private readonly _eliminate = new Set<string>();
  private _pausa = 0;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _stacca: (() => void) | undefined;
  /** The last account seen logged in: the one a logout or deletion leaves. */
  private _ultimoAccount: number | undefined;

  /** Per account, how many wait and the oldest one's time: what the start reads. */
  get riassunto(): readonly Riassunto[] {
    return this._riassunto;
  }

  get quante(): number {
    return this._riassunto.reduce((n, r) => n + r.n, 0);
  }

  /** How many wait for this account (undefined: those whose account is not known). */
  quanteDi(account: number | undefined): number {
    return this._riassunto.find((r) => r.account === (account ?? null))?.n ?? 0;
  }

  /** Kept reports, oldest first; undefined until `elenco` read them. */
  get voci(): readonly InAttesa[] | undefined {
    return this._voci;
  }

  /** Reads the summary only: the records and photos stay on disk until needed. */
  async carica(): Promise<void> {
    const r = await archivioInvii().riassunto();
    this._caricata = true;
    this._voci = undefined;
    this._riassunto = r;
    this.notify();
  }

  /** The kept reports, oldest first, read from storage the first time. */
  async elenco(): Promise<readonly InAttesa[]> {
    while (this._voci === undefined) {
      const prima = this._scritture;
      const lette = (await archivioInvii().tutte()) as InAttesa[];
      if (prima === this._scritture && this._voci === undefined) {
        this._voci = lette;
        this.notify();
      }
    }
    return this._voci;
  }

  /** After a write: the summary it left, and the list, when read, changed alike. */
  private _scritto(r: Riassunto[], cambia: (voci: InAttesa[]) => InAttesa[]) {
    this._scritture++;
    this._riassunto = r;
    if (this._voci) this._voci = cambia(this._voci);
    this.notify();
  }

  /**
   * Keeps a report under the account logged in; rejects when the storage is full, and then
   * nothing is kept.
   */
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
    if (Sessione.id !== undefined) {
      v.account = Sessione.id;
      v.nomeAccount = Sessione.nomeVisibile;
    }
    const r = await archivioInvii().metti(v, foto);
    this._eliminate.delete(v.id);
    this._scritto(r, (voci) =>
      [...voci.filter((x) => x.id !== v.id), v].sort((a, b) => a.creatoIl - b.creatoIl),
    );
    return v;
  }

  async elimina(id: string): Promise<void> {
    this._eliminate.add(id);
    const r = await archivioInvii().togli(id);
    this._scritto(r, (voci) => voci.filter((v) => v.id !== id));
  }

  /** Drops one account's kept reports (undefined: those whose account is not known). */
  async svuota(account: number | undefined): Promise<void> {
    const a = account ?? null;
    const r = await archivioInvii().svuota(a);
    this._scritto(r, (voci) => voci.filter((v) => (v.account ?? null) !== a));
  }

  /**
   * Starts sending: now, when the network returns, whenever the app is in front again and when
   * an account logs in (its own reports may be waiting).
   */
  avvia(): void {
    if (this._stacca) return;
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
    this._ultimoAccount = Sessione.id;
    const staccaSessione = Sessione.cambi.listen(() => {
      const id = Sessione.id;
      if (id === undefined || id === this._ultimoAccount) return;
      this._ultimoAccount = id;
      prova();
    });
    // Leaving the account on purpose (logout, after asking, or deletion) drops its reports; an
    // expired session keeps them for that account's next login.
    const staccaUscita = eventiApp.ascolta((e) => {
      if (e.tipo === 'uscita' && this._ultimoAccount !== undefined)
        return this.svuota(this._ultimoAccount).catch(() => undefined);
    });
    this._stacca = () => {
      window.removeEventListener('online', prova);
      staccaLc();
      staccaSessione();
      staccaUscita();
    };
    void this.inviaTutte();
  }

  ferma(): void {
    this._stacca?.();
    this._stacca = undefined;
    if (this._timer) clearTimeout(this._timer);
  }

  /** Sends this account's kept reports one at a time, oldest first; one pass at a time. */
  inviaTutte(): Promise<void> {
    this._passataInFila ??= this._inFila(() => {
      this._passataInFila = undefined;
      // A storage that fails now may not later: tried again as after a failed send.
      return this._passata().catch(() => this._rimanda());
    });
    return this._passataInFila;
  }

  private _inFila<T>(f: () => Promise<T>): Promise<T> {
    const p = this._turno.then(f, f);
    this._turno = p.catch(() => undefined);
    return p;
  }

  /**
   * "Invia ora": one report, even one the server refused before (its message is cleared). One
   * whose account is not known is taken as this account's, since the hiker asked; one of
   * another account is not sent.
   */
  inviaOra(id: string): Promise<EsitoInvio> {
    return this._inFila(() => this._inviaOra(id));
  }

  private async _inviaOra(id: string): Promise<EsitoInvio> {
    const v = (await this.elenco()).find((x) => x.id === id);
    if (!v) return 'inviata';
    if (Sessione.token === undefined) return 'attesa';
    const io = await this._chiSono();
    if (io === undefined) return 'attesa';
    if (v.account !== undefined && v.account !== io) return 'altroAccount';
    return this._invia({ ...v, account: io, errore: undefined });
  }

  /**
   * The session's account id. A session saved by an older build has none: the server says it,
   * and the reports kept under that same session, whose account was not known, become its own.
   */
  private async _chiSono(): Promise<number | undefined> {
    if (Sessione.id !== undefined) return Sessione.id;
    const token = Sessione.token;
    const r = await Api.leggi('sessione', { auth: true, timeoutMs: 15_000 });
    if (r === undefined || r.id <= 0 || Sessione.token !== token || Sessione.id !== undefined)
      return Sessione.id;
    this._ultimoAccount = r.id;
    Sessione.id = r.id;
    await Sessione.salva();
    for (const v of await this.elenco())
      if (v.account === undefined) await this._aggiorna({ ...v, account: r.id });
    return r.id;
  }

  private _rimanda(): void {
    // Backoff: the next try waits longer after each failed one, up to a few minutes.
    this._pausa = Math.min(PAUSA_MAX_MS, this._pausa === 0 ? PAUSA_MIN_MS : this._pausa * 2);
    this._timer = setTimeout(() => void this.inviaTutte(), this._pausa);
  }

  private async _passata(): Promise<void> {
    if (this._timer) clearTimeout(this._timer);
    this._timer = undefined;
    if (!this._caricata) await this.carica().catch(() => undefined);
    if (Sessione.token === undefined || this.quante === 0) return;
    const io = await this._chiSono();
    if (io === undefined) return this._rimanda();
    if (this.quanteDi(io) === 0) return;
    for (const v of [...(await this.elenco())]) {
      if (v.errore !== undefined || v.account !== io || this._eliminate.has(v.id)) continue;
      const r = await this._invia({ ...v, account: io });
      if (r === 'attesa') return this._rimanda();
      // Another account logged in meanwhile: its own pass follows.
      if (Sessione.id !== io) return;
    }
    this._pausa = 0;
  }

  private async _aggiorna(v: InAttesa): Promise<void> {
    if (this._eliminate.has(v.id)) return;
    const r = await archivioInvii().metti(v);
    this._scritto(r, (voci) => voci.map((x) => (x.id === v.id ? v : x)));
  }

  /** Sends `v` under its account, which the caller checked is the session's. */
  private async _invia(v: InAttesa & { account: number }): Promise<EsitoInvio> {
    let cur = v;
    const a = v.account;
    const foto = await archivioInvii().foto(v.id);
    let reportId = cur.reportId;
    if (reportId === undefined) {
      const e = await _posta(a, 'inviaSegnalazione', {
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
      reportId = e.id;
      cur = { ...cur, reportId, errore: undefined };
      await this._aggiorna(cur);
    }
    for (const [i, tipoFoto] of caricamentiDopo(cur.privato, foto.length)) {
      if (cur.fotoInviate.includes(i)) continue;
      if (this._eliminate.has(cur.id)) return 'inviata';
      const e = await _posta(a, 'aggiungiFoto', {
        report_id: reportId,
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
