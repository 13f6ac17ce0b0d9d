import type { Accesso, CorpoDi, NomeChiamata, RispostaLetta, StatiDi } from '@zampo/contratto';
import { percorsi } from '@zampo/contratto/percorsi';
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
 * The outcome of one call: its answer, or its own error text (absent for a 200 answer that does
 * not read, which the screens treat as a failure without words).
 */
export type Risultato<T> = { ok: true; dati: T } | { ok: false; errore: string | undefined };

/** A call's 200 answer as the app holds it, decoded with the contract's app reading. */
export type Letta<N extends NomeChiamata> = RispostaLetta<N, 200 & StatiDi<N>>;

/** Query parameters, each encoded as a URL component. */
export type Query = Readonly<Record<string, string | number>>;

interface _Lettura {
  safeParse(v: unknown): { success: true; data: unknown } | { success: false };
}

type _Contratto = typeof import('@zampo/contratto');
type _Chiamate = _Contratto['chiamate'];

let _contratto: Promise<_Contratto> | undefined;

/**
 * The contract's schemas, for decoding. They and zod come as a chunk of their own, fetched while
 * the first request is under way, instead of with the first screen: the app takes only the
 * contract's types and its table of addresses statically. Absent when the chunk cannot be fetched
 * (no connection before it ever loaded), which is asked again next time; an answer then reads as
 * one that does not decode.
 */
export async function contratto(): Promise<_Contratto | undefined> {
  _contratto ??= import('@zampo/contratto');
  try {
    return await _contratto;
  } catch {
    _contratto = undefined;
    return undefined;
  }
}

async function _tabella(): Promise<_Chiamate | undefined> {
  return (await contratto())?.chiamate;
}

/** A 200 body read with the contract; absent when it is no JSON object or does not read. */
export async function leggiRisposta<N extends NomeChiamata>(
  nome: N,
  o: Json | undefined,
): Promise<Letta<N> | undefined> {
  const chiamate = o === undefined ? undefined : await _tabella();
  if (chiamate === undefined) return undefined;
  const e = (chiamate[nome].letture as unknown as Record<200, _Lettura>)[200].safeParse(o);
  return e.success ? (e.data as Letta<N>) : undefined;
}

function _percorso(nome: NomeChiamata, query: Query | undefined): string {
  const p: string = percorsi[nome];
  if (!query) return p;
  return (
    p +
    '?' +
    Object.entries(query)
      .map(([k, v]) => k + '=' + encodeURIComponent(String(v)))
      .join('&')
  );
}

