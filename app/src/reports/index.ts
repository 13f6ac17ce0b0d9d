// Reports: the home and map tabs, the Segnala tab, the report list's version, the report calls
// that secret places share, and the report screens.
import { schermoPigro } from '../ui/pigro';

export { HomeTab } from './HomeTab';
export { MapTab } from './MapTab';
export { reportsVersion } from './versione';
export { aggiungiFoto, fotosSegnalazione, inviaSegnalazione, segnalazioni } from './api';
export { apriCodaInvii, diTipo, mieDi } from './elenchi';
export { decodeImgCached } from './immagini';
export { lasciaGliInvii } from './InAttesaNota';

export const SegnalaTab = schermoPigro(() => import('./SegnalaTab').then((m) => m.SegnalaTab));
export const DettaglioScreen = schermoPigro(() => import('./DettaglioScreen').then((m) => m.DettaglioScreen));
export const ScattaScreen = schermoPigro(() => import('./ScattaScreen').then((m) => m.ScattaScreen));
