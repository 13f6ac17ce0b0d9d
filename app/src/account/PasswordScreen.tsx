/*
 * Runs password recovery in two steps on one screen: the user asks for a code by e-mail, then
 * sends that code with a new password. `fase2` picks the step and is never set back, while the
 * typed e-mail is kept across the switch because the second request needs it again. Both requests
 * share `occupato`, so one cannot start while the other is waiting. A successful reset goes on to
 * `_enter`; a refusal leaves the user here with a snack.
 */
import Lock from '@mui/icons-material/Lock';
import { Box, Typography } from '@mui/material';
import { useState } from 'react';
import { navigatorKey } from '../ui/navigator';
import { showSnack } from '../ui/overlays';
import { colori } from '../ui/theme';
import { useMounted } from '../ui/useMounted';
import { resetPassword, richiediReset } from './api';
import { LinkTesto, Pagina } from './Pagina';
import { _enter, _Field, _greenButton } from '../pezzi/widgets';

export function PasswordScreen() {
  const montato = useMounted();
  const [email, setEmail] = useState('');
  const [codice, setCodice] = useState('');
  const [nuova, setNuova] = useState('');
  const [fase2, setFase2] = useState(false);
  const [occupato, setOccupato] = useState(false);

  // Serves the first request and also the resend link of the second step, where `setFase2(true)`
  // changes nothing and the typed code and password stay in place.
  const inviaCodice = async () => {
    if (occupato) return;
    if (!email.trim().includes('@')) {
      showSnack('Inserisci la tua email');
      return;
    }
    setOccupato(true);
    // Whatever the answer, the screen says the same thing: nobody learns which e-mails exist.
    await richiediReset(email.trim());
    // The user may have left during the request, and then neither the state nor a snack should
    // follow.
    if (!montato()) return;
    setOccupato(false);
    setFase2(true);
    showSnack("Se l'email è registrata, tra poco ricevi un codice. Controlla anche lo spam.");
  };

  const reimposta = async () => {
    if (occupato) return;
    // Counts the trimmed code: " 12 " is 2 characters and stops here, while "12 34" is 5 and
    // passes, because inner spaces are kept.
    if (codice.trim().length < 4) {
      showSnack('Inserisci il codice ricevuto via email');
      return;
    }
    // The password is measured and sent untrimmed, since spaces belong to it: "abcde" plus a space
    // is 6 characters and passes.
    if (nuova.length < 6) {
      showSnack('La nuova password deve avere almeno 6 caratteri');
      return;
    }
    setOccupato(true);
    const r = await resetPassword(email.trim(), codice.trim(), nuova);
    if (!montato()) return;
    setOccupato(false);
    // `valore` alone decides success; `errore` may be absent, which is why the other branch has
    // its own text.
    if (r.valore) {
      showSnack('Password aggiornata! Sei di nuovo dentro.');
      _enter();
    } else {
      showSnack(r.errore ?? 'Codice errato o scaduto');
    }
  };

  return (
    <Pagina appBar="Recupera password">
      <Box sx={{ display: 'flex', justifyContent: 'center', my: 2 }}>
        <Box
          sx={{
            width: 88,
            height: 88,
            borderRadius: '50%',
            bgcolor: '#D9EBD1',
            color: colori.verde,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Lock sx={{ fontSize: 44 }} />
        </Box>
      </Box>
      {!fase2 ? (
        <>
          <Typography sx={{ fontSize: 15, color: colori.testo, textAlign: 'center', mb: 2.5 }}>
            Inserisci la tua email: ti mandiamo un codice per scegliere una nuova password.
          </Typography>
          <_Field hint="La tua email" tastiera="email" value={email} onChange={setEmail} />
          <Box sx={{ mt: 1 }}>
            {_greenButton(occupato ? 'Invio…' : 'Invia codice', () => void inviaCodice())}
          </Box>
        </>
      ) : (
        <>
          <Typography
            sx={{ fontSize: 15, color: colori.testo, textAlign: 'center', whiteSpace: 'pre-line', mb: 2.5 }}
          >
            {'Ti abbiamo mandato un codice a\n' + email.trim()}
          </Typography>
          <_Field hint="Codice ricevuto via email" tastiera="number" value={codice} onChange={setCodice} />
          <_Field
            hint="Nuova password (min 6 caratteri)"
            nascosto
            nuovaPassword
            value={nuova}
            onChange={setNuova}
          />
          <Box sx={{ mt: 1 }}>
            {_greenButton(occupato ? 'Aggiorno…' : 'Reimposta password', () => void reimposta())}
          </Box>
          <Box sx={{ display: 'flex', justifyContent: 'center', mt: 1.5 }}>
            <LinkTesto grigio disabled={occupato} onClick={() => void inviaCodice()}>
              Non hai ricevuto il codice? Invialo di nuovo
            </LinkTesto>
          </Box>
        </>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: 1 }}>
        <LinkTesto onClick={() => navigatorKey.pop()}>Torna ad Accedi</LinkTesto>
      </Box>
    </Pagina>
  );
}
