import { location, permessoPosizione, type Posizione } from '../platform/location';

/** A last known fix this many whole minutes old or more is too old to stand for "here". */
const _MINUTI_MASSIMI = 3;

/**
 * One good position fix, or absent. Asks for the permission when it is merely denied, waits at
 * most `attesa` ms for a fresh high-accuracy fix, then falls back to the last known fix if it is
 * less than three minutes old (a fix stamped in the future counts as recent). Never throws.
 */
export async function posizioneRobusta({ attesa = 25_000 }: { attesa?: number } = {}): Promise<
  Posizione | undefined
> {
  const loc = location();
  try {
    if (!(await permessoPosizione(loc))) return undefined;
  } catch {
    return undefined;
  }
  const fresca = await _entro(
    Promise.resolve().then(() =>
      loc.getCurrentPosition({ highAccuracy: true, distanceFilter: 0, timeLimit: attesa }),
    ),
    attesa,
  );
  if (fresca) return fresca;
  try {
    const ultima = await loc.getLastKnownPosition();
    if (!ultima) return undefined;
    const minuti = Math.trunc((Date.now() - ultima.timestamp) / 60_000);
    return minuti >= _MINUTI_MASSIMI ? undefined : ultima;
  } catch {
    return undefined;
  }
}

/** The promise's value if it resolves within `ms`, else absent (also when it rejects). */
function _entro<T>(p: Promise<T>, ms: number): Promise<T | undefined> {
  // The platform is asked to honour the limit too; this bound holds even where it does not.
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), ms);
    p.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      () => {
        clearTimeout(timer);
        resolve(undefined);
      },
    );
  });
}
