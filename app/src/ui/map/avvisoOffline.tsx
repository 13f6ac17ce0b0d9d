import CloudOff from '@mui/icons-material/CloudOff';
import Box from '@mui/material/Box';
import { useObservable } from '../observable';
import { colori } from '../theme';
import { cacheTile } from './cacheTile';

export const TESTO_MAPPA_OFFLINE = 'Mappa offline: mostro le zone già viste';

/** A quiet line over the map's lower left corner, above the credits, while there is no network. */
export function AvvisoMappaOffline() {
  const offline = useObservable(cacheTile.rete, () => cacheTile.offline);
  if (!offline) return null;
  return (
    <Box
      role="status"
      sx={{
        position: 'absolute',
        left: 8,
        bottom: 30,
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
