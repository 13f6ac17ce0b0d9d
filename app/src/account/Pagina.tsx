/*
 * Provides the frame shared by the account screens and the text link they use. `Pagina` draws an
 * optional bar, whose arrow pops the current screen, above a column at most 480 pixels wide.
 * `LinkTesto` is a real button styled as text, so it takes keyboard focus and can be disabled.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { navigatorKey } from '../ui/navigator';
import { colori, zonaTocco } from '../ui/theme';

interface Props {
  children: ReactNode;
  /** Shows an app bar with a back arrow; a text gives it a title. */
  appBar?: boolean | string;
  /**
   * Centres the content vertically in the space left under the bar; otherwise it starts at the
   * top.
   */
  centrata?: boolean;
}

/** The cream page of the account screens: a centred, scrollable column on phones and desktops. */
export function Pagina({ children, appBar, centrata }: Props) {
  // The outer box grows to fill its parent but never shrinks below its content. Without a bar the
  // top padding is the larger of 24 pixels and the safe-area inset, so an inset of 47 gives 47;
  // with a bar it is small, as the bar already takes up the top.
  return (
    <Box
      sx={{
        flex: '1 0 auto',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: colori.sfondo,
      }}
    >
      {appBar !== undefined && appBar !== false && (
        <AppBar position="static" elevation={0} sx={{ bgcolor: colori.sfondo, color: colori.testo }}>
          <Toolbar>
            <IconButton edge="start" aria-label="Indietro" onClick={() => navigatorKey.pop()}>
              <ArrowBack />
            </IconButton>
            {typeof appBar === 'string' && (
              <Typography variant="h6" sx={{ fontWeight: 600, ml: 1 }}>
                {appBar}
              </Typography>
            )}
          </Toolbar>
        </AppBar>
      )}
      <Box
        component="main"
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: centrata ? 'center' : 'flex-start',
          width: '100%',
          maxWidth: 480,
          mx: 'auto',
          px: 3,
          py: 3,
          pt: appBar ? 1 : 'max(24px, env(safe-area-inset-top))',
          pb: 'max(24px, env(safe-area-inset-bottom))',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/** A centred green text link, or grey when `grigio`. */
export function LinkTesto({
  children,
  onClick,
  grigio,
  disabled,
  sottolineato,
}: {
  children: ReactNode;
  onClick: () => void;
  grigio?: boolean;
  /**
   * Takes precedence over `grigio` for the colour, but a grey link keeps its lighter weight when
   * disabled.
   */
  disabled?: boolean;
  sottolineato?: boolean;
}) {
  // `type="button"` matters inside a form, as on the login page: a button without it submits the
  // form when clicked. The colour is chosen in order: disabled, then grey, then green.
  return (
    <Box
      component="button"
      type="button"
      disabled={disabled}
      onClick={onClick}
      sx={{
        ...zonaTocco,
        border: 0,
        background: 'none',
        cursor: disabled ? 'default' : 'pointer',
        color: disabled ? colori.bordo : grigio ? colori.grigio : colori.verde,
        fontWeight: grigio ? 400 : 600,
        fontSize: 15,
        fontFamily: 'inherit',
        textDecoration: sottolineato ? 'underline' : 'none',
        py: 1.25,
        px: 1,
        alignSelf: 'center',
        textAlign: 'center',
      }}
    >
      {children}
    </Box>
  );
}
