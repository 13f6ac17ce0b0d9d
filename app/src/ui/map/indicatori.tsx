import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import { colori } from '../theme';

// The two small indicators that repeat forever while shown; a CSS animation ends with its element.

const ALONE_MIN = 14;
const ALONE_MAX = 14 + 40;

// v from 0 to 1 in 1.5 s, restarting: the halo grows from 14 to 54 across while it fades from 0.45 to 0.
const alone = keyframes`
  from { transform: translate(-50%, -50%) scale(${ALONE_MIN / ALONE_MAX}); opacity: 0.45; }
  to { transform: translate(-50%, -50%) scale(1); opacity: 0; }
`;

/** The walker's own position: a green dot with a pulsing halo. The animation ends with the element. */
export function _MarkerPosizione({ lato = 60 }: { lato?: number }) {
  return (
    <Box
      data-testid="marker-posizione"
      sx={{ position: 'relative', width: lato, height: lato, pointerEvents: 'none' }}
    >
      <Box
        sx={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          width: ALONE_MAX,
          height: ALONE_MAX,
          borderRadius: '50%',
          bgcolor: colori.verde,
          // Where no animation runs (reduced motion, a still screenshot) the halo stays out of sight.
          transform: 'translate(-50%, -50%)',
          opacity: 0,
          animation: `${alone} 1.5s linear infinite`,
          willChange: 'transform, opacity',
        }}
      />
      <Box
        sx={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          width: 20,
          height: 20,
          transform: 'translate(-50%, -50%)',
          boxSizing: 'border-box',
          borderRadius: '50%',
          bgcolor: colori.verde,
          border: '3px solid #FFFFFF',
          boxShadow: '0 1px 4px rgba(0, 0, 0, 0.35)',
        }}
      />
    </Box>
  );
}

// 1.0 → 0.2 in 700 ms and back in 700 ms, forever.
const lampeggio = keyframes`
  0% { opacity: 1; }
  50% { opacity: 0.2; }
  100% { opacity: 1; }
`;

/** The walk banner's blinking dot. The animation ends with the element. */
export function _PallinoLampeggiante() {
  return (
    <Box
      data-testid="pallino-lampeggiante"
      sx={{
        width: 12,
        height: 12,
        flex: '0 0 auto',
        borderRadius: '50%',
        bgcolor: '#FFFFFF',
        animation: `${lampeggio} 1.4s linear infinite`,
      }}
    />
  );
}
