// The one way a persisted store reads, writes and clears its keys: a table of fields, each with
// its key, its store type and whether it is a secret. Every call goes through the keys in the
// table's order and stops at the first failure: what was read keeps its value, the rest keep
// their defaults; writes and removals after a failing one are skipped. Nothing is reported.
import { prefs } from './prefs';
import { secureStorage } from './secureStorage';

export type TipoVoce = 'testo' | 'intero' | 'booleano' | 'listaTesti';

type ValoreDi<T extends TipoVoce> = T extends 'testo'
  ? string
  : T extends 'intero'
    ? number
    : T extends 'booleano'
      ? boolean
      : string[];

export interface Voce<T extends TipoVoce = TipoVoce> {
  chiave: string;
  tipo: T;
  /** Kept in the secure storage (the Keystore on the phone) instead of the preferences. */
  sicura?: boolean;
}

/** A field of a store: its key, how it takes a stored value and what it stores (absent removes). */
export interface Campo<T extends TipoVoce = TipoVoce> extends Voce<T> {
  /** Gets the stored value or absent; may throw on a value of the wrong shape, which stops loading. */
  carica(v: ValoreDi<T> | undefined): void | Promise<void>;
  salva(): ValoreDi<T> | undefined;
}

/** Builds a table entry with its value type checked against its store type. */
export const campo = <T extends TipoVoce>(c: Campo<T>): Campo => c as unknown as Campo;

export async function leggiVoce<T extends TipoVoce>(v: Voce<T>): Promise<ValoreDi<T> | undefined> {
  if (v.sicura) {
    if (v.tipo !== 'testo') throw new Error('la memoria sicura tiene solo testi');
    return (await secureStorage().get(v.chiave)) as ValoreDi<T> | undefined;
  }
  const p = prefs();
  switch (v.tipo) {
    case 'testo':
      return (await p.getString(v.chiave)) as ValoreDi<T> | undefined;
    case 'intero':
      return (await p.getInt(v.chiave)) as ValoreDi<T> | undefined;
    case 'booleano':
      return (await p.getBool(v.chiave)) as ValoreDi<T> | undefined;
    default:
      return (await p.getStringList(v.chiave)) as ValoreDi<T> | undefined;
  }
}

/** Writes the value, or removes the key when the value is absent. */
export async function scriviVoce<T extends TipoVoce>(
  v: Voce<T>,
  valore: ValoreDi<T> | undefined,
): Promise<void> {
  if (valore === undefined) return togliVoce(v);
  if (v.sicura) return secureStorage().set(v.chiave, valore as string);
  const p = prefs();
  switch (v.tipo) {
    case 'testo':
      return p.setString(v.chiave, valore as string);
    case 'intero':
      return p.setInt(v.chiave, valore as number);
    case 'booleano':
      return p.setBool(v.chiave, valore as boolean);
    default:
      return p.setStringList(v.chiave, valore as string[]);
  }
}

export function togliVoce(v: Voce): Promise<void> {
  return v.sicura ? secureStorage().remove(v.chiave) : prefs().remove(v.chiave);
}

/** Loads the fields in order; the first failure stops there. Never fails. */
export async function caricaCampi(campi: readonly Campo[]): Promise<void> {
  try {
    for (const c of campi) await c.carica(await leggiVoce(c));
  } catch {
    // What was read so far stays; the rest keeps its defaults.
  }
}

/** Writes the fields in order; the first failure skips the rest (the next save writes them all). */
export async function salvaCampi(campi: readonly Campo[]): Promise<void> {
  try {
    for (const c of campi) await scriviVoce(c, c.salva());
  } catch {
    // Memory is already right for this run.
  }
}

/** Removes the keys in order; the first failure skips the rest. Never fails. */
export async function togliVoci(voci: readonly Voce[]): Promise<void> {
  try {
    for (const v of voci) await togliVoce(v);
  } catch {
    // Memory is already clear.
  }
}
