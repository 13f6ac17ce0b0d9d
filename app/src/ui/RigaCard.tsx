import ChevronRight from '@mui/icons-material/ChevronRight';
import { Box, ButtonBase, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { colori, coloreTesto as testoLeggibile } from './theme';

export interface OpzioniRigaCard {
  /** The icon's colour; the label's when `coloreTesto` is not given. */
  coloreIcona?: string;
  coloreTesto?: string;
  /** A grey text before the chevron. */
  nota?: string;
}

/**
 * A row of a list of places to go (settings, profile, pack channels): a light card with a thin
 * border holding an icon, a semibold label, an optional grey note and a chevron, all tappable.
 */
export function rigaCard(
  icona: ReactNode,
  etichetta: string,
  azione: () => void,
  { coloreIcona = colori.testo, coloreTesto = testoLeggibile(coloreIcona), nota }: OpzioniRigaCard = {},
): ReactNode {
  return (
    <ButtonBase
      key={etichetta}
      onClick={azione}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: 1.5,
        px: 2,
        py: 1.5,
        bgcolor: colori.card,
        border: `1px solid ${colori.bordo}`,
        borderRadius: '14px',
      }}
    >
      <Box sx={{ display: 'flex', color: coloreIcona }}>{icona}</Box>
      <Typography sx={{ flex: 1, textAlign: 'left', fontWeight: 600, fontSize: 16, color: coloreTesto }}>
        {etichetta}
      </Typography>
      {nota && <Typography sx={{ color: colori.grigio, fontSize: 14 }}>{nota}</Typography>}
      <ChevronRight sx={{ color: colori.grigio }} />
    </ButtonBase>
  );
}
