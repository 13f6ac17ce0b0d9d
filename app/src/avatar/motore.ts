// The avatar engine's calls, declared by the contract (`chiamateMotore`). Unlike the API
// server's, the screens tell their outcomes apart themselves (a refusal, another status, no
// answer), so each call says which one happened, with the engine's own text for a refusal.
import type { CorpoMotore, NomeMotore, RispostaMotore } from '@zampo/contratto';
import { config } from '../config';
import { contratto } from '../core/api';
import { invia, oggettoJson } from '../core/http';
import { Sessione } from '../core/sessione';
import type { RecordScena } from './AvatarStore';

let _motore: string | undefined;

/** Points the calls at an engine (scheme and host); by default the configured `avatarUrl`. */
export function impostaMotore(url: string): void {
  _motore = url.replace(/\/+$/, '');
}

export function avatarUrl(): string {
  return (_motore ??= config.avatarUrl);
}

/**
 * ok: status 200 with the body the contract declares; stato: any other status, with the engine's
 * "errore" when it sent one; fallito: no answer in time, no connection, or a 200 whose body is not
 * what the call expects.
 */
export type Esito<T> =
  | { tipo: 'ok'; valore: T }
  | { tipo: 'stato'; stato: number; errore: string | undefined }
  | { tipo: 'fallito' };

interface _Lettura {
  safeParse(v: unknown): { success: true; data: unknown } | { success: false };
}

const _TEMPI: Record<NomeMotore, number> = {
  creaAvatar: 150_000,
  razzeCane: 20_000,
  disegnaCane: 120_000,
  elencoScene: 20_000,
  generaScena: 90_000,
};

async function _chiama<N extends NomeMotore>(
  nome: N,
  corpo: CorpoMotore<N>,
): Promise<Esito<RispostaMotore<N>>> {
  const m = await contratto();
  if (m === undefined) return { tipo: 'fallito' };
  const c = m.chiamateMotore[nome];
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  // Only the scenes carry the session: the engine asks the API server whose it is.
  if (c.sessione === 'richiesta' && Sessione.token !== undefined)
    headers.Authorization = 'Bearer ' + Sessione.token;
  const e = await invia(avatarUrl() + c.percorso, {
    metodo: 'POST',
    headers,
    corpo: JSON.stringify(corpo),
    timeoutMs: _TEMPI[nome],
  });
  if ('fallito' in e) return { tipo: 'fallito' };
  const o = oggettoJson(e.corpo);
  if (e.stato !== 200) {
    const errore = o === undefined ? undefined : m.Errore.app.safeParse(o);
    return { tipo: 'stato', stato: e.stato, errore: errore?.success ? errore.data.errore : undefined };
  }
  if (o === undefined) return { tipo: 'fallito' };
  const letto = (c.letture as unknown as Record<200, _Lettura>)[200].safeParse(o);
  return letto.success ? { tipo: 'ok', valore: letto.data as RispostaMotore<N> } : { tipo: 'fallito' };
}

async function _campo<N extends NomeMotore, T>(
  nome: N,
  corpo: CorpoMotore<N>,
  prendi: (r: RispostaMotore<N>) => T,
): Promise<Esito<T>> {
  const e = await _chiama(nome, corpo);
  return e.tipo === 'ok' ? { tipo: 'ok', valore: prendi(e.valore) } : e;
}

export type Creazione = RispostaMotore<'creaAvatar'>;

/** Three pictures of a person; the seeds, position by position, redraw each in scenes. */
export function creaAvatar(corpo: CorpoMotore<'creaAvatar'>): Promise<Esito<Creazione>> {
  return _chiama('creaAvatar', corpo);
}

/** The breeds the engine can draw, in its order. */
export function razzeCane(): Promise<Esito<string[]>> {
  return _campo('razzeCane', {}, (r) => r.razze);
}

export function disegnaCane(corpo: CorpoMotore<'disegnaCane'>): Promise<Esito<string[]>> {
  return _campo('disegnaCane', corpo, (r) => r.avatar);
}

export type ElencoScene = RispostaMotore<'elencoScene'>;

export function elencoScene(): Promise<Esito<ElencoScene>> {
  return _chiama('elencoScene', {});
}

/** A scene of the stored avatar; the only engine call that carries the session. */
export function generaScena(corpo: CorpoMotore<'generaScena'>): Promise<Esito<RecordScena>> {
  return _campo('generaScena', corpo, (r) => r.scena);
}
