/*
 * Lays out the form for a new report and leaves the work to useScatta. The object that hook
 * returns feeds the photo section, the position row, the note and the send button, so they all
 * show the same state; the screen itself keeps none. From the number of photos and the sending
 * flag it derives whether the button can be pressed and what it says.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, Button, TextField, Typography } from '@mui/material';
import { fabProblema } from '../pezzi/feedback';
import { colori, hoverScuro } from '../ui/theme';
import { useMounted } from '../ui/useMounted';
import { BarraIndietro } from './barra';
import { FotoScattate, RigaPosizione } from './scattaSezioni';
import { useScatta } from './useScatta';

export interface ScattaScreenProps {
  tipo: string;
  /**
   * Used whole for the icon and with '26' appended for the disc behind it: "#D64541" becomes
   * "#D6454126", about 15% opaque. It must therefore be # and six hex digits.
   */
  colore: string;
  Icona: SvgIconComponent;
}

/** A new report of one type: up to four photos taken here, the position, a note, then send. */
export function ScattaScreen({ tipo, colore, Icona }: ScattaScreenProps) {
  const montato = useMounted();
  const d = useScatta(tipo);
  // Blocking the button during a send keeps a second tap from starting another. A missing position
  // does not block it; that case is answered after the tap, by the send.
  const pronta = d.foto.length > 0 && !d.invio;
  // The sending state is tested first because the photos are still in the list during a send; the
  // other way round the label would go on saying "Invia segnalazione".
  const etichetta = d.invio
    ? 'Invio in corso…'
    : d.foto.length > 0
      ? 'Invia segnalazione'
      : 'Scatta almeno 1 foto';

  return (
    <Box
      sx={{
        flex: '1 0 auto',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: colori.sfondo,
        position: 'relative',
      }}
      onPointerDown={(e) => {
        // Outside the note, a tap puts the keyboard away.
        const el = document.activeElement;
        // A tap within the note itself keeps the focus, so the cursor can be moved without the
        // keyboard closing. Focus on anything but a textarea is left alone.
        if (el instanceof HTMLElement && el.tagName === 'TEXTAREA' && !el.contains(e.target as Node))
          el.blur();
      }}
    >
      <BarraIndietro titolo="Nuova segnalazione" />
      <Box
        sx={{
          px: 2,
          pb: 12,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
          maxWidth: 560,
          width: '100%',
          mx: 'auto',
          boxSizing: 'border-box',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Box
            sx={{
              width: 44,
              height: 44,
              borderRadius: '50%',
              bgcolor: colore + '26',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Icona sx={{ color: colore }} />
          </Box>
          <Typography sx={{ fontSize: 17, fontWeight: 700 }}>{'Tipo: ' + tipo}</Typography>
        </Box>

        <FotoScattate {...d} />

        <RigaPosizione selfie={d.selfie} ricercaFatta={d.ricercaFatta} fix={d.fix} />

        <TextField
          multiline
          minRows={1}
          maxRows={3}
          value={d.nota}
          onChange={(e) => d.setNota(e.target.value)}
          placeholder="Aggiungi una nota (facoltativa)"
          helperText={d.nota.length + '/500'}
          slotProps={{
            htmlInput: { maxLength: 500, autoCapitalize: 'sentences', 'aria-label': 'Nota' },
            formHelperText: { sx: { textAlign: 'right' } },
          }}
          sx={{ '& .MuiOutlinedInput-root': { bgcolor: colori.card, borderRadius: '14px' } }}
        />

        <Button
          fullWidth
          variant="contained"
          disableElevation
          disabled={!pronta}
          onClick={() => void d.invia()}
          sx={{
            py: 1.5,
            fontSize: 16,
            borderRadius: '28px',
            bgcolor: colori.verde,
            ...hoverScuro(colori.verde, colori.verdeScuro),
          }}
        >
          {etichetta}
        </Button>
      </Box>
      <Box sx={{ position: 'absolute', left: 16, bottom: 'calc(16px + env(safe-area-inset-bottom))' }}>
        {fabProblema(montato, 'Nuova segnalazione')}
      </Box>
    </Box>
  );
}
