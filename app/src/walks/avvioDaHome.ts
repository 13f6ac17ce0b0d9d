import type { Montato } from '../ui/useMounted';
import { avviaConDomande } from './partenza';

/**
 * The home tab's "INIZIA CAMMINATA": asks the name, then companions and dog, starts the tracker
 * and opens the live walk screen; with a walk already running it only opens that screen.
 */
export function avviaCamminataDaHome(montato: Montato): Promise<void> {
  return avviaConDomande(montato);
}
