import ArrowBack from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { navigatorKey } from './navigator';
import { useMargineSnack } from './overlays';
import { colori } from './theme';

/** The corner strip's height: the button's 48 × 48 touch area and a margin. */
export const ALTEZZA_ANGOLO = 56;
/** A pinned full-width button with its padding. */
const ALTEZZA_PIEDE = 72;

interface Props {
  titolo: string;
  children: ReactNode;
  /** At the bottom left, over the content: the page's problem button. */
  angolo?: ReactNode;
  /** Pinned under the scrolling content (a full-width button). */
  piede?: ReactNode;
  /** Scroll the content (default); off, the content fills the height itself. */
  scorre?: boolean;
  /** Drawn over the whole page (a veil while saving). */
  sopra?: ReactNode;
}

/** A pushed page: app bar with back arrow and title, the content, a button in the bottom-left corner. */
export function Schermata({ titolo, children, angolo, piede, scorre = true, sopra }: Props) {
  // Snack bars rise over this page's own foot, not over whatever the page below keeps there.
  useMargineSnack((angolo !== undefined ? ALTEZZA_ANGOLO : 0) + (piede ? ALTEZZA_PIEDE : 0));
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
      <Box
        component="main"
        aria-label={titolo}
        sx={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex' }}
      >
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
              pb: 3,
              boxSizing: 'border-box',
            }}
          >
            {children}
          </Box>
        </Box>
      </Box>
      {angolo !== undefined && <StrisciaAngolo sopraIlPiede={!!piede}>{angolo}</StrisciaAngolo>}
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
      {sopra}
    </Box>
  );
}

/**
 * The strip at the bottom left of a page that holds its corner button, under the scrolling content
 * rather than over it, so the button never lies over a row, at rest or scrolled to the end.
 */
export function StrisciaAngolo({ children, sopraIlPiede }: { children: ReactNode; sopraIlPiede?: boolean }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        flexShrink: 0,
        minHeight: ALTEZZA_ANGOLO,
        px: 1.5,
        pb: sopraIlPiede ? 0 : 'env(safe-area-inset-bottom)',
        zIndex: 5,
      }}
    >
      {children}
    </Box>
  );
}
