// The sheet that asks whether a new report is shared or private, apart from the screen's
// sections so the screen's data hook can open it without importing them.
import Lock from '@mui/icons-material/Lock';
import Public from '@mui/icons-material/Public';
import { Box, Button, Typography } from '@mui/material';
import { showSheet } from '../ui/overlays';
import { colori, hoverScuro } from '../ui/theme';

function _FoglioVisibilita({ close }: { close: (privato?: boolean) => void }) {
  const grande = { py: 1.5, borderRadius: '16px', flexDirection: 'column', gap: 0.25 } as const;
  return (
    <Box sx={{ p: 2.5, pt: 1.5 }}>
      <Typography sx={{ fontSize: 18, fontWeight: 800, textAlign: 'center', mb: 2 }}>
        Come vuoi salvarlo?
      </Typography>
      <Button
        fullWidth
        variant="contained"
        disableElevation
        onClick={() => close(false)}
        sx={{ ...grande, bgcolor: colori.verde, ...hoverScuro(colori.verde, colori.verdeScuro) }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, fontSize: 17 }}>
          <Public /> Condividi
        </Box>
        <Box component="span" sx={{ fontSize: 13, fontWeight: 400, opacity: 0.9 }}>
          la vedono tutti
        </Box>
      </Button>
      <Button
        fullWidth
        variant="contained"
        disableElevation
        onClick={() => close(true)}
        sx={{ ...grande, mt: 1.5, bgcolor: '#1E1D1A', color: '#FF5A52', '&:hover': { bgcolor: '#2C2A26' } }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, fontSize: 17 }}>
          <Lock /> Privato
        </Box>
        <Box component="span" sx={{ fontSize: 13, fontWeight: 400 }}>
          🔒 Top Secret — solo per te
        </Box>
      </Button>
      <Button fullWidth onClick={() => close()} sx={{ mt: 1, color: colori.grigio }}>
        Annulla
      </Button>
    </Box>
  );
}

/** Shared (false) or private (true); absent when the sheet is cancelled or dismissed. */
export function scegliVisibilita(): Promise<boolean | undefined> {
  return showSheet<boolean>((close) => <_FoglioVisibilita close={close} />);
}
