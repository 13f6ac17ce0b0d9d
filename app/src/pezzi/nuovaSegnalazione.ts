import type { SvgIconComponent } from '@mui/icons-material';
import { chiediAccountVero } from './chiediAccountVero';
import { apri } from './schermi';

/** The real-account gate, then the new report screen for this type; true once the report is sent. */
export async function apriNuovaSegnalazione(
  montato: () => boolean,
  tipo: string,
  colore: string,
  Icona: SvgIconComponent,
): Promise<boolean> {
  if (!(await chiediAccountVero(montato, 'segnalare')) || !montato()) return false;
  return (await apri('ScattaScreen', { tipo, colore, Icona })) === true;
}
