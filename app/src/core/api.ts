import type { ReactNode } from 'react';
import { config } from '../config';
import { navigatorKey } from '../ui/navigator';
import { showDialog, showSnack } from '../ui/overlays';
import { eOggetto, invia, listaDi, charsetDichiarato, oggettoJson, type Esito, type Json } from './http';
import { propostaVerifica } from './PropostaVerifica';
import { Sessione } from './sessione';
import { flag, intD, toD } from '@zampo/regole';

export type { Json } from './http';

let _server: string | undefined;

/** Points the client at an API server (scheme and host); start-up passes the configured one. */
export function impostaServer(url: string): void {
  _server = url.replace(/\/+$/, '');
}

/** The API server's base URL, with no trailing slash. */
export function serverUrl(): string {
  return (_server ??= config.serverUrl);
}

export const MSG_LENTO = 'Il server è lento o non raggiungibile. Riprova tra poco.';
export const MSG_RETE = 'Nessuna connessione: controlla rete/WiFi e riprova.';
const MSG_SCADUTA_OSPITE = 'La sessione di prova è scaduta: registrati (gratis) o accedi';
const MSG_SCADUTA = 'Sessione scaduta, accedi di nuovo';

export interface OpzioniPost {
  /** Send the session's bearer token (when one exists). */
  auth?: boolean;
  /** Default 20 s. */
  timeoutMs?: number;
}

export interface OpzioniGet {
  /** Send the session's bearer token when one exists. */
  auth: boolean;
  timeoutMs: number;
  /** Decode the body by the charset the answer declares instead of UTF-8. */
  charsetDichiarato?: boolean;
}

/** What the root registers so that session expiry and the verification offer can open account screens. */
export interface SchermateAccount {
  benvenuto: () => ReactNode;
  verificaEmail: () => ReactNode;
}

/**
 * Client of the API server. Every failure becomes a return value (false, absent, [] or 0);
 * `_post` and `_getJson` also leave its text in `ultimoErrore` for the screen to show.
 */
export class Api {
  static ultimoErrore: string | undefined;

  /**
   * Set once by the root (account screens import Api, so Api cannot import them back):
   *   Api.schermate = { benvenuto: () => <WelcomeScreen />, verificaEmail: () => <VerificaEmailScreen /> };
   * Without it, expiry still clears the session but leaves the screens alone.
   */
  static schermate: SchermateAccount | undefined;

  private static _scadenzaInCorso = false;
  private static _verificaProposta = false;
  /** The guest login under way, shared by everyone who needs a session meanwhile. */
  private static _ospiteInCorso: Promise<void> | undefined;

  // ---- transport ----------------------------------------------------------------------------

  private static _intestazioni(auth: boolean, json: boolean): Record<string, string> {
    const h: Record<string, string> = {};
    if (json) h['Content-Type'] = 'application/json';
    if (auth && Sessione.token !== undefined) h.Authorization = 'Bearer ' + Sessione.token;
    return h;
  }

  /**
   * One request, with the status left to the caller: for reads whose status carries meaning
   * (403, 429). Never sets `ultimoErrore`.
   */
  static _richiesta(
    metodo: 'GET' | 'POST',
    path: string,
    opts: { auth: boolean; timeoutMs: number; body?: Json },
  ): Promise<Esito> {
    return invia(serverUrl() + path, {
      metodo,
      headers: Api._intestazioni(opts.auth, opts.body !== undefined),
      corpo: opts.body === undefined ? undefined : JSON.stringify(opts.body),
      timeoutMs: opts.timeoutMs,
    });
  }

  /** The plain GET of most reads: the JSON object of a 200 answer, else absent, with no message. */
  static async _get(path: string, opts: OpzioniGet): Promise<Json | undefined> {
    const e = await Api._richiesta('GET', path, opts);
    if ('fallito' in e || e.stato !== 200) return undefined;
    return oggettoJson(e.corpo, opts.charsetDichiarato ? charsetDichiarato(e.tipo) : undefined);
  }

