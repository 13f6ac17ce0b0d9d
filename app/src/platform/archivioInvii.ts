// Records that must survive the app being killed and large enough to hold photos: IndexedDB,
// which both the browser and Android's WebView keep on disk (the preferences store is for small
// values only).

export interface VoceArchivio {
  id: string;
  /** When it was made, in milliseconds: the order of the records. */
  creatoIl: number;
  /** The account it belongs to; absent when not known (kept by an older build). */
  account?: number;
  [k: string]: unknown;
}

/** How many records one account has waiting, and the oldest one's time. */
export interface Riassunto {
  /** null: records whose account is not known. */
  account: number | null;
  n: number;
  piuVecchia: number;
}

/**
 * Three parts, so that the start reads little: the summary (one small value, all the start
 * needs for the note), the records (small, read for the list and when sending), and their photos
 * (read only when a record is sent). Every write keeps the summary in the same transaction and
 * resolves with it.
 */
export interface ArchivioInvii {
  riassunto(): Promise<Riassunto[]>;
  /** Every record, oldest first by `creatoIl`, without photos. */
  tutte(): Promise<VoceArchivio[]>;
  /**
   * Writes the record, and its photos when given, in one transaction; a full storage rejects
   * with an error named "QuotaExceededError" and writes nothing.
   */
  metti(v: VoceArchivio, foto?: string[]): Promise<Riassunto[]>;
  /** The photos of a record, in order. */
  foto(id: string): Promise<string[]>;
  /** The record and its photos. */
  togli(id: string): Promise<Riassunto[]>;
  /** Every record with its photos; given an account, only its ones (null: those of no known account). */
  svuota(account?: number | null): Promise<Riassunto[]>;
}

/** The summary of some records: one line per account, the unknown one last. */
export function riassumi(voci: readonly VoceArchivio[]): Riassunto[] {
  const per = new Map<number | null, Riassunto>();
  for (const v of voci) {
    const a = typeof v.account === 'number' ? v.account : null;
    const r = per.get(a);
    if (r) {
      r.n++;
      r.piuVecchia = Math.min(r.piuVecchia, v.creatoIl);
    } else per.set(a, { account: a, n: 1, piuVecchia: v.creatoIl });
  }
  return [...per.values()].sort(
    (x, y) => Number(x.account === null) - Number(y.account === null) || x.piuVecchia - y.piuVecchia,
  );
}

const _VERSIONE = 2;
const _STORE = 'invii';
const _FOTO = 'foto';
const _META = 'meta';
const _RIASSUNTO = 'riassunto';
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

/**
 * Version 1 kept the photos inside each record (`foto`, Base64), or already apart in their own
 * store: either way they end up apart, and the summary is made from what is there.
 */
function _aggiorna(db: IDBDatabase, t: IDBTransaction): void {
  const nomi = db.objectStoreNames;
  if (!nomi.contains(_STORE)) db.createObjectStore(_STORE, { keyPath: 'id' });
  if (!nomi.contains(_FOTO)) db.createObjectStore(_FOTO);
  if (!nomi.contains(_META)) db.createObjectStore(_META);
  const foto = t.objectStore(_FOTO);
  const lette: VoceArchivio[] = [];
  const cursore = t.objectStore(_STORE).openCursor();
  cursore.onsuccess = () => {
    const c = cursore.result;
    if (!c) {
      t.objectStore(_META).put(riassumi(lette), _RIASSUNTO);
      return;
    }
    let v = c.value as VoceArchivio;
    if (Array.isArray(v.foto)) {
      const { foto: dentro, ...resto } = v;
      const b64 = dentro as string[];
      b64.forEach((b, i) => foto.put(b, [v.id, i]));
      v = { ...resto, nFoto: b64.length, fotoInviate: resto.fotoInviate ?? [] };
      c.update(v);
    }
    lette.push(v);
    c.continue();
  };
}

export class ArchivioIndexedDb implements ArchivioInvii {
  private _db: Promise<IDBDatabase> | undefined;

