import ArrowBack from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { fabProblema } from '../shell/feedback';
import { navigatorKey } from '../ui/navigator';
import { colori } from '../ui/theme';
import { useMounted } from '../ui/useMounted';

interface Props {
  titolo: string;
  /** The page name the problem button sends with the feedback. */
  pagina: string;
  children: ReactNode;
  /** Scroll the content (default); off, the content fills the height itself. */
  scorre?: boolean;
  /** Drawn over the whole page (a veil while saving). */
  sopra?: ReactNode;
}

/** A pushed avatar page: app bar with back arrow, the content, the problem button at the bottom left. */
export function Schermo({ titolo, pagina, children, scorre = true, sopra }: Props) {
  const montato = useMounted();
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: colori.sfondo,
        position: 'relative',
      }}
    >
      <AppBar
        position="static"
        elevation={0}
        sx={{ bgcolor: colori.sfondo, color: colori.testo, pt: 'env(safe-area-inset-top)' }}
      >
        <Toolbar>
          <IconButton edge="start" aria-label="Indietro" onClick={() => navigatorKey.pop()}>
            <ArrowBack />
          </IconButton>
          <Typography component="h1" variant="h6" sx={{ fontWeight: 700, ml: 1 }}>
            {titolo}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex' }}>
        <Box
          sx={{
            flex: 1,
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
            overflowY: scorre ? 'auto' : 'hidden',
          }}
        >
          <Box
            sx={{
              flex: scorre ? '0 0 auto' : 1,
              minHeight: 0,
              display: 'flex',
              flexDirection: 'column',
              width: '100%',
              maxWidth: 560,
              mx: 'auto',
              px: 2,
              pt: 1,
              // room for the problem button under the last row
              pb: scorre ? 10 : 9,
              boxSizing: 'border-box',
            }}
          >
            {children}
          </Box>
        </Box>
        <Box
          sx={{
            position: 'absolute',
            left: 12,
            bottom: 'max(16px, env(safe-area-inset-bottom))',
            zIndex: 5,
          }}
        >
          {fabProblema(montato, pagina)}
        </Box>
      </Box>
      {sopra}
    </Box>
  );
}
