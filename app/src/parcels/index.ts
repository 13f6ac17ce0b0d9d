// Land parcels: the list with its phone copy, the parcel map and the compass to a stake.
import { schermoPigro } from '../ui/pigro';

export { picchettoParticelle } from './api';

export const PicchettoScreen = schermoPigro(() => import('./PicchettoScreen').then((m) => m.PicchettoScreen));
