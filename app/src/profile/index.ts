// The profile tab, with the secret places behind it.
import { schermoPigro } from '../ui/pigro';

export const ProfiloTab = schermoPigro(() => import('./ProfiloTab').then((m) => m.ProfiloTab));
