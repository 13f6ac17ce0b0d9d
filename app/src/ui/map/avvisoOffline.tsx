import CloudOff from '@mui/icons-material/CloudOff';
import Box from '@mui/material/Box';
import { useObservable } from '../observable';
import { colori } from '../theme';
import { statoRete } from './mappaOffline';

export const TESTO_MAPPA_OFFLINE = 'Mappa offline: mostro le zone già viste';

/**
 * A quiet line at the top centre of the map while there is no network, low enough to clear the
 * cards and round buttons that the map screens keep along their top edge.
 */
export function AvvisoMappaOffline() {
  const offline = useObservable(statoRete.rete, () => statoRete.offline);
  if (!offline) return null;
  return (
    <Box
      role="status"
      sx={{
        position: 'absolute',
        top: 68,
        left: '50%',
        transform: 'translateX(-50%)',
        whiteSpace: 'nowrap',
        zIndex: 2,
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.25,
        borderRadius: '10px',
        bgcolor: 'rgba(255,255,255,0.85)',
        color: colori.grigio,
        fontSize: 12,
        pointerEvents: 'none',
      }}
    >
      <CloudOff sx={{ fontSize: 14 }} />
      {TESTO_MAPPA_OFFLINE}
    </Box>
  );
}