/**
 * Client of the API server: transport, session rules and the last error text. Each feature's
 * calls live in its own `api.ts` on top of the contract's calls (`scrivi`, `leggi`,
 * `leggiConErrore`), which send the body the contract declares and decode the answer with its
 * app reading. Every failure becomes a return value carrying its own text; `ultimoErrore` is the
 * façade screens read, left by the calls that report errors.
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
    opts: { auth: boolean; timeoutMs: number; body?: object },
  ): Promise<Esito> {
    void contratto();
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

  /** JSON POST: the object of a 200 answer, or the failure's own text. Leaves `ultimoErrore` alone. */
  static async _invia(path: string, body: object, opts: OpzioniPost = {}): Promise<Risultato<Json>> {
    const auth = opts.auth ?? false;
    // Read before the first wait: a logout that clears the session right after still sends its token.
    const inviato = Sessione.token;
    const ospite = Sessione.ospite;
    const e = await Api._richiesta('POST', path, { auth, timeoutMs: opts.timeoutMs ?? 20_000, body });
    if ('fallito' in e) return { ok: false, errore: e.fallito === 'lento' ? MSG_LENTO : MSG_RETE };
    const o = oggettoJson(e.corpo);
    if (e.stato === 200) return o ? { ok: true, dati: o } : { ok: false, errore: undefined };
    if (e.stato === 401 && auth) {
      await Api._scaduta(inviato);
      return { ok: false, errore: ospite ? MSG_SCADUTA_OSPITE : MSG_SCADUTA };
    }
    if (o?.verifica_richiesta === true) Api._proponiVerificaEmail();
    return { ok: false, errore: _testoErrore(o) ?? `Errore del server (${path}: ${e.stato})` };
  }

  /** Authenticated GET (token whenever one exists): the 200 object, or the failure's own text, with the same messages as `_invia`. */
  static async _leggiJson(path: string, opts: { timeoutMs?: number } = {}): Promise<Risultato<Json>> {
    const inviato = Sessione.token;
    const e = await Api._richiesta('GET', path, { auth: true, timeoutMs: opts.timeoutMs ?? 20_000 });
    if ('fallito' in e) return { ok: false, errore: e.fallito === 'lento' ? MSG_LENTO : MSG_RETE };
    const o = oggettoJson(e.corpo);
    if (e.stato === 200) return o ? { ok: true, dati: o } : { ok: false, errore: undefined };
    if (e.stato === 401) await Api._scaduta(inviato);
    return { ok: false, errore: _testoErrore(o) ?? `Errore (${path}: ${e.stato})` };
  }

  /** Leaves a failure's text in `ultimoErrore` (a success leaves it as it is). */
  private static _facciata<T>(e: Risultato<T>): T | undefined {
    if (e.ok) return e.dati;
    Api.ultimoErrore = e.errore;
    return undefined;
  }

  // ---- the contract's calls -------------------------------------------------------------------

  /**
   * A write: the body the contract declares for `nome`, its 200 answer decoded, or the failure's
   * own text, also left in `ultimoErrore`.
   */
  static async scrivi<N extends NomeChiamata>(
    nome: N,
    corpo: CorpoDi<N>,
    opts: OpzioniPost = {},
  ): Promise<Risultato<Letta<N>>> {
    Api.ultimoErrore = undefined;
    const e = await Api._decodifica(nome, await Api._invia(percorsi[nome], corpo as object, opts));
    Api._facciata(e);
    return e;
  }

  /** A quiet read: the decoded 200 answer, absent on any failure; `ultimoErrore` is left alone. */
  static async leggi<N extends NomeChiamata>(
    nome: N,
    opts: OpzioniGet & { query?: Query },
  ): Promise<Letta<N> | undefined> {
    return leggiRisposta(nome, await Api._get(_percorso(nome, opts.query), opts));
  }

  /** An authenticated read that reports its failure like `scrivi`. */
  static async leggiConErrore<N extends NomeChiamata>(
    nome: N,
    opts: { timeoutMs?: number; query?: Query } = {},
  ): Promise<Risultato<Letta<N>>> {
    Api.ultimoErrore = undefined;
    const e = await Api._decodifica(nome, await Api._leggiJson(_percorso(nome, opts.query), opts));
    Api._facciata(e);
    return e;
  }

  private static async _decodifica<N extends NomeChiamata>(
    nome: N,
    e: Risultato<Json>,
  ): Promise<Risultato<Letta<N>>> {
    if (!e.ok) return e;
    const dati = await leggiRisposta(nome, e.dati);
    return dati === undefined ? { ok: false, errore: undefined } : { ok: true, dati };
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
    let r = await Api.scrivi('login', { email, password });
    if (!r.ok || r.dati.token === undefined)
      r = await Api.scrivi('register', { nome: 'Ospite', email, codice_fiscale: '', password });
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

/** A call's outcome as a value, with the failure's own text (or the fallback value with it). */
export function conErrore<T, U>(e: Risultato<T>, riuscita: (dati: T) => U, fallita: U): ConErrore<U> {
  return e.ok ? { valore: riuscita(e.dati), errore: undefined } : { valore: fallita, errore: e.errore };
}

/** A write's outcome: true for a 200 answer whose "ok" is true, else false with the failure's own text. */
export function esitoScrittura(e: Risultato<{ ok: boolean }>): ConErrore<boolean> {
  return conErrore(e, (d) => d.ok, false);
}

/** A write succeeded: a 200 answer whose "ok" is true. */
export function riuscito(e: Risultato<{ ok: boolean }>): boolean {
  return e.ok && e.dati.ok;
}

/** A server's error text: "errore", else "error", each only when present and not null. */
function _testoErrore(o: Json | undefined): string | undefined {
  for (const k of ['errore', 'error']) {
    const v = o?.[k];
    if (v !== undefined && v !== null) return typeof v === 'string' ? v : JSON.stringify(v);
  }
  return undefined;
}

/**
 * Writes the session from a login-like answer (in memory; the caller saves). `nick`: take the
 * answer's "nickname", leave it as it was, or clear it. False when the answer holds no token.
 */
export function entraConRisposta(e: Risultato<Accesso>, nick: 'risposta' | 'invariato' | 'nessuno'): boolean {
  if (!e.ok || e.dati.token === undefined) return false;
  const r = e.dati;
  Sessione.token = r.token;
  Sessione.id = r.id > 0 ? r.id : undefined;
  Sessione.nome = r.nome;
  if (nick === 'risposta') {
    const n = r.nickname?.trim();
    Sessione.nick = n ? n : undefined;
  } else if (nick === 'nessuno') Sessione.nick = undefined;
  Sessione.tesserato = r.tesserato;
  Sessione.ospite = false;
  return true;
}
