import { flag } from '@zampo/regole';
import { config } from '../config';
import { navigatorKey } from '../ui/navigator';
import { eventiApp } from './eventi';
import { invia, charsetDichiarato, oggettoJson, type Esito, type Json } from './http';
import { Sessione } from './sessione';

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

/**
 * Client of the API server: transport, session rules and the last error text. Each feature's
 * calls live in its own `api.ts` on top of these helpers. Every failure becomes a return value
 * (false, absent, [] or 0); `_post` and `_getJson` also leave its text in `ultimoErrore`.
 */
export class Api {
  static ultimoErrore: string | undefined;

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
    return (await Api._postConErrore(path, body, opts)).valore;
  }

  /**
   * `_post` with the reason of a failure in the call's own result as well: a screen that shows
   * it reads this call's text, whatever other calls did to `ultimoErrore` meanwhile.
   */
  static async _postConErrore(
    path: string,
    body: Json,
    opts: OpzioniPost = {},
  ): Promise<ConErrore<Json | undefined>> {
    Api.ultimoErrore = undefined;
    const r = await Api._inviaPost(path, body, opts);
    if (r.errore !== undefined) Api.ultimoErrore = r.errore;
    return r;
  }

  private static async _inviaPost(
    path: string,
    body: Json,
    opts: OpzioniPost,
  ): Promise<ConErrore<Json | undefined>> {
    const auth = opts.auth ?? false;
    // Read before the first wait: a logout that clears the session right after still sends its token.
    const inviato = Sessione.token;
    const ospite = Sessione.ospite;
    const e = await Api._richiesta('POST', path, { auth, timeoutMs: opts.timeoutMs ?? 20_000, body });
    if ('fallito' in e) return _fallita(e.fallito === 'lento' ? MSG_LENTO : MSG_RETE);
    const o = oggettoJson(e.corpo);
    if (e.stato === 200) return { valore: o, errore: undefined };
    if (e.stato === 401 && auth) {
      await Api._scaduta(inviato);
      return _fallita(ospite ? MSG_SCADUTA_OSPITE : MSG_SCADUTA);
    }
    const errore = _testoErrore(o) ?? `Errore del server (${path}: ${e.stato})`;
    if (o?.verifica_richiesta === true) Api._proponiVerificaEmail();
    return _fallita(errore);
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

  /**
   * The server no longer accepts the session: clear it, once, and tell the root, which shows
   * the welcome screen with the message.
   */
  static async _sessioneScaduta(): Promise<void> {
    if (Api._scadenzaInCorso) return;
    Api._scadenzaInCorso = true;
    try {
      const ospite = Sessione.ospite;
      await Sessione.esci();
      if (navigatorKey.hasCurrent())
        await eventiApp.emetti({
          tipo: 'sessioneScaduta',
          messaggio: ospite ? MSG_SCADUTA_OSPITE : MSG_SCADUTA,
        });
    } finally {
      Api._scadenzaInCorso = false;
    }
  }

  /** Offers e-mail verification through the root; at most one offer at a time. Returns at once. */
  static _proponiVerificaEmail(): void {
    if (Api._verificaProposta || !navigatorKey.hasCurrent()) return;
    Api._verificaProposta = true;
    // Settles when the dialog the root opened has closed.
    void eventiApp.emetti({ tipo: 'verificaRichiesta' }).finally(() => {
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
    if (Sessione.token !== undefined || !entraConRisposta(r, 'risposta')) return;
    Sessione.ospite = true;
    await Sessione.salva();
  }
}

/** A call's value with the text of its own failure: absent when it succeeded or has no text. */
export interface ConErrore<T> {
  valore: T;
  errore: string | undefined;
}

const _fallita = (errore: string): ConErrore<undefined> => ({ valore: undefined, errore });

/** A write's answer counts as success only when it is an object whose "ok" is true. */
export function rispostaOk(r: Json | undefined): r is Json {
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
export function entraConRisposta(r: Json | undefined, nick: 'risposta' | 'invariato' | 'nessuno'): boolean {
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
