// Accounts: the welcome flow, login and registration, the e-mail verification offer, the data
// export and the account's deletion.
import { schermoPigro } from '../ui/pigro';

export { WelcomeScreen } from './WelcomeScreen';
export { proponiVerificaEmail } from './PropostaVerifica';
export { logout } from './api';
export { scaricaMieiDati } from './scaricaMieiDati';

export const AccessoScreen = schermoPigro(() => import('./AccessoScreen').then((m) => m.AccessoScreen));
export const RegistrazioneScreen = schermoPigro(() =>
  import('./RegistrazioneScreen').then((m) => m.RegistrazioneScreen),
);
export const EliminaAccountScreen = schermoPigro(() =>
  import('./EliminaAccountScreen').then((m) => m.EliminaAccountScreen),
);
