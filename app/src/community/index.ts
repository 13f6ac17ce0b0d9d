// The pack: its tab (count, members, announcements) and the membership card.
import { schermoPigro } from '../ui/pigro';

export const BrancoTab = schermoPigro(() => import('./BrancoTab').then((m) => m.BrancoTab));
export const TesseraDigitaleScreen = schermoPigro(() =>
  import('./TesseraDigitaleScreen').then((m) => m.TesseraDigitaleScreen),
);
