import { slot } from './registry';

export interface TextScale {
  /** 1 means the system's normal text size. */
  factor(): Promise<number>;
}

const _slot = slot<TextScale>('textScale');
export const textScale = (): TextScale => _slot.get();
export const installTextScale = _slot.install;