  /** JSON POST. The decoded object of a 200 answer, else absent with the reason in `ultimoErrore`. */
  static async _post(path: string, body: Json, opts: OpzioniPost = {}): Promise<Json | undefined> {
    Api.ultimoErrore = undefined;
    const auth = opts.auth ?? false;
    // Read before the first wait: a logout that clears the session right after still sends its token.
    const inviato = Sessione.token;
    const ospite = Sessione.ospite;
    const e = await Api._richiesta('POST', path, { auth, timeoutMs: opts.timeoutMs ?? 20_000, body });
    if ('fallito' in e) {
      Api.ultimoErrore = e.fallito === 'lento' ? MSG_LENTO : MSG_RETE;
      return undefined;
    }
    const o = oggettoJson(e.corpo);
    if (e.stato === 200) return o;
    if (e.stato === 401 && auth) {
      await Api._scaduta(inviato);
      Api.ultimoErrore = ospite ? MSG_SCADUTA_OSPITE : MSG_SCADUTA;
      return undefined;
    }
    Api.ultimoErrore = _testoErrore(o) ?? `Errore del server (${path}: ${e.stato})`;
    if (o?.verifica_richiesta === true) Api._proponiVerificaEmail();
    return undefined;
  }

  /** Authenticated GET (token whenever one exists), with the same messages as `_post`. */
  static async _getJson(path: string, opts: { timeoutMs?: number } = {}): Promise<Json | undefined> {
    Api.ultimoErrore = undefined;
    const inviato = Sessione.token;
    const e = await Api._richiesta('GET', path, { auth: true, timeoutMs: opts.timeoutMs ?? 20_000 });
    if ('fallito' in e) {
      Api.ultimoErrore = e.fallito === 'lento' ? MSG_LENTO : MSG_RETE;
      return undefined;
    }
    const o = oggettoJson(e.corpo);
    if (e.stato === 200) return o;
    if (e.stato === 401) await Api._scaduta(inviato);
    Api.ultimoErrore = _testoErrore(o) ?? `Errore (${path}: ${e.stato})`;
    return undefined;
  }

  /**
   * A 401 ends the session only if it is still the one the request was sent with: a late answer
   * to a request of an earlier session must not log out the account that replaced it.
   */
  private static async _scaduta(inviato: string | undefined): Promise<void> {
    if (inviato === Sessione.token) await Api._sessioneScaduta();
  }

  /** The server no longer accepts the session: clear it and go back to the welcome screen, once. */
  static async _sessioneScaduta(): Promise<void> {
    if (Api._scadenzaInCorso) return;
    Api._scadenzaInCorso = true;
    try {
      const ospite = Sessione.ospite;
      await Sessione.esci();
      const s = Api.schermate;
      if (s && navigatorKey.hasCurrent()) {
        navigatorKey.replaceAll(s.benvenuto(), 'WelcomeScreen');
        showSnack(ospite ? MSG_SCADUTA_OSPITE : MSG_SCADUTA);
      }
    } finally {
      Api._scadenzaInCorso = false;
    }
  }

  /** Offers e-mail verification; at most one dialog at a time. Returns at once. */
  static _proponiVerificaEmail(): void {
    if (Api._verificaProposta || !navigatorKey.hasCurrent()) return;
    Api._verificaProposta = true;
    void showDialog<boolean>(propostaVerifica)
      .then((ora) => {
        const s = Api.schermate;
        if (ora === true && s) void navigatorKey.push(s.verificaEmail(), 'VerificaEmailScreen');
      })
      .finally(() => {
        Api._verificaProposta = false;
      });
  }

  /**
   * Makes sure a session exists, logging in as the guest (or creating the guest account) when
   * there is none. Callers that arrive while that login is under way wait for the same one: each
   * guest login gets its own identity on the server, so two would split one phone's data.
   */
  static assicuraSessione(): Promise<void> {
    if (Sessione.token !== undefined) return Promise.resolve();
    Api._ospiteInCorso ??= Api._entraComeOspite().finally(() => {
      Api._ospiteInCorso = undefined;
    });
    return Api._ospiteInCorso;
  }

  private static async _entraComeOspite(): Promise<void> {
    const email = config.guestEmail;
    const password = config.guestPassword;
    let r = await Api._post('/api/login', { email, password });
    if (_tokenDi(r) === undefined)
      r = await Api._post('/api/register', { nome: 'Ospite', email, codice_fiscale: '', password });
    // A real login that finished meanwhile wins over the guest.
    if (Sessione.token !== undefined || !_entra(r, 'risposta')) return;
    Sessione.ospite = true;
    await Sessione.salva();
  }

  // ---- account ------------------------------------------------------------------------------

  static async login(email: string, password: string): Promise<boolean> {
    const r = await Api._post('/api/login', { email, password });
    if (!_entra(r, 'risposta')) return false;
    await Sessione.salva();
    return true;
  }

