import { slot } from './registry';

/** Typed key-value store. Reading a key stored with another type throws, as the phone's store does. */
export interface Prefs {
  getString(key: string): Promise<string | undefined>;
  getInt(key: string): Promise<number | undefined>;
  getBool(key: string): Promise<boolean | undefined>;
  getStringList(key: string): Promise<string[] | undefined>;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
  containsKey(key: string): Promise<boolean>;
}

const _slot = slot<Prefs>('prefs');
export const prefs = (): Prefs => _slot.get();
export const installPrefs = _slot.install;
