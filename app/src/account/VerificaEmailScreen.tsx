/*
 * Asks for the code sent by e-mail, has `verificaEmail` check it and then enters the app through
 * `_enter`. Verification can be put off: the "Verifica più tardi" link calls the same `_enter`
 * without sending anything. `occupato` covers the check alone, and while it is set the resend link
 * is disabled too.
 */
import MarkEmailUnread from '@mui/icons-material/MarkEmailUnread';
import { Box, InputBase, Typography } from '@mui/material';
import { useState } from 'react';
import { showSnack } from '../ui/overlays';
import { colori } from '../ui/theme';
import { useMounted } from '../ui/useMounted';
import { reinviaCodice, verificaEmail } from './api';
import { LinkTesto, Pagina } from './Pagina';
import { _enter, _greenButton } from '../pezzi/widgets';

/**
 * `email` serves the text alone and is not sent with the code; without it the screen speaks of
 * "alla tua email".
 */
export function VerificaEmailScreen({ email }: { email?: string }) {
  const montato = useMounted();
  const [codice, setCodice] = useState('');
  const [occupato, setOccupato] = useState(false);

  const verifica = async () => {
    if (occupato) return;
    const c = codice.trim();
    // A rough local check that spares a pointless request: "123" stops here, "1234" goes out, and
    // the server decides whether it is right. The upper limit of 6 is kept by the input field.
    if (c.length < 4) {
      showSnack('Inserisci il codice ricevuto via email');
      return;
    }
    setOccupato(true);
    // Takes just the outcome: the server's own error text is dropped, and a failure of whatever
    // kind shows the same snack.
    const { valore: ok } = await verificaEmail(c);
    if (!montato()) return;
    setOccupato(false);
    if (ok) _enter();
    else showSnack('Codice errato, riprova');
  };

  // Leaves the typed code and `occupato` as they are, and reports the result by snack alone.
  const reinvia = async () => {
    const { valore: ok } = await reinviaCodice();
    if (!montato()) return;
    showSnack(
      ok
        ? 'Ti abbiamo rimandato il codice. Controlla anche lo spam.'
        : 'Non è stato possibile inviare il codice, riprova tra poco.',
    );
  };

  // The line breaks in these strings show up because the text below is styled `pre-line`. The test
  // is for undefined, so an empty string would still take the first form.
  const testo =
    email !== undefined
      ? 'Ti abbiamo inviato un codice a 6 cifre a\n' + email + '\nServe per segnalare e commentare.'
      : 'Ti abbiamo inviato un codice a 6 cifre alla tua email.\nServe per segnalare e commentare.';

  return (
    <Pagina centrata>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
        <MarkEmailUnread sx={{ fontSize: 88, color: colori.verde, mb: 1 }} />
        <Typography sx={{ fontSize: 24, fontWeight: 800, color: colori.testo, mb: 1 }}>
          Verifica la tua email
        </Typography>
        <Typography sx={{ fontSize: 15, color: colori.testo, whiteSpace: 'pre-line', mb: 3 }}>
          {testo}
        </Typography>
        <InputBase
          fullWidth
          value={codice}
          placeholder="••••••"
          onChange={(e) => setCodice(e.target.value.slice(0, 6))}
          inputProps={{
            'aria-label': 'Codice',
            maxLength: 6,
            inputMode: 'numeric',
            autoComplete: 'one-time-code',
            // letter-spacing also follows the last digit: the padding keeps the row centred
            style: {
              textAlign: 'center',
              letterSpacing: '0.5em',
              paddingLeft: '0.5em',
              fontSize: 30,
              fontWeight: 700,
            },
          }}
          sx={{
            bgcolor: colori.card,
            border: `1px solid ${colori.bordo}`,
            borderRadius: '12px',
            py: 1,
            mb: 2,
            '&.Mui-focused': { borderColor: colori.verde, boxShadow: `0 0 0 1px ${colori.verde}` },
          }}
        />
        {_greenButton(occupato ? 'Verifico…' : 'Verifica', () => void verifica())}
        <Box sx={{ mt: 1.5 }}>
          <LinkTesto disabled={occupato} onClick={() => void reinvia()}>
            Non hai ricevuto il codice? Invialo di nuovo
          </LinkTesto>
        </Box>
        <LinkTesto grigio onClick={_enter}>
          Verifica più tardi
        </LinkTesto>
        <Typography sx={{ fontSize: 13, color: colori.grigio, mt: 3 }}>
          Controlla anche la cartella spam.
        </Typography>
      </Box>
    </Pagina>
  );
}
