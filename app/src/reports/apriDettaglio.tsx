// Where every report row, list and map sheet leads: the report's detail screen.
import type { Json } from '../core/api';
import { navigatorKey } from '../ui/navigator';
import { DettaglioScreen } from './DettaglioScreen';

export function apriDettaglioSegnalazione(report: Json): void {
  void navigatorKey.push(<DettaglioScreen report={report} />, 'DettaglioScreen');
}
