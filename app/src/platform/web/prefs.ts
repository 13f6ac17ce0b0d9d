/*
 * Stores typed preferences in one IndexedDB object store, with an in-memory map in front of it.
 * The first access opens the database and fills the map; reads then use the map alone, while
 * writes change the map and commit a transaction. Type checks happen on the way in and on the way
 * out, through the shared helpers.
 */
import type { Prefs } from '../prefs';
import {
  eValorePref,
  leggiPref,
  PrefsTipizzate,
  valorePref,
  type TipoPref,
  type ValorePref,
} from '../prefsTipi';

const _STORE = 'valori';

function _richiesta<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('preferenze: errore di IndexedDB'));
  });
}

/**
 * Waits for the commit rather than for a single request, because a request can succeed and its
 * transaction still abort.
 */
function _transazione(t: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    t.oncomplete = () => resolve();
    t.onerror = () => reject(t.error ?? new Error('preferenze: scrittura non riuscita'));
    t.onabort = () => reject(t.error ?? new Error('preferenze: scrittura annullata'));
  });
}

/**
 * Preferences in IndexedDB (localStorage's quota is too small for the avatar gallery). Everything
 * is read once on first use and then served from memory; writes update memory at once and
 * resolve when IndexedDB has committed them.
 */
export class PrefsIndexedDb extends PrefsTipizzate implements Prefs {
  /**
   * Both fields hold promises, not results, so calls made at the same time share one opening and
   * one initial read.
   */
  private _db: Promise<IDBDatabase> | undefined;
  private _cache: Promise<Map<string, ValorePref>> | undefined;

  constructor(private readonly nomeDb = 'zampo-preferenze') {
    super();
  }

  private _apri(): Promise<IDBDatabase> {
    this._db ??= new Promise<IDBDatabase>((resolve, reject) => {
      if (typeof indexedDB === 'undefined') return reject(new Error('preferenze: IndexedDB non disponibile'));
      const r = indexedDB.open(this.nomeDb, 1);
      // Runs when the database is first created. The store has no key path, so each put must pass
      // its key separately.
      r.onupgradeneeded = () => r.result.createObjectStore(_STORE);
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error ?? new Error('preferenze: IndexedDB non apribile'));
    }).catch((e) => {
      this._db = undefined; // let a later call try again
      throw e;
    });
    return this._db;
  }

  private _valori(): Promise<Map<string, ValorePref>> {
    this._cache ??= (async () => {
      const db = await this._apri();
      const t = db.transaction(_STORE, 'readonly');
      const s = t.objectStore(_STORE);
      // Both requests are issued before any await, while the transaction is still active. Keys and
      // values come back in the same key order, so index i pairs them.
      const [chiavi, valori] = await Promise.all([_richiesta(s.getAllKeys()), _richiesta(s.getAll())]);
      const m = new Map<string, ValorePref>();
      chiavi.forEach((k, i) => {
        // A malformed record (written by hand, or by a future version) reads as absent.
        if (typeof k === 'string' && eValorePref(valori[i])) m.set(k, valori[i]);
      });
      return m;
    })().catch((e) => {
      // Forgets the failed read, so the next call loads again instead of getting the same
      // rejection.
      this._cache = undefined;
      throw e;
    });
    return this._cache;
  }

  private async _scrivi(key: string, v: ValorePref | undefined): Promise<void> {
    // Loading comes first: otherwise the initial read could put an older stored value over this
    // one.
    const m = await this._valori();
    if (v === undefined) m.delete(key);
    else m.set(key, v);
    const db = await this._apri();
    const t = db.transaction(_STORE, 'readwrite');
    // The handlers are attached before the request is made, so the outcome can't be missed.
    const fatto = _transazione(t);
    if (v === undefined) t.objectStore(_STORE).delete(key);
    else t.objectStore(_STORE).put(v, key);
    await fatto;
  }

  protected async _get<T>(key: string, t: TipoPref): Promise<T | undefined> {
    return leggiPref<T>(key, (await this._valori()).get(key), t);
  }
  protected _set(key: string, t: TipoPref, v: unknown): Promise<void> {
    let valore: ValorePref;
    try {
      valore = valorePref(key, t, v);
    } catch (e) {
      // Turns a refused value into a rejected promise, so callers handle it like a failed write.
      return Promise.reject(e);
    }
    return this._scrivi(key, valore);
  }

  remove(key: string) {
    return this._scrivi(key, undefined);
  }
  async containsKey(key: string) {
    return (await this._valori()).has(key);
  }
}
