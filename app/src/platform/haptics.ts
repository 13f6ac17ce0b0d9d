/*
 * Hands out the installed haptic feedback implementation, looked up on each call.
 */
import { slot } from './registry';

export interface Haptics {
  heavyImpact(): Promise<void>;
}

const _slot = slot<Haptics>('haptics');
export const haptics = (): Haptics => _slot.get();
export const installHaptics = _slot.install;
