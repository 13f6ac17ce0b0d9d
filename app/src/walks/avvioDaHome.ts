import { inArrivo } from '../shell/inArrivo';

/**
 * The home tab's "INIZIA CAMMINATA". The walk-start questions (name, companions, dog) and the
 * live walk screen are not part of the app yet, so for now it says so; when they are, this asks
 * them, starts `Camminata.I` and opens the live screen (at once when a walk is already running).
 */
export async function avviaCamminataDaHome(montato: () => boolean): Promise<void> {
  await inArrivo(montato, 'La registrazione delle camminate');
}
