import { Box, MenuItem, Select, Typography } from '@mui/material';
import { useId } from 'react';
import { colori } from '../ui/theme';

interface Props {
  titolo: string;
  voci: readonly string[];
  valore: string;
  onScelta: (v: string) => void;
  /** How an entry reads (default: as it is). */
  mostra?: (v: string) => string;
  /** The small grey title of the scene screen instead of the bold one. */
  piccolo?: boolean;
  disabilitata?: boolean;
}

/**
 * A titled drop-down in a light rounded box. A value that is not among the entries shows the
 * first entry (or nothing) without being changed.
 */
export function Tendina({ titolo, voci, valore, onScelta, mostra = (v) => v, piccolo, disabilitata }: Props) {
  const id = useId();
  const mostrato = voci.includes(valore) ? valore : (voci[0] ?? '');
  return (
    <Box sx={{ mt: piccolo ? 1 : 1.5 }}>
      <Typography
        id={id}
        sx={
          piccolo
            ? { fontSize: 12, fontWeight: 700, color: colori.grigio, mb: 0.25 }
            : { fontSize: 15, fontWeight: 700, color: colori.testo, mb: 0.75 }
        }
      >
        {titolo}
      </Typography>
      <Box sx={{ bgcolor: colori.card, border: `1px solid ${colori.bordo}`, borderRadius: '12px' }}>
        <Select
          fullWidth
          variant="standard"
          disableUnderline
          disabled={disabilitata}
          value={mostrato}
          onChange={(e) => onScelta(e.target.value)}
          labelId={id}
          renderValue={(v) => mostra(v)}
          MenuProps={{ slotProps: { paper: { sx: { maxHeight: 360 } } } }}
          sx={{
            px: 1.5,
            py: 0.75,
            fontSize: 15,
            '& .MuiSelect-select': {
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            },
          }}
        >
          {voci.map((v) => (
            <MenuItem key={v} value={v}>
              {mostra(v)}
            </MenuItem>
          ))}
        </Select>
      </Box>
    </Box>
  );
}
