/*
 * Gives callers the installed orientation lock through a slot; orientation() throws while the slot
 * is empty.
 */
import { slot } from './registry';

export interface Orientation {
  lockPortrait(): Promise<void>;
  unlock(): Promise<void>;
}

const _slot = slot<Orientation>('orientation');
export const orientation = (): Orientation => _slot.get();
export const installOrientation = _slot.install;
