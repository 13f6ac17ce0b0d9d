/*
 * Draws a centred placeholder from the title and icon it receives, with a fixed line saying the
 * content is coming; it keeps no state. The icon box makes a nested svg inherit its font size, so
 * a Material icon grows to 56 pixels.
 */
import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { colori } from '../ui/theme';

/** The place of a tab that is not in this build yet. */
export function TabVuota({ titolo, icona }: { titolo: string; icona: ReactNode }) {
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        color: colori.grigio,
        px: 4,
        textAlign: 'center',
      }}
    >
      <Box sx={{ fontSize: 56, display: 'flex', color: colori.bordo, '& svg': { fontSize: 'inherit' } }}>
        {icona}
      </Box>
      <Typography sx={{ fontSize: 22, fontWeight: 800, color: colori.testo }}>{titolo}</Typography>
      <Typography sx={{ fontSize: 15 }}>In arrivo</Typography>
    </Box>
  );
}
