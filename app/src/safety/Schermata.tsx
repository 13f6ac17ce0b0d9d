import ArrowBack from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { fabProblema } from '../shell/feedback';
import { navigatorKey } from '../ui/navigator';
import { colori } from '../ui/theme';
import { useMounted } from '../ui/useMounted';

interface Props {
  titolo: string;
  /** The page name the problem button sends with the feedback; without it, no problem button. */
  pagina?: string;
  children: ReactNode;
  /** Pinned under the scrolling content (a full-width button). */
  piede?: ReactNode;
}

/** A pushed page: app bar with back arrow and title, scrolling content, problem button at the bottom left. */
export function Schermata({ titolo, pagina, children, piede }: Props) {
  const montato = useMounted();
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: colori.sfondo }}>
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
            overflowY: 'auto',
            // room for the problem button over the last row
            pb: pagina === undefined ? 3 : piede ? 9 : 10,
          }}
        >
          <Box sx={{ width: '100%', maxWidth: 560, mx: 'auto', px: 2, pt: 1 }}>{children}</Box>
        </Box>
        {pagina !== undefined && (
          <Box
            sx={{
              position: 'absolute',
              left: 12,
              bottom: piede ? 8 : 'max(16px, env(safe-area-inset-bottom))',
              zIndex: 5,
            }}
          >
            {fabProblema(montato, pagina)}
          </Box>
        )}
      </Box>
      {piede && (
        <Box
          sx={{
            width: '100%',
            maxWidth: 560,
            mx: 'auto',
            px: 2,
            pt: 1,
            pb: 'max(16px, env(safe-area-inset-bottom))',
          }}
        >
          {piede}
        </Box>
      )}
    </Box>
  );
}