  static async register(
    nome: string,
    email: string,
    codiceFiscale: string,
    password: string,
  ): Promise<boolean> {
    const r = await Api._post('/api/register', { nome, email, codice_fiscale: codiceFiscale, password });
    if (!_entra(r, 'invariato')) return false;
    await Sessione.salva();
    return true;
  }

  /** The result is true when the server accepted the request (it says nothing about the address). */
  static async richiediReset(email: string): Promise<boolean> {
    return _ok(await Api._post('/api/password/richiedi', { email: email.trim() }));
  }

  static async resetPassword(email: string, codice: string, nuovaPassword: string): Promise<boolean> {
    const r = await Api._post('/api/password/reset', {
      email: email.trim(),
      codice: codice.trim(),
      nuova_password: nuovaPassword,
    });
    if (!_entra(r, 'nessuno')) return false;
    await Sessione.salva();
    return true;
  }

  static async verificaEmail(codice: string): Promise<boolean> {
    await Api.assicuraSessione();
    return _ok(await Api._post('/api/email/verifica', { codice }, { auth: true }));
  }

  static async reinviaCodice(): Promise<boolean> {
    await Api.assicuraSessione();
    return _ok(await Api._post('/api/email/reinvia', {}, { auth: true }));
  }

  /** Not awaited by logout; the token is read before the session is cleared. */
  static async logout(): Promise<void> {
    await Api._post('/api/logout', {}, { auth: true });
  }

  // ---- feedback -----------------------------------------------------------------------------

  static async inviaProblema(
    testo: string,
    pagina: string,
    tipo: 'anomalia' | 'miglioria',
  ): Promise<boolean> {
    await Api.assicuraSessione();
    const r = await Api._post(
      '/api/feedback',
      { testo: testo.trim(), autore: Sessione.nome ?? 'ospite', versione: 'beta build 70', pagina, tipo },
      { auth: true },
    );
    return _ok(r);
  }

  // ---- reports ------------------------------------------------------------------------------

  /** The visible reports, in the server's order; no session needed. */
  static async segnalazioni(): Promise<Json[]> {
    return listaDi(await Api._get('/api/reports', { auth: false, timeoutMs: 20_000 }), 'reports');
  }

  /** The new report's id; 0 when the call failed, -1 when the server's id is unreadable. */
  static async inviaSegnalazione(
    descrizione: string,
    lat: number | undefined,
    lng: number | undefined,
    privato: boolean,
    tipo: string,
    opts: { fotoBase64?: string } = {},
  ): Promise<number> {
    await Api.assicuraSessione();
    const r = await Api._post(
      '/api/reports',
      {
        tipo,
        lat: lat ?? null,
        lng: lng ?? null,
        descrizione,
        foto_base64: opts.fotoBase64 ?? null,
        privato,
      },
      { auth: true },
    );
    if (!_ok(r)) return 0;
    return _interoStretto(r.id);
  }

  /** Kinds: "aggiuntiva", "segreto", "wow", "aggiornamento". */
  static async aggiungiFoto(reportId: number, fotoBase64: string, tipo: string): Promise<Json | undefined> {
    await Api.assicuraSessione();
    const r = await Api._post(
      '/api/reports/foto',
      { report_id: Math.trunc(reportId), foto_base64: fotoBase64, tipo },
      { auth: true },
    );
    return _ok(r) ? r : undefined;
  }

  static async fotosSegnalazione(reportId: number): Promise<Json[]> {
    await Api.assicuraSessione();
    const q = encodeURIComponent(String(Math.trunc(reportId)));
    return listaDi(
      await Api._get('/api/reports/fotos?report_id=' + q, { auth: true, timeoutMs: 15_000 }),
      'fotos',
    );
  }

  static async commenti(reportId: number): Promise<Json[]> {
    await Api.assicuraSessione();
    const q = encodeURIComponent(String(Math.trunc(reportId)));
    return listaDi(
      await Api._get('/api/reports/commenti?report_id=' + q, { auth: false, timeoutMs: 15_000 }),
      'commenti',
    );
  }

  /** The answer holds the new comment's record beside "ok". */
  static async inviaCommento(reportId: number, testo: string): Promise<Json | undefined> {
    await Api.assicuraSessione();
    const r = await Api._post(
      '/api/reports/commento',
      { report_id: Math.trunc(reportId), testo },
      { auth: true },
    );
    return _ok(r) ? r : undefined;
  }

