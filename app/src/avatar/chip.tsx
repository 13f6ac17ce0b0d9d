import Check from '@mui/icons-material/Check';
import { Box, Chip, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { colori } from '../ui/theme';

const _VERDE_CHIARO = '#E3EFDA';

/** A choice chip: filled green with white text when chosen, light with a thin border otherwise. */
export function ChipScelta({
  etichetta,
  scelto,
  onClick,
  spunta = false,
  chiaro = false,
}: {
  etichetta: string;
  scelto: boolean;
  onClick: () => void;
  /** A check mark while chosen (the chips where several can be chosen). */
  spunta?: boolean;
  /** Chosen is shaded light green instead of filled: for lists where several stand out at once. */
  chiaro?: boolean;
}) {
  const fondo = !scelto ? colori.card : chiaro ? _VERDE_CHIARO : colori.verde;
  const testo = scelto && !chiaro ? '#fff' : colori.testo;
  return (
    <Chip
      label={etichetta}
      clickable
      onClick={onClick}
      aria-pressed={scelto}
      icon={
        spunta && scelto ? (
          <Check sx={{ color: `${chiaro ? colori.verde : '#fff'} !important`, fontSize: 18 }} />
        ) : undefined
      }
      sx={{
        fontSize: 14,
        fontWeight: scelto ? 700 : 500,
        bgcolor: fondo,
        color: testo,
        border: `1px solid ${scelto ? colori.verde : colori.bordo}`,
        '&:hover': { bgcolor: scelto && !chiaro ? colori.verdeScuro : scelto ? '#D2E6C5' : '#EFEBDF' },
        '&.MuiChip-clickable:active': { boxShadow: 'none' },
      }}
    />
  );
}

/** A section: its bold title over a wrapping row of chips. */
export function Sezione({ titolo, children }: { titolo: string; children: ReactNode }) {
  return (
    <Box component="section" aria-label={titolo} sx={{ mt: 1.5 }}>
      <Typography sx={{ fontWeight: 700, fontSize: 15, color: colori.testo, mb: 0.75 }}>{titolo}</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>{children}</Box>
    </Box>
  );
}
