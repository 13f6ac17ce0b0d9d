/*
 * Collects a problem or an idea in a bottom sheet and sends it with the name of the page it came
 * from. The floating button opens the sheet through the account gate, and the sheet sends the
 * text, closes itself and then reports the outcome in a snack. The opening page's mounted check
 * travels along the whole way, so nothing is shown for a page that has gone.
 */
import ChatBubble from '@mui/icons-material/ChatBubble';
import Send from '@mui/icons-material/Send';
import { Box, Button, Chip, Fab, InputBase, Tooltip, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { chiediAccountVero } from './chiediAccountVero';
import { inviaProblema } from './api';
import { showSheet, showSnack } from '../ui/overlays';
import { colori, hoverScuro } from '../ui/theme';
import type { Montato } from '../ui/links';

/**
 * These same two values are spelled out in the parameter of inviaProblema, so a new kind has to be
 * added in both places.
 */
export type TipoFeedback = 'anomalia' | 'miglioria';

function FoglioProblema({
  pagina,
  montato,
  chiudi,
}: {
  pagina: string;
  /**
   * Tells whether the opening page is still there, not whether this sheet is; that is why it can
   * still be asked after chiudi().
   */
  montato: Montato;
  chiudi: () => void;
}) {
  const [testo, setTesto] = useState('');
  const [tipo, setTipo] = useState<TipoFeedback>('anomalia');
  // True from the first accepted tap. It is never set back, because the sheet closes when the call
  // returns, whatever the result.
  const [invio, setInvio] = useState(false);

  // Order matters here: mark as sending, wait for the server, close the sheet, and only then show
  // the snack if the page is still mounted.
  const invia = async () => {
    // Blank text is ignored silently, since the button is disabled only while sending. The check
    // on invio also stops a second send from a repeated tap.
    if (invio || testo.trim() === '') return;
    setInvio(true);
    const { valore: ok } = await inviaProblema(testo.trim(), pagina, tipo);
    // Runs on failure too, so the typed text goes away with the sheet and "riprova" means opening
    // it again.
    chiudi();
    if (!montato()) return;
    // Failure is tested first, so the thanks, worded by kind, appear only after a successful send.
    showSnack(
      !ok
        ? 'Invio non riuscito, riprova'
        : tipo === 'miglioria'
          ? "Grazie per l'idea! 💡"
          : 'Grazie! Segnalazione inviata 🙏',
    );
  };

  // Both chips share the one tipo state, so choosing one deselects the other, and tapping the
  // selected chip leaves it selected. The tint marks the selection and is also the hover colour;
  // aria-pressed tells assistive technology the same.
  const chip = (valore: TipoFeedback, etichetta: string, tinta: string) => (
    <Chip
      label={etichetta}
      clickable
      onClick={() => setTipo(valore)}
      aria-pressed={tipo === valore}
      sx={{
        fontSize: 15,
        px: 0.5,
        bgcolor: tipo === valore ? tinta : colori.card,
        border: `1px solid ${tipo === valore ? tinta : colori.bordo}`,
        fontWeight: tipo === valore ? 700 : 400,
        '&:hover': { bgcolor: tinta },
      }}
    />
  );

  return (
    <Box sx={{ bgcolor: colori.sfondo, p: 2.5, pt: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 0.5 }}>
        <ChatBubble sx={{ color: colori.verde }} />
        <Typography sx={{ fontSize: 18, fontWeight: 800, color: colori.testo }}>
          Un problema o un'idea?
        </Typography>
      </Box>
      <Typography sx={{ fontSize: 14, color: colori.grigio, mb: 1.5 }}>
        Le migliorie ci fanno piacere quanto i problemi — scrivici pure! 🐾
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, mb: 1.5 }}>
        {chip('anomalia', '🐞 Anomalia', '#F6DAC2')}
        {chip('miglioria', '💡 Miglioria', '#D9EBD1')}
      </Box>
      <InputBase
        fullWidth
        multiline
        minRows={3}
        maxRows={6}
        autoFocus
        value={testo}
        onChange={(e) => setTesto(e.target.value)}
        placeholder={'Es. "Nella mappa il pulsante…"'}
        inputProps={{ 'aria-label': 'Testo', autoCapitalize: 'sentences' }}
        sx={{
          bgcolor: colori.card,
          border: `1px solid ${colori.bordo}`,
          borderRadius: '12px',
          px: 1.75,
          py: 1.25,
          mb: 1.5,
          '&.Mui-focused': { borderColor: colori.verde },
        }}
      />
      <Button
        fullWidth
        disableElevation
        variant="contained"
        startIcon={<Send />}
        disabled={invio}
        onClick={() => void invia()}
        sx={{
          bgcolor: colori.verde,
          borderRadius: '28px',
          py: 1.25,
          fontSize: 16,
          ...hoverScuro(colori.verde, colori.verdeScuro),
        }}
      >
        {invio ? 'Invio…' : 'Invia'}
      </Button>
    </Box>
  );
}

/** The feedback sheet, behind the account gate, tagged with the page it was opened from. */
export async function apriSegnalaProblema(montato: Montato, pagina: string): Promise<void> {
  // Waits for the dialog and any account screen it opens; a refusal ends here without a message.
  if (!(await chiediAccountVero(montato, "mandare un problema o un'idea"))) return;
  // Checked again because the gate returns true at once for a real account, without looking at
  // montato.
  if (!montato()) return;
  await showSheet<void>((close) => (
    <FoglioProblema pagina={pagina} montato={montato} chiudi={() => close()} />
  ));
}

/** The small problem button that full-screen pages put at their bottom left. */
export function fabProblema(montato: Montato, pagina: string): ReactNode {
  // The hover colour repeats the resting orange, which overrides the darker or grey hover that Fab
  // would otherwise apply.
  return (
    <Tooltip title="Segnala un problema o un'idea">
      <Fab
        size="small"
        aria-label="Segnala un problema o un'idea"
        onClick={() => void apriSegnalaProblema(montato, pagina)}
        sx={{ bgcolor: colori.arancio, color: '#fff', '&:hover': { bgcolor: colori.arancio } }}
      >
        <ChatBubble fontSize="small" />
      </Fab>
    </Tooltip>
  );
}
