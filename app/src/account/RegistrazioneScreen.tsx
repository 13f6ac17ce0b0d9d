/*
 * Collects the data of a new account, checks it locally and sends it to `register`. The checks
 * live in plain functions outside the component, so they can run without a screen, and
 * `nomeCompleto` builds both the name that is checked and the name that is sent. On success the
 * e-mail verification takes this screen's place; on failure the form stays as typed, with a snack
 * saying why.
 */
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { Box, Typography } from '@mui/material';
import { useState } from 'react';
import { testoOffensivo } from '@zampo/regole';
import { navigatorKey } from '../ui/navigator';
import { showSnack } from '../ui/overlays';
import { colori } from '../ui/theme';
import { useMounted } from '../ui/useMounted';
import { register } from './api';
import { LinkTesto, Pagina } from './Pagina';
import { _Field, _greenButton } from '../pezzi/widgets';
import { schermoPigro } from '../ui/pigro';

/**
 * The dynamic import yields the whole module, so `then` picks out the one component to show.
 */
const VerificaEmailScreen = schermoPigro(() =>
  import('./VerificaEmailScreen').then((m) => m.VerificaEmailScreen),
);

/**
 * One "@", no whitespace, and a dot in the domain with something on both sides: "b.c" will do
 * after the "@", while "esempio" and "esempio." will not.
 */
const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

export interface DatiRegistrazione {
  nome: string;
  cognome: string;
  email: string;
  password: string;
}

/** The first check that fails, as its message; absent when the form may be sent. */
export function controllaRegistrazione(d: DatiRegistrazione): string | undefined {
  // The order decides which message wins: an empty e-mail is reported as missing here below,
  // before the pattern could call it invalid.
  if (d.nome.trim() === '' || d.cognome.trim() === '') return 'Inserisci nome e cognome (veri)';
  if (d.email.trim() === '' || d.password === '') return 'Servono email e password';
  if (!EMAIL.test(d.email.trim())) return "Inserisci un'email valida (es. mario.rossi@gmail.com)";
  // The length is taken untrimmed, matching what `registrati` sends: five letters and a space make
  // 6.
  if (d.password.length < 6) return 'La password deve avere almeno 6 caratteri';
  if (testoOffensivo(nomeCompleto(d))) return 'Usa un nome e cognome reali (niente parole offensive)';
  return undefined;
}

/**
 * The outer trim matters when one part is blank: "Mario" with an empty surname gives "Mario",
 * without a trailing space.
 */
export function nomeCompleto(d: { nome: string; cognome: string }): string {
  return (d.nome.trim() + ' ' + d.cognome.trim()).trim();
}

/** `apriAccesso` opens the login screen: the caller knows it, so the two screens need not import each other. */
export function RegistrazioneScreen({ apriAccesso }: { apriAccesso: () => void }) {
  const montato = useMounted();
  const [nome, setNome] = useState('');
  const [cognome, setCognome] = useState('');
  const [email, setEmail] = useState('');
  const [cf, setCf] = useState('');
  const [password, setPassword] = useState('');
  const [occupato, setOccupato] = useState(false);

  const registrati = async () => {
    if (occupato) return;
    // `cf` is left out of the checked data because it is optional; it goes to `register` trimmed,
    // possibly as an empty string.
    const dati = { nome, cognome, email, password };
    const errore = controllaRegistrazione(dati);
    if (errore) {
      showSnack(errore);
      return;
    }
    setOccupato(true);
    const r = await register(nomeCompleto(dati), email.trim(), cf.trim(), password);
    if (!montato()) return;
    setOccupato(false);
    if (r.valore) {
      // Replaces rather than pushes, so going back from the verification does not return to a form
      // already sent.
      navigatorKey.replace(<VerificaEmailScreen email={email.trim()} />, 'VerificaEmailScreen');
    } else {
      showSnack(r.errore ?? 'Registrazione non riuscita, riprova');
    }
  };

  return (
    <Pagina appBar>
      <Typography sx={{ fontSize: 26, fontWeight: 800, color: colori.testo }}>Crea il tuo profilo</Typography>
      <Typography sx={{ fontSize: 15, color: colori.grigio, mb: 3 }}>Bastano due minuti</Typography>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <_Field hint="Nome" value={nome} onChange={setNome} />
        <_Field hint="Cognome" value={cognome} onChange={setCognome} />
      </Box>
      <_Field hint="Email" tastiera="email" value={email} onChange={setEmail} />
      <_Field hint="Codice fiscale (facoltativo)" value={cf} onChange={setCf} />
      <_Field hint="Password" nascosto nuovaPassword value={password} onChange={setPassword} />
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, color: colori.grigio, mb: 2.5 }}>
        <InfoOutlined sx={{ fontSize: 18, mt: '1px' }} />
        <Typography sx={{ fontSize: 13 }}>
          Il codice fiscale serve solo per la tessera (puoi darlo anche dopo)
        </Typography>
      </Box>
      {_greenButton(occupato ? 'Creazione…' : 'Registrati', () => void registrati())}
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', mt: 2 }}>
        <Typography component="span" sx={{ fontSize: 15, color: colori.testo }}>
          Hai già un account?{' '}
        </Typography>
        <LinkTesto onClick={apriAccesso}>
          <b>Accedi</b>
        </LinkTesto>
      </Box>
    </Pagina>
  );
}
