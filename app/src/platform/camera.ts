import { slot } from './registry';

export type FonteImmagine = 'camera' | 'gallery';

export interface OpzioniFoto {
  source: FonteImmagine;
  /** 0..100 JPEG quality */
  quality: number;
  /** pixels; larger pictures are scaled down */
  maxWidth: number;
}

export interface FotoScelta {
  bytes: Uint8Array;
  mimeType: string;
  name: string;
}

export interface Camera {
  /** Absent when the user cancels. Rejects on platform errors (permission refused, no camera). */
  pickImage(opts: OpzioniFoto): Promise<FotoScelta | undefined>;
}

const _slot = slot<Camera>('camera');
export const camera = (): Camera => _slot.get();
export const installCamera = _slot.install;
