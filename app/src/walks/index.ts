// Walks: the tracker every feature may ask about, starting a walk, the recovery at start-up, and
// the walk screens.
import { schermoPigro } from '../ui/pigro';

export { Camminata } from './Camminata';
export { avviaCamminataDaHome } from './avvioDaHome';
export { apriCamminataScreen } from './partenza';
export { _controllaCamminataPersa } from './recupero';
export { trattoDaDisegnare } from './mappaLive';

export const CamminataScreen = schermoPigro(() => import('./CamminataScreen').then((m) => m.CamminataScreen));
export const CamminateScreen = schermoPigro(() => import('./CamminateScreen').then((m) => m.CamminateScreen));
