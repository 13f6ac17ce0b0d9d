/*
 * Gives callers the installed store for secrets through a slot; secureStorage() throws until an
 * implementation is installed.
 */
import { slot } from './registry';

/** Secrets (the session token). Keystore-backed on Android. */
export interface SecureStorage {
  /**
   * Undefined means that the key is absent.
   */
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const _slot = slot<SecureStorage>('secureStorage');
export const secureStorage = (): SecureStorage => _slot.get();
export const installSecureStorage = _slot.install;