  static async confermaSegnalazione(
    id: number,
    acc: number | undefined,
    foto: string | undefined,
    lat: number | undefined,
    lng: number | undefined,
    risolto: boolean,
  ): Promise<Json | undefined> {
    await Api.assicuraSessione();
    const r = await Api._post(
      '/api/reports/conferma',
      {
        id: Math.trunc(id),
        risolto,
        lat: lat ?? null,
        lng: lng ?? null,
        acc: acc ?? null,
        foto: foto ?? null,
      },
      { auth: true },
    );
    return _ok(r) ? r : undefined;
  }

  /** `tipo`: "report", "commento" or "utente". */
  static async segnalaAbuso(tipo: string, targetId: number, motivo: string): Promise<boolean> {
    await Api.assicuraSessione();
    return _ok(
      await Api._post(
        '/api/abuso/segnala',
        { tipo, target_id: Math.trunc(targetId), motivo },
        { auth: true },
      ),
    );
  }

  static async bloccaUtente(userId: number): Promise<boolean> {
    await Api.assicuraSessione();
    return _ok(await Api._post('/api/utenti/blocca', { user_id: Math.trunc(userId) }, { auth: true }));
  }

  // ---- walks and companions -----------------------------------------------------------------

  /** The saved walk's id; 0 when the call failed, -1 when the server's id is unreadable. */
  static async salvaCamminata(
    secondi: number,
    percorso: [number, number][],
    nome: string | undefined,
    conCane: boolean,
    metri: number,
  ): Promise<number> {
    await Api.assicuraSessione();
    const r = await Api._post(
      '/api/walks',
      { secondi: Math.trunc(secondi), metri, percorso, nome: nome ?? null, con_cane: conCane },
      { auth: true },
    );
    if (!_ok(r)) return 0;
    const id = toD(r.id);
    return id === undefined ? -1 : intD(id);
  }

  /** Replaces the companions of a walk; an empty list removes them all. */
  static async salvaPartecipanti(walkId: number, userIds: number[]): Promise<boolean> {
    await Api.assicuraSessione();
    return _ok(
      await Api._post(
        '/api/walks/partecipanti',
        { walk_id: Math.trunc(walkId), user_ids: userIds.map((i) => Math.trunc(i)) },
        { auth: true },
      ),
    );
  }

  /** Users whose name matches `q`: objects with at least "id" and "nome". */
  static async cercaUtenti(q: string): Promise<Json[]> {
    await Api.assicuraSessione();
    const r = await Api._get('/api/utenti/cerca?q=' + encodeURIComponent(q), {
      auth: true,
      timeoutMs: 15_000,
    });
    return listaDi(r, 'utenti');
  }
}

function _ok(r: Json | undefined): r is Json {
  return r?.ok === true;
}

/** A server's error text: "errore", else "error", each only when present and not null. */
function _testoErrore(o: Json | undefined): string | undefined {
  for (const k of ['errore', 'error']) {
    const v = o?.[k];
    if (v !== undefined && v !== null) return typeof v === 'string' ? v : JSON.stringify(v);
  }
  return undefined;
}

function _tokenDi(r: Json | undefined): string | undefined {
  const t = r?.token;
  return typeof t === 'string' && t !== '' ? t : undefined;
}

function _testoOAssente(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

/**
 * Writes the session from a login-like answer (in memory; the caller saves). `nick`: take the
 * answer's "nickname", leave it as it was, or clear it. False when the answer holds no token.
 */
function _entra(r: Json | undefined, nick: 'risposta' | 'invariato' | 'nessuno'): boolean {
  const token = _tokenDi(r);
  if (token === undefined || !r) return false;
  Sessione.token = token;
  Sessione.nome = _testoOAssente(r.nome);
  if (nick === 'risposta') {
    const n = _testoOAssente(r.nickname)?.trim();
    Sessione.nick = n ? n : undefined;
  } else if (nick === 'nessuno') Sessione.nick = undefined;
  Sessione.tesserato = flag(r.tesserato);
  Sessione.ospite = false;
  return true;
}

/** An id as the server gave it: an integer as is, else its text parsed as an integer, else -1. */
function _interoStretto(v: unknown): number {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  const t = (eOggetto(v) || Array.isArray(v) ? JSON.stringify(v) : String(v)).trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : -1;
}
