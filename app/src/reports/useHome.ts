import type { Segnalazione } from '@zampo/contratto';
import { location, permessoPosizione } from '../platform/location';
import { useRichiesta } from '../ui/richiesta';
import { segnalazioni } from './api';
import { posizioneRobusta } from '../pezzi/posizione';
import { reportsVersion } from './versione';

/** "lat, lng" with five decimals, or absent when the position cannot be had. */
async function _posizioneTesto(): Promise<string | undefined> {
  try {
    if (!(await permessoPosizione(location()))) return undefined;
    const fix = await posizioneRobusta();
    return fix && fix.latitude.toFixed(5) + ', ' + fix.longitude.toFixed(5);
  } catch {
    return undefined;
  }
}

export interface DatiHome {
  /** The pack's reports; absent while loading. */
  reports: Segnalazione[] | undefined;
  ricarica: () => Promise<void>;
  /** Where the phone is, found once per opening; absent while looking or when it failed. */
  posizione: string | undefined;
  posizioneFallita: boolean;
}

/** The home tab's data: the report list, reloaded when the report set changes, and the position. */
export function useHome(): DatiHome {
  const lista = useRichiesta(segnalazioni, reportsVersion);
  const pos = useRichiesta(_posizioneTesto);
  return {
    reports: lista.valore,
    ricarica: lista.ricarica,
    posizione: pos.valore,
    posizioneFallita: !pos.inCorso && pos.valore === undefined,
  };
}
