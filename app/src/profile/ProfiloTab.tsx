import { Box } from '@mui/material';
import { colori } from '../ui/theme';
import { CaniProfilo, FiguraProfilo, ScelteFoto } from './profiloFigura';
import { NomeProfilo } from './profiloNome';
import { RigheProfilo } from './profiloRighe';
import { SegnalazioniProfilo, TesseraProfilo } from './profiloSegnalazioni';
import { useProfilo } from './useProfilo';

/**
 * The user's hub: picture, name, photo and dogs, own reports, membership and the personal screens.
 * Each section follows the avatar store and the session by itself.
 */
export function ProfiloTab() {
  const dati = useProfilo();
  return (
    <Box sx={{ p: 2, pb: 12, display: 'flex', flexDirection: 'column', gap: 1, color: colori.testo }}>
      <FiguraProfilo />
      <NomeProfilo />
      <ScelteFoto />
      <CaniProfilo />
      <SegnalazioniProfilo {...dati} />
      <TesseraProfilo />
      <RigheProfilo />
    </Box>
  );
}
