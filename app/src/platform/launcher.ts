import { slot } from './registry';

export type ModoApertura = 'externalApplication' | 'platformDefault';

export interface Launcher {
  /** Resolves false when nothing could open the address in that mode. */
  open(url: string, mode: ModoApertura): Promise<boolean>;
}

const _slot = slot<Launcher>('launcher');
export const launcher = (): Launcher => _slot.get();
export const installLauncher = _slot.install;
