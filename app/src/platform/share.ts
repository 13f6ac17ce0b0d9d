/*
 * Gives callers the installed share capability through a slot; share() throws while it is empty.
 */
import { slot } from './registry';

export interface FileCondiviso {
  /**
   * ShareCapacitor names the cached copy after this, with slashes replaced.
   */
  name: string;
  mimeType: string;
  bytes: Uint8Array;
}

export interface Share {
  shareText(text: string, subject?: string): Promise<void>;
  shareFiles(files: FileCondiviso[], text?: string): Promise<void>;
}

const _slot = slot<Share>('share');
export const share = (): Share => _slot.get();
export const installShare = _slot.install;
