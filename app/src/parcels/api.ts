// The account's land parcels from the server, and the phone's copy of the last good answer so
// that they can be found in the field without network. The copy has no expiry: screens show
// its date instead.
import type { Particella } from '@zampo/contratto';
import { Api, leggiRisposta, type ConErrore } from '../core/api';
import { oggettoDaTesto, testoDa } from '../core/http';
import { Sessione, vociCacheParticelle } from '../core/sessione';
import { leggiVoce, scriviVoce, togliVoce } from '../platform/voci';

const { corpo: _corpo, data: _data } = vociCacheParticelle;
export const CHIAVE_CACHE = _corpo.chiave;
export const CHIAVE_CACHE_TS = _data.chiave;

export const MSG_RISERVATO = 'riservato';
export const MSG_OFFLINE = 'Nessuna connessione: uso i dati salvati sul telefono.';

/** The parcels of a list answer, or absent when it does not read (the contract says how). */
async function _particelleDa(testo: string | undefined): Promise<Particella[] | undefined> {
  return (await leggiRisposta('picchettoParticelle', oggettoDaTesto(testo)))?.particelle;
}

/**
 * The account's parcels, or absent on any failure with the reason in the result and in
 * `Api.ultimoErrore`. A 200 turns the session's parcel flag on and replaces the cache; a 403
 * (no parcels for this account) turns it off and deletes the cache. Nothing else touches
 * stored state.
 */
export async function picchettoParticelle(): Promise<ConErrore<Particella[] | undefined>> {
  Api.ultimoErrore = undefined;
  const r = await _leggiParticelle();
  if (r.errore !== undefined) Api.ultimoErrore = r.errore;
  return r;
}

async function _leggiParticelle(): Promise<ConErrore<Particella[] | undefined>> {
  const inviato = Sessione.token;
  if (inviato === undefined) return { valore: undefined, errore: undefined };
  const e = await Api._richiesta('GET', '/api/picchetto/particelle', {
    auth: true,
    timeoutMs: 20_000,
  });
  if ('fallito' in e) return _fallita(MSG_OFFLINE);
  if (e.stato === 200) {
    const testo = testoDa(e.corpo);
    const lista = await _particelleDa(testo);
    if (testo === undefined || lista === undefined) return _fallita(MSG_OFFLINE);
    Sessione.picchetto = true;
    await Sessione.salva();
    await _picchettoSalvaCache(testo);
    return { valore: lista, errore: undefined };
  }
  if (e.stato === 403) {
    Sessione.picchetto = false;
    await Sessione.salva();
    await _picchettoSvuotaCache();
    return _fallita(MSG_RISERVATO);
  }
  // A late 401 to a request of an earlier session must not end the one that replaced it.
  if (e.stato === 401 && inviato === Sessione.token) await Api._sessioneScaduta();
  return _fallita(`Errore dal server (${e.stato}).`);
}

const _fallita = (errore: string): ConErrore<undefined> => ({ valore: undefined, errore });

/** Stores an answer body as received, with the time of storing. */
export async function _picchettoSalvaCache(body: string): Promise<void> {
  try {
    await scriviVoce(_corpo, body);
    await scriviVoce(_data, Date.now());
  } catch {
    // The list on screen is right; the next good answer stores it again.
  }
}

export async function _picchettoSvuotaCache(): Promise<void> {
  try {
    await togliVoce(_corpo);
    await togliVoce(_data);
  } catch {
    // Nothing more can be done about a store that cannot be written.
  }
}

export interface CachePicchetto {
  particelle: Particella[];
  /** When the copy was stored; absent when unknown. */
  data: Date | undefined;
}

/** The stored copy; no copy, or one that does not decode, gives no parcels and no date. Never fails. */
export async function picchettoDaCache(): Promise<CachePicchetto> {
  const nulla: CachePicchetto = { particelle: [], data: undefined };
  try {
    const particelle = await _particelleDa(await leggiVoce(_corpo));
    if (!particelle) return nulla;
    const ts = await leggiVoce(_data);
    const data = ts === undefined ? undefined : new Date(ts);
    return { particelle, data: data && !Number.isNaN(data.getTime()) ? data : undefined };
  } catch {
    return nulla;
  }
}
