// Typed values shared by every preferences store: each key remembers the type it was written
// with, and reading it as another type throws, as the phone's native store does.
export type TipoPref = 'string' | 'int' | 'bool' | 'stringList';

export type ValorePref =
  | { t: 'string'; v: string }
  | { t: 'int'; v: number }
  | { t: 'bool'; v: boolean }
  | { t: 'stringList'; v: string[] };

const _nomi: Record<TipoPref, string> = {
  string: 'un testo',
  int: 'un intero',
  bool: 'un booleano',
  stringList: 'una lista di testi',
};

export class ErroreTipoPref extends Error {
  constructor(key: string, atteso: TipoPref, trovato: string) {
    super(`preferenze: "${key}" non è ${_nomi[atteso]} (è ${_nomi[trovato as TipoPref] ?? trovato})`);
    this.name = 'ErroreTipoPref';
  }
}

/** Builds a stored value, refusing values that do not fit the type (a caller's bug). */
export function valorePref(key: string, t: TipoPref, v: unknown): ValorePref {
  const ok =
    (t === 'string' && typeof v === 'string') ||
    (t === 'int' && Number.isSafeInteger(v)) ||
    (t === 'bool' && typeof v === 'boolean') ||
    (t === 'stringList' && Array.isArray(v) && v.every((x) => typeof x === 'string'));
  if (!ok) throw new ErroreTipoPref(key, t, typeof v);
  return (t === 'stringList' ? { t, v: [...(v as string[])] } : { t, v }) as ValorePref;
}

/** Reads a stored value as type t; absent stays absent, another type throws. */
export function leggiPref<T>(key: string, stored: ValorePref | undefined, t: TipoPref): T | undefined {
  if (stored === undefined) return undefined;
  if (stored.t !== t) throw new ErroreTipoPref(key, t, stored.t);
  return (Array.isArray(stored.v) ? [...stored.v] : stored.v) as T;
}

/** Checks that something read back from storage is a well-formed value. */
export function eValorePref(x: unknown): x is ValorePref {
  if (typeof x !== 'object' || x === null) return false;
  const { t, v } = x as { t?: unknown; v?: unknown };
  try {
    valorePref('', t as TipoPref, v);
    return t === 'string' || t === 'int' || t === 'bool' || t === 'stringList';
  } catch {
    return false;
  }
}

/** The typed half of every preferences store: each store only says how to read and write one value. */
export abstract class PrefsTipizzate {
  protected abstract _get<T>(key: string, t: TipoPref): Promise<T | undefined>;
  protected abstract _set(key: string, t: TipoPref, v: unknown): Promise<void>;

  getString(key: string) {
    return this._get<string>(key, 'string');
  }
  getInt(key: string) {
    return this._get<number>(key, 'int');
  }
  getBool(key: string) {
    return this._get<boolean>(key, 'bool');
  }
  getStringList(key: string) {
    return this._get<string[]>(key, 'stringList');
  }
  setString(key: string, value: string) {
    return this._set(key, 'string', value);
  }
  setInt(key: string, value: number) {
    return this._set(key, 'int', value);
  }
  setBool(key: string, value: boolean) {
    return this._set(key, 'bool', value);
  }
  setStringList(key: string, value: string[]) {
    return this._set(key, 'stringList', value);
  }
}
