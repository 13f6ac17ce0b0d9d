import { slot } from './registry';

export type StatoPermesso = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export interface Posizione {
  latitude: number;
  longitude: number;
  /** metres above sea level, 0 when unknown */
  altitude: number;
  /** horizontal error radius, metres */
  accuracy: number;
  /** metres per second, 0 when unknown */
  speed: number;
  /** degrees from north, 0 when unknown */
  heading: number;
  /** ms since epoch */
  timestamp: number;
}

export interface OpzioniPosizione {
  highAccuracy: boolean;
  /** metres */
  distanceFilter: number;
  /** ms; the call rejects when no fix arrives in time */
  timeLimit?: number;
}

export interface OpzioniStream {
  highAccuracy: boolean;
  distanceFilter: number;
  /**
   * Android: keep the stream alive under a foreground-service notification; `wakeLock` also keeps
   * the CPU awake while it runs
   */
  foregroundNotification?: { title: string; text: string; wakeLock?: boolean };
}

export interface Abbonamento {
  cancel(): Promise<void>;
}

export interface Location {
  checkPermission(): Promise<StatoPermesso>;
  requestPermission(): Promise<StatoPermesso>;
  isServiceEnabled(): Promise<boolean>;
  /** Rejects on time-out, service off or platform error. */
  getCurrentPosition(opts: OpzioniPosizione): Promise<Posizione>;
  getLastKnownPosition(): Promise<Posizione | undefined>;
  watchPosition(
    opts: OpzioniStream,
    onFix: (p: Posizione) => void,
    onError?: (e: unknown) => void,
  ): Promise<Abbonamento>;
}

const _slot = slot<Location>('location');
export const location = (): Location => _slot.get();
export const installLocation = _slot.install;

/**
 * Asks for the permission only when it is merely denied (the system may still show the question).
 * True when positions may be read; rejects when the platform does.
 */
export async function permessoPosizione(loc: Location = location()): Promise<boolean> {
  let stato = await loc.checkPermission();
  if (stato === 'denied') stato = await loc.requestPermission();
  return stato !== 'denied' && stato !== 'deniedForever';
}
