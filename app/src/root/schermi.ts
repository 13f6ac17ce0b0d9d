// The components behind the screen names that features open in one another. Only the root knows
// every feature; each screen's code still arrives the first time it shows.
import { AccessoScreen, EliminaAccountScreen, RegistrazioneScreen } from '../account';
import { AvatarSceneScreen, CreaAvatarScreen, CreaCaneScreen } from '../avatar';
import { TesseraDigitaleScreen } from '../community';
import { PicchettoScreen } from '../parcels';
import type { TabellaSchermi } from '../pezzi/schermi';
import { DettaglioScreen, ScattaScreen } from '../reports';
import { ChecklistScreen, SosScreen } from '../safety';
import { ImpostazioniScreen } from '../settings';
import { CamminataScreen, CamminateScreen } from '../walks';

export const tabellaSchermi: TabellaSchermi = {
  AccessoScreen,
  RegistrazioneScreen,
  EliminaAccountScreen,
  AvatarSceneScreen,
  CreaAvatarScreen,
  CreaCaneScreen,
  CamminataScreen,
  CamminateScreen,
  DettaglioScreen,
  ScattaScreen,
  PicchettoScreen,
  ChecklistScreen,
  SosScreen,
  TesseraDigitaleScreen,
  ImpostazioniScreen,
};
