// Records that must survive the app being killed and large enough to hold photos: IndexedDB,
// which both the browser and Android's WebView keep on disk (the preferences store is for small
// values only).

export interface VoceArchivio {
  id: string;
  [k: string]: unknown;
}

/**
 * The records are small and read whole at start-up; their photos sit apart and are read only
 * when a record is sent, so a long outbox costs the start little.
 */
export interface ArchivioInvii {
  /** Every record, oldest first by `creatoIl`. */
  tutte(): Promise<VoceArchivio[]>;
  /**
   * Writes the record, and its photos when given, in one transaction; a full storage rejects
   * with an error named "QuotaExceededError" and writes nothing.
   */
  metti(v: VoceArchivio, foto?: string[]): Promise<void>;
  /** The photos of a record, in order. */
  foto(id: string): Promise<string[]>;
  /** The record and its photos. */
  togli(id: string): Promise<void>;
  svuota(): Promise<void>;
}

const _STORE = 'invii';
const _FOTO = 'foto';
/** The photos of one record: keys [id, index]. */
const _diVoce = (id: string) => IDBKeyRange.bound([id, 0], [id, Infinity]);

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
      r.onupgradeneeded = () => {
        r.result.createObjectStore(_STORE, { keyPath: 'id' });
        r.result.createObjectStore(_FOTO);
      };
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

  private async _scrivi(fai: (voci: IDBObjectStore, foto: IDBObjectStore) => void): Promise<void> {
    const db = await this._apri();
    const t = db.transaction([_STORE, _FOTO], 'readwrite');
    const fatto = _fine(t);
    fai(t.objectStore(_STORE), t.objectStore(_FOTO));
    await fatto;
  }

  metti(v: VoceArchivio, foto?: string[]): Promise<void> {
    return this._scrivi((voci, f) => {
      voci.put(v);
      foto?.forEach((b, i) => f.put(b, [v.id, i]));
    });
  }

  async foto(id: string): Promise<string[]> {
    const db = await this._apri();
    const r = await _richiesta(db.transaction(_FOTO, 'readonly').objectStore(_FOTO).getAll(_diVoce(id)));
    return r as string[];
  }

  togli(id: string): Promise<void> {
    return this._scrivi((voci, f) => {
      voci.delete(id);
      f.delete(_diVoce(id));
    });
  }

  svuota(): Promise<void> {
    return this._scrivi((voci, f) => {
      voci.clear();
      f.clear();
    });
  }
}

let _impl: ArchivioInvii | undefined;
export const archivioInvii = (): ArchivioInvii => (_impl ??= new ArchivioIndexedDb());
/** Tests put a store of their own (e.g. one that reports a full disk). */
export const installArchivioInvii = (a: ArchivioInvii): void => {
  _impl = a;
};
