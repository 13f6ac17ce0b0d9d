// Records that must survive the app being killed and large enough to hold photos: IndexedDB,
// which both the browser and Android's WebView keep on disk (the preferences store is for small
// values only).

export interface VoceArchivio {
  id: string;
  [k: string]: unknown;
}

export interface ArchivioInvii {
  /** Every record, oldest first by `creatoIl`. */
  tutte(): Promise<VoceArchivio[]>;
  /** Writes the record; a full storage rejects with an `Error` whose name is "QuotaExceededError". */
  metti(v: VoceArchivio): Promise<void>;
  togli(id: string): Promise<void>;
  svuota(): Promise<void>;
}

const _STORE = 'invii';

function _richiesta<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('archivio: richiesta non riuscita'));
  });
}

function _fine(t: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    t.oncomplete = () => resolve();
    t.onerror = () => reject(t.error ?? new Error('archivio: scrittura non riuscita'));
    t.onabort = () => reject(t.error ?? new Error('archivio: scrittura annullata'));
  });
}

export class ArchivioIndexedDb implements ArchivioInvii {
  private _db: Promise<IDBDatabase> | undefined;

  constructor(private readonly nomeDb = 'zampo-invii') {}

  private _apri(): Promise<IDBDatabase> {
    this._db ??= new Promise<IDBDatabase>((resolve, reject) => {
      if (typeof indexedDB === 'undefined') return reject(new Error('archivio: IndexedDB non disponibile'));
      const r = indexedDB.open(this.nomeDb, 1);
      r.onupgradeneeded = () => r.result.createObjectStore(_STORE, { keyPath: 'id' });
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error ?? new Error('archivio: IndexedDB non apribile'));
    }).catch((e) => {
      this._db = undefined;
      throw e;
    });
    return this._db;
  }

  async tutte(): Promise<VoceArchivio[]> {
    const db = await this._apri();
    const righe = await _richiesta(db.transaction(_STORE, 'readonly').objectStore(_STORE).getAll());
    return (righe as VoceArchivio[]).sort((a, b) => Number(a.creatoIl) - Number(b.creatoIl));
  }

  private async _scrivi(fai: (s: IDBObjectStore) => void): Promise<void> {
    const db = await this._apri();
    const t = db.transaction(_STORE, 'readwrite');
    const fatto = _fine(t);
    fai(t.objectStore(_STORE));
    await fatto;
  }

  metti(v: VoceArchivio): Promise<void> {
    return this._scrivi((s) => s.put(v));
  }

  togli(id: string): Promise<void> {
    return this._scrivi((s) => s.delete(id));
  }

  svuota(): Promise<void> {
    return this._scrivi((s) => s.clear());
  }
}

let _impl: ArchivioInvii | undefined;
export const archivioInvii = (): ArchivioInvii => (_impl ??= new ArchivioIndexedDb());
/** Tests put a store of their own (e.g. one that reports a full disk). */
export const installArchivioInvii = (a: ArchivioInvii): void => {
  _impl = a;
};
