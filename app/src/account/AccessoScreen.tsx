/*
 * Shows the login page and takes the user from typed credentials to the signed-in app. Form
 * submission, the Enter key and the green button all end in `entra`, which checks the fields,
 * calls `login`, then either runs `_enter` or shows the error as a snack. The `occupato` flag
 * spans the request and turns further attempts away. Password recovery is pushed on top of this
 * page, while registration replaces it and receives `apriAccesso` as a prop.
 */
import { Box, Typography } from '@mui/material';
import { useState } from 'react';
import logo from '../assets/logo.png';
import { navigatorKey } from '../ui/navigator';
import { showSnack } from '../ui/overlays';
import { colori } from '../ui/theme';
import { useMounted } from '../ui/useMounted';
import { login } from './api';
import { LinkTesto, Pagina } from './Pagina';
import { _enter, _Field, _greenButton } from '../pezzi/widgets';
import { schermoPigro } from '../ui/pigro';

/**
 * `schermoPigro` is given a function, so the import starts only when that function is called;
 * `then` picks the named export out of the loaded module.
 */
const PasswordScreen = schermoPigro(() => import('./PasswordScreen').then((m) => m.PasswordScreen));
const RegistrazioneScreen = schermoPigro(() =>
  import('./RegistrazioneScreen').then((m) => m.RegistrazioneScreen),
);

/** The server's own text, unless it is about credentials (in any case) or missing. */
export function messaggioLogin(errore: string | undefined): string {
  // The match ignores case: "Credenziali non valide" becomes the fixed sentence, while a text such
  // as "Servizio occupato" is shown as it came.
  return errore === undefined || errore.toLowerCase().includes('credenziali')
    ? 'Email o password non corretti'
    : errore;
}

export function apriAccesso(): void {
  void navigatorKey.push(<AccessoScreen />, 'AccessoScreen');
}

export function AccessoScreen() {
  const montato = useMounted();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [occupato, setOccupato] = useState(false);

  const entra = async () => {
    if (occupato) return;
    // The email is judged after trimming, the password as typed: a password made of spaces counts
    // as filled in and is sent unchanged.
    if (email.trim() === '' || password === '') {
      showSnack('Inserisci email e password');
      return;
    }
    setOccupato(true);
    const r = await login(email.trim(), password);
    // The page may have been closed during the request; stopping here avoids entering the app or
    // showing an error from a page the user has left.
    if (!montato()) return;
    // Cleared before the outcome is examined, so a refused login can be tried again at once.
    setOccupato(false);
    if (r.valore) _enter();
    else showSnack(messaggioLogin(r.errore));
  };

  return (
    <Pagina appBar centrata>
      <Box sx={{ display: 'flex', justifyContent: 'center', mb: 2 }}>
        <Box component="img" src={logo} alt="Zampo & Fiutto" sx={{ width: '100%', maxWidth: 240 }} />
      </Box>
      <Typography sx={{ fontSize: 26, fontWeight: 800, textAlign: 'center', color: colori.testo, mb: 3 }}>
        Bentornato!
      </Typography>
      <form
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          void entra();
        }}
        // The keyboard's enter key logs in, as the green button does (that button is not a submit button).
        onKeyDown={(e) => {
          // Only Enter pressed in an input logs in; on a button, such as the forgotten password
          // link, the key keeps its normal click. Cancelling the default keeps the same key press
          // from also submitting the form through `onSubmit`.
          if (e.key === 'Enter' && e.target instanceof HTMLInputElement) {
            e.preventDefault();
            void entra();
          }
        }}
      >
        <_Field hint="Email" tastiera="email" value={email} onChange={setEmail} />
        <_Field hint="Password" nascosto value={password} onChange={setPassword} />
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: -1, mb: 1.5 }}>
          <LinkTesto grigio onClick={() => void navigatorKey.push(<PasswordScreen />, 'PasswordScreen')}>
            Password dimenticata?
          </LinkTesto>
        </Box>
        {_greenButton(occupato ? 'Accesso…' : 'Entra', () => void entra())}
      </form>
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', mt: 2 }}>
        <Typography component="span" sx={{ fontSize: 15, color: colori.testo }}>
          Non hai un account?{' '}
        </Typography>
        <LinkTesto
          onClick={() =>
            navigatorKey.replace(<RegistrazioneScreen apriAccesso={apriAccesso} />, 'RegistrazioneScreen')
          }
        >
          <b>Registrati</b>
        </LinkTesto>
      </Box>
    </Pagina>
  );
}
