// Safety: the packing list with its guided check, and the SOS page.
import { schermoPigro } from '../ui/pigro';

export const ChecklistScreen = schermoPigro(() => import('./ChecklistScreen').then((m) => m.ChecklistScreen));
export const SosScreen = schermoPigro(() => import('./SosScreen').then((m) => m.SosScreen));