  constructor(private readonly nomeDb = 'zampo-invii') {}

  private _apri(): Promise<IDBDatabase> {
    this._db ??= new Promise<IDBDatabase>((resolve, reject) => {
      if (typeof indexedDB === 'undefined') return reject(new Error('archivio: IndexedDB non disponibile'));
      const r = indexedDB.open(this.nomeDb, _VERSIONE);
      r.onupgradeneeded = () => _aggiorna(r.result, r.transaction!);
      r.onsuccess = () => {
        // A later build opening a newer version in another tab: this handle steps aside and the
        // next call opens again.
        r.result.onversionchange = () => {
          r.result.close();
          this._db = undefined;
        };
        resolve(r.result);
      };
      r.onerror = () => reject(r.error ?? new Error('archivio: IndexedDB non apribile'));
    }).catch((e) => {
      this._db = undefined;
      throw e;
    });
    return this._db;
  }

  async riassunto(): Promise<Riassunto[]> {
    const db = await this._apri();
    const r = await _richiesta(db.transaction(_META, 'readonly').objectStore(_META).get(_RIASSUNTO));
    return (r as Riassunto[] | undefined) ?? [];
  }

  async tutte(): Promise<VoceArchivio[]> {
    const db = await this._apri();
    const righe = await _richiesta(db.transaction(_STORE, 'readonly').objectStore(_STORE).getAll());
    return (righe as VoceArchivio[]).sort((a, b) => a.creatoIl - b.creatoIl);
  }

  /**
   * Runs the writes, then rewrites the summary from the records as they now are. `fai` calls
   * `poi` once its last write is placed (a cursor places its writes one step at a time).
   */
  private async _scrivi(
    fai: (voci: IDBObjectStore, foto: IDBObjectStore, poi: () => void) => void,
  ): Promise<Riassunto[]> {
    const db = await this._apri();
    const t = db.transaction([_STORE, _FOTO, _META], 'readwrite');
    const fatto = _fine(t);
    const voci = t.objectStore(_STORE);
    let nuovo: Riassunto[] = [];
    fai(voci, t.objectStore(_FOTO), () => {
      const tutte = voci.getAll();
      tutte.onsuccess = () => {
        nuovo = riassumi(tutte.result as VoceArchivio[]);
        t.objectStore(_META).put(nuovo, _RIASSUNTO);
      };
    });
    await fatto;
    return nuovo;
  }

  metti(v: VoceArchivio, foto?: string[]): Promise<Riassunto[]> {
    return this._scrivi((voci, f, poi) => {
      voci.put(v);
      foto?.forEach((b, i) => f.put(b, [v.id, i]));
      poi();
    });
  }

  async foto(id: string): Promise<string[]> {
    const db = await this._apri();
    const r = await _richiesta(db.transaction(_FOTO, 'readonly').objectStore(_FOTO).getAll(_diVoce(id)));
    return r as string[];
  }

  togli(id: string): Promise<Riassunto[]> {
    return this._scrivi((voci, f, poi) => {
      voci.delete(id);
      f.delete(_diVoce(id));
      poi();
    });
  }

  svuota(account?: number | null): Promise<Riassunto[]> {
    return this._scrivi((voci, f, poi) => {
      if (account === undefined) {
        voci.clear();
        f.clear();
        return poi();
      }
      const c = voci.openCursor();
      c.onsuccess = () => {
        const cur = c.result;
        if (!cur) return poi();
        const v = cur.value as VoceArchivio;
        if ((v.account ?? null) === account) {
          cur.delete();
          f.delete(_diVoce(v.id));
        }
        cur.continue();
      };
    });
  }
}

let _impl: ArchivioInvii | undefined;
export const archivioInvii = (): ArchivioInvii => (_impl ??= new ArchivioIndexedDb());
/** Tests put a store of their own (e.g. one that reports a full disk). */
export const installArchivioInvii = (a: ArchivioInvii): void => {
  _impl = a;
};
