// Settings: data export, the map's tile cache, account deletion.
import { schermoPigro } from '../ui/pigro';

export const ImpostazioniScreen = schermoPigro(() =>
  import('./ImpostazioniScreen').then((m) => m.ImpostazioniScreen),
);
