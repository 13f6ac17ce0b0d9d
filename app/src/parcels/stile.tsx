// The field style of the parcel screens: dark ground, light monospace text, red boundaries.
import ArrowBack from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { FormaMappa } from '../ui/map/forme';
import type { PuntoMappa } from '../ui/map/geo';
import { navigatorKey } from '../ui/navigator';
import { fontMono } from '../ui/theme';

export const campo = {
  sfondo: '#241F1B',
  /** Panels and sheets, a shade above the ground. */
  pannello: '#2E2823',
  testo: '#E9E0CC',
  tenue: 'rgba(233, 224, 204, 0.6)',
  rosso: '#B3261E',
  /** The red as text on the dark ground (the lines keep the deeper red). */
  rossoTesto: '#E56962',
  verde: '#2E7D32',
  blu: '#3F7CC0',
  mono: fontMono,
} as const;

/** The pale blue disc of the GPS accuracy around the user on the parcel maps. */
export function cerchioPrecisione(centro: PuntoMappa, metri: number): FormaMappa {
  return {
    tipo: 'cerchio',
    centro,
    raggioMetri: metri,
    riempimento: campo.blu,
    opacitaRiempimento: 0.15,
    bordo: campo.blu,
    spessoreBordo: 1.5,
  };
}

/** A full screen on the dark ground, with its app bar. */
export function PaginaCampo({
  titolo,
  azioni,
  children,
}: {
  titolo: string;
  azioni?: ReactNode;
  children: ReactNode;
}) {
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: campo.sfondo,
        color: campo.testo,
        fontFamily: campo.mono,
      }}
    >
      <AppBar
        position="static"
        elevation={0}
        sx={{
          bgcolor: campo.sfondo,
          color: campo.testo,
          borderBottom: '1px solid rgba(233, 224, 204, 0.12)',
          pt: 'env(safe-area-inset-top)',
        }}
      >
        <Toolbar>
          <IconButton
            edge="start"
            aria-label="Indietro"
            onClick={() => navigatorKey.pop()}
            sx={{ color: campo.testo }}
          >
            <ArrowBack />
          </IconButton>
          <Typography
            component="h1"
            sx={{
              flex: 1,
              minWidth: 0,
              ml: 1,
              fontFamily: campo.mono,
              fontWeight: 700,
              fontSize: 17,
              letterSpacing: 1,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {titolo}
          </Typography>
          {azioni}
        </Toolbar>
      </AppBar>
      {children}
    </Box>
  );
}

/** The short label of a corner in its round red-bordered badge. */
export function BadgeAngolo({
  etichetta,
  lato,
  pieno = false,
}: {
  etichetta: string;
  lato: number;
  /** The compass's target: red with a white border and white text. */
  pieno?: boolean;
}) {
  return (
    <Box
      data-testid="angolo"
      sx={{
        width: lato,
        height: lato,
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: `${pieno ? 3 : 2}px solid ${pieno ? '#FFFFFF' : campo.rosso}`,
        bgcolor: pieno ? campo.rosso : campo.testo,
        color: pieno ? '#FFFFFF' : campo.rosso,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontFamily: campo.mono,
        fontWeight: 700,
        fontSize: Math.max(9, Math.round(lato * 0.42)),
        lineHeight: 1,
        boxShadow: '0 1px 3px rgba(0, 0, 0, 0.45)',
        overflow: 'hidden',
        whiteSpace: 'nowrap',
      }}
    >
      {etichetta}
    </Box>
  );
}

/** The user's own spot on the parcel maps: a blue dot with a white border. */
export function PuntoUtente() {
  return (
    <Box
      data-testid="posizione-utente"
      sx={{
        width: 18,
        height: 18,
        boxSizing: 'border-box',
        borderRadius: '50%',
        bgcolor: campo.blu,
        border: '3px solid #FFFFFF',
        boxShadow: '0 1px 4px rgba(0, 0, 0, 0.45)',
        pointerEvents: 'none',
      }}
    />
  );
}
