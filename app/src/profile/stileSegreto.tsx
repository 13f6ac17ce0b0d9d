import ArrowBack from '@mui/icons-material/ArrowBack';
import Close from '@mui/icons-material/Close';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import { Box, IconButton, List, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { camera, type FonteImmagine } from '../platform/camera';
import { navigatorKey } from '../ui/navigator';
import { showSheet } from '../ui/overlays';
import { colori, fontMono } from '../ui/theme';

// The dossier look of the secret places: dark brown, beige type, red accents, monospace.
export const scuro = {
  sfondo: '#221A14',
  pannello: '#2E241C',
  campo: '#3A2E24',
  bordo: '#5A4634',
  testo: '#EFE4CF',
  tenue: '#B3A58C',
  rosso: colori.rosso,
  /** The red as text on the dark ground: the same hue, light enough to read. */
  rossoTesto: '#E17976',
} as const;

export const stileCampo = {
  '& .MuiInputBase-root': { color: scuro.testo, fontFamily: fontMono, bgcolor: scuro.campo },
  '& .MuiInputLabel-root': { color: scuro.tenue, fontFamily: fontMono },
  '& .MuiInputLabel-root.Mui-focused': { color: scuro.rossoTesto },
  '& .MuiOutlinedInput-notchedOutline': { borderColor: scuro.bordo },
  '& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: scuro.rosso },
} as const;

/** The dossier's main action: red, monospace, bold. */
export const stileBottoneRosso = {
  fontFamily: fontMono,
  fontWeight: 700,
  bgcolor: scuro.rosso,
  '&:hover': { bgcolor: '#B8332F' },
  '&.Mui-disabled': { bgcolor: '#6B2A27', color: scuro.tenue },
} as const;

/** The small red cross on a photo's top right corner that takes the photo away. */
export function CroceFoto({ etichetta, onClick }: { etichetta: string; onClick: () => void }) {
  // Placed 8 px outside the corner with absolute positioning, so the photo's container must be
  // positioned and must not clip its overflow. The hover colour repeats the red because an icon
  // button otherwise changes its background on hover.
  return (
    <IconButton
      aria-label={etichetta}
      size="small"
      onClick={onClick}
      sx={{
        position: 'absolute',
        top: -8,
        right: -8,
        width: 24,
        height: 24,
        bgcolor: scuro.rosso,
        color: '#fff',
        '&:hover': { bgcolor: scuro.rosso },
      }}
    >
      <Close sx={{ fontSize: 16 }} />
    </IconButton>
  );
}

/** The whole screen in the dossier look, with its title bar and a back arrow. */
export function PaginaSegreta({
  titolo,
  azioni,
  children,
}: {
  titolo: string;
  /**
   * Drawn after the title, which takes the free width and so pushes these to the right edge.
   */
  azioni?: ReactNode;
  children: ReactNode;
}) {
  // The zero minimum height lets the column shrink below its content, so a child can scroll by
  // itself; the frame adds no scrolling. The header does not shrink, and the top padding keeps it
  // clear of a notch.
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: scuro.sfondo,
        color: scuro.testo,
        fontFamily: fontMono,
        pt: 'env(safe-area-inset-top)',
      }}
    >
      <Box
        component="header"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 0.5,
          minHeight: 56,
          bgcolor: scuro.pannello,
          borderBottom: `2px solid ${scuro.rosso}`,
          flexShrink: 0,
        }}
      >
        <IconButton aria-label="Indietro" onClick={() => navigatorKey.pop()} sx={{ color: scuro.testo }}>
          <ArrowBack />
        </IconButton>
        <Typography
          component="h1"
          sx={{ flex: 1, fontFamily: fontMono, fontWeight: 700, fontSize: 18, letterSpacing: 1.5 }}
        >
          {titolo}
        </Typography>
        {azioni}
      </Box>
      {children}
    </Box>
  );
}

/** Asks camera or gallery; absent when the sheet is dismissed. */
export function chiediFonte(): Promise<FonteImmagine | undefined> {
  // The value given to close becomes the result of the promise, so each row answers with its own
  // source.
  return showSheet<FonteImmagine>((close) => (
    <List sx={{ bgcolor: scuro.pannello, color: scuro.testo, pb: 2 }}>
      <ListItemButton onClick={() => close('camera')}>
        <ListItemIcon sx={{ color: scuro.rosso }}>
          <PhotoCamera />
        </ListItemIcon>
        <ListItemText primary="Scatta una foto" />
      </ListItemButton>
      <ListItemButton onClick={() => close('gallery')}>
        <ListItemIcon sx={{ color: scuro.rosso }}>
          <PhotoLibrary />
        </ListItemIcon>
        <ListItemText primary="Scegli dalla galleria" />
      </ListItemButton>
    </List>
  ));
}

/** One picture from that source; absent when cancelled or failed. */
export async function prendiFoto(fonte: FonteImmagine): Promise<Uint8Array | undefined> {
  // The pick is awaited inside the try, so a rejected promise ends in the catch as well as a
  // direct throw.
  try {
    return (await camera().pickImage({ source: fonte, quality: 80, maxWidth: 1280 }))?.bytes;
  } catch {
    // An error looks just like a cancelled pick to the caller, which therefore cannot tell the
    // user why no photo came.
    return undefined;
  }
}
