// The avatar engine's calls. Unlike the API server's, the screens tell its outcomes apart
// themselves (a refusal, another status, no answer), so each call says which one happened.
import { config } from '../config';
import { invia, oggettoJson, eOggetto, type Json } from '../core/http';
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
 * ok: status 200 with the expected body; stato: any other status; fallito: no answer in time,
 * no connection, or a 200 whose body is not what the call expects.
 */
export type Esito<T> = { tipo: 'ok'; valore: T } | { tipo: 'stato'; stato: number } | { tipo: 'fallito' };

class _CorpoErrato extends Error {}

async function _chiama<T>(
  percorso: string,
  corpo: Json,
  timeoutMs: number,
  leggi: (o: Json) => T,
  conToken = false,
): Promise<Esito<T>> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (conToken && Sessione.token !== undefined) headers.Authorization = 'Bearer ' + Sessione.token;
  const e = await invia(avatarUrl() + percorso, {
    metodo: 'POST',
    headers,
    corpo: JSON.stringify(corpo),
    timeoutMs,
  });
  if ('fallito' in e) return { tipo: 'fallito' };
  if (e.stato !== 200) return { tipo: 'stato', stato: e.stato };
  const o = oggettoJson(e.corpo);
  if (o === undefined) return { tipo: 'fallito' };
  try {
    return { tipo: 'ok', valore: leggi(o) };
  } catch {
    return { tipo: 'fallito' };
  }
}

/** A list under `chiave`; missing or null is empty, anything else but a list is a bad body. */
function _lista(o: Json, chiave: string): unknown[] {
  const v = o[chiave];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new _CorpoErrato(chiave);
  return v;
}

/** The text form of a JSON value, as the avatar store keeps record values. */
export function testoDi(x: unknown): string {
  if (typeof x === 'string') return x;
  if (x === null) return 'null';
  return typeof x === 'object' ? JSON.stringify(x) : String(x);
}

const _testi = (o: Json, chiave: string): string[] => _lista(o, chiave).map(testoDi);

export interface Creazione {
  avatar: string[];
  semi: number[];
}

/** Three pictures of a person; the seeds, position by position, redraw each in scenes. */
export function creaAvatar(corpo: Json): Promise<Esito<Creazione>> {
  return _chiama('/api/avatar_crea', corpo, 150_000, (o) => {
    const avatar = _lista(o, 'avatar');
    const semi = _lista(o, 'semi');
    if (avatar.some((a) => typeof a !== 'string')) throw new _CorpoErrato('avatar');
    if (semi.some((s) => typeof s !== 'number' || !Number.isInteger(s))) throw new _CorpoErrato('semi');
    return { avatar: avatar as string[], semi: semi as number[] };
  });
}

/** The breeds the engine can draw, in its order. */
export function razzeCane(): Promise<Esito<string[]>> {
  return _chiama('/api/razze_cane', {}, 20_000, (o) => _testi(o, 'razze'));
}

export function disegnaCane(corpo: Json): Promise<Esito<string[]>> {
  return _chiama('/api/avatar_cane', corpo, 120_000, (o) => _testi(o, 'avatar'));
}

export interface ElencoScene {
  ambienti: string[];
  azioni: string[];
}

export function elencoScene(): Promise<Esito<ElencoScene>> {
  return _chiama('/api/avatar_scene_list', {}, 20_000, (o) => ({
    ambienti: _testi(o, 'ambienti'),
    azioni: _testi(o, 'azioni'),
  }));
}

/** A scene of the stored avatar; the only engine call that carries the session. */
export function generaScena(corpo: Json): Promise<Esito<RecordScena>> {
  return _chiama(
    '/api/avatar_scena',
    corpo,
    90_000,
    (o) => {
      const s = o.scena;
      if (!eOggetto(s)) throw new _CorpoErrato('scena');
      const r: RecordScena = {};
      for (const [k, v] of Object.entries(s)) r[k] = testoDi(v);
      return r;
    },
    true,
  );
}
