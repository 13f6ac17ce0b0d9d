// Where every report row, list and map sheet leads: the report's detail screen.
import type { Json } from '../core/api';
import { navigatorKey } from '../ui/navigator';
import { schermoPigro } from '../ui/pigro';

const DettaglioScreen = schermoPigro(() => import('./DettaglioScreen').then((m) => m.DettaglioScreen));

export function apriDettaglioSegnalazione(report: Json): void {
  void navigatorKey.push(<DettaglioScreen report={report} />, 'DettaglioScreen');
}
