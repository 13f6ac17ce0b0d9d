/*
 * Hands out the installed text-copying implementation, looked up afresh on each call.
 */
import { slot } from './registry';

export interface Clipboard {
  write(text: string): Promise<void>;
}

const _slot = slot<Clipboard>('clipboard');
export const clipboard = (): Clipboard => _slot.get();
export const installClipboard = _slot.install;
