/*
 * Draws a static bar with a title and a back arrow that pops the top screen off the shared
 * navigator, so it belongs on screens that were pushed there; the title is cut to no fixed length
 * here.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import { navigatorKey } from '../ui/navigator';
import { colori } from '../ui/theme';

/** The light app bar of the report screens: back arrow and title. */
export function BarraIndietro({ titolo }: { titolo: string }) {
  return (
    <AppBar
      position="static"
      elevation={0}
      sx={{ bgcolor: colori.sfondo, color: colori.testo, flex: '0 0 auto' }}
    >
      <Toolbar>
        <IconButton edge="start" aria-label="Indietro" onClick={() => navigatorKey.pop()}>
          <ArrowBack />
        </IconButton>
        <Typography variant="h6" sx={{ fontWeight: 600, ml: 1 }}>
          {titolo}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
