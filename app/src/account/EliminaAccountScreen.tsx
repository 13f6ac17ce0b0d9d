/*
 * Deletes the user's account after a typed password and a final dialog. `elimina` runs the local
 * checks, asks for the last confirmation, sends the request and, on success, clears the session
 * and the avatar store before emitting the `uscita` event. A refusal or a network failure leaves
 * the session alone, shows a message and frees the button for another try. The page also offers a
 * download of the personal data, which does not depend on the deletion.
 */
import WarningAmber from '@mui/icons-material/WarningAmber';
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  TextField,
  Typography,
} from '@mui/material';
import type { CorpoDi } from '@zampo/contratto';
import { useState } from 'react';
import { AvatarStore } from '../avatar';
import { Api } from '../core/api';
import { eventiApp } from '../core/eventi';
import { Sessione } from '../core/sessione';
import { Schermata } from '../ui/Schermata';
import { navigatorKey } from '../ui/navigator';
import { showDialog, showSnack } from '../ui/overlays';
import { colori } from '../ui/theme';
import { useMounted } from '../ui/useMounted';
import { MSG_NIENTE_RETE, MSG_NON_RIUSCITO, scaricaMieiDati } from './scaricaMieiDati';

/**
 * Gives back what the buttons pass to `close`: true for the red one, false for cancel. The caller
 * goes on only with exactly true, so any other result counts as a cancel.
 */
function ultimaConferma() {
  return showDialog<boolean>((close) => (
    <>
      <DialogTitle>Ultima conferma</DialogTitle>
      <DialogContent>
        <DialogContentText>
          Cancelliamo account, camminate, selfie e dati personali. Non si può tornare indietro.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)} sx={{ color: colori.grigio }}>
          Annulla
        </Button>
        <Button onClick={() => close(true)} sx={{ color: colori.rosso, fontWeight: 700 }}>
          Sì, elimina tutto
        </Button>
      </DialogActions>
    </>
  ));
}

/** What the user is told for a refused deletion, by the server's status. */
export function esitoEliminazione(stato: number): string {
  // 403 and 429 have their own texts; any other status, such as 500, gets the general failure
  // message. Network failures do not come through here, since they carry no status to translate.
  if (stato === 403) return 'Password sbagliata.';
  if (stato === 429) return "Troppi tentativi: riprova tra un'ora.";
  return MSG_NON_RIUSCITO;
}

export function EliminaAccountScreen() {
  const montato = useMounted();
  const [password, setPassword] = useState('');
  const [occupato, setOccupato] = useState(false);

  const elimina = async () => {
    if (occupato) return;
    // Returning the snack call is just a short way to show the message and stop.
    if (Sessione.token === undefined) return showSnack('Devi prima accedere.');
    // Only an empty field is refused here: spaces may be part of a password.
    if (password === '') return showSnack('Scrivi la tua password per confermare.');
    // The order matters: the dialog is awaited first, then the page is checked, since it may have
    // closed in the meantime. In either case nothing has been sent yet and `occupato` is still
    // false, so there is nothing to undo.
    if ((await ultimaConferma()) !== true || !montato()) return;
    setOccupato(true);
    // The type ties the body to the contract's `eliminaAccount` entry, so a change of its fields
    // shows up when types are checked. The password goes out untrimmed.
    const corpo: CorpoDi<'eliminaAccount'> = { password };
    // The answer is either a failure marked by `fallito` or a reply with `stato`; the wait is
    // limited to 20 seconds.
    const e = await Api._richiesta('POST', '/api/account/elimina', {
      auth: true,
      timeoutMs: 20_000,
      body: corpo,
    });
    // Testing `fallito` first narrows the type, so `stato` can be read. Only 200 counts as
    // deleted; another success code would be reported as a failure.
    if (!('fallito' in e) && e.stato === 200) {
      // The account is gone whether or not the page still shows: the phone forgets it too.
      await Sessione.esci();
      // Not awaited, so clearing the avatars does not hold up the event and the message.
      void AvatarStore.esci();
      if (!montato()) return;
      // Awaited, so the farewell appears after `emetti` has finished. `occupato` stays true on
      // this path: the button must not send a second request for an account that no longer exists.
      await eventiApp.emetti({ tipo: 'uscita' });
      showSnack('Account eliminato. Grazie di aver camminato con noi 🐾');
      return;
    }
    if (!montato()) return;
    // A request that failed without a status gets the no-network text; a refusal is translated by
    // its status, for example 403 into "Password sbagliata."
    showSnack('fallito' in e ? MSG_NIENTE_RETE : esitoEliminazione(e.stato));
    setOccupato(false);
  };

  // While the request runs the delete button shows a spinner instead of its text: the `aria-label`
  // keeps its name for screen readers, and the `Mui-disabled` style keeps it red instead of the
  // theme's grey. The download button receives `montato` because its work too can outlast the
  // page.
  return (
    <Schermata titolo="Elimina account">
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 1.5, pt: 2 }}>
        <WarningAmber sx={{ color: colori.rosso, fontSize: 72, alignSelf: 'center' }} />
        <Typography
          component="h2"
          sx={{ fontSize: 24, fontWeight: 800, textAlign: 'center', color: colori.testo }}
        >
          Sei sicuro?
        </Typography>
        <Typography sx={{ fontSize: 15, textAlign: 'center', color: colori.testo }}>
          Questa azione è definitiva: cancelliamo subito il tuo profilo, le camminate, i selfie e i dati
          personali.
        </Typography>
        <Box
          sx={{
            bgcolor: '#EEF4EC',
            border: '1px solid #CFE3C6',
            borderRadius: '14px',
            p: 2,
            color: '#245E27',
            fontSize: 14,
          }}
        >
          Le segnalazioni utili agli altri (rifiuti, pericoli, posti WoW) restano sulla mappa in forma
          anonima, senza il tuo nome. I tuoi selfie vengono cancellati.
        </Box>
        <TextField
          type="password"
          label="Password (per confermare che sei tu)"
          value={password}
          onChange={(ev) => setPassword(ev.target.value)}
          autoComplete="current-password"
          fullWidth
          sx={{ mt: 1, '& .MuiInputBase-root': { bgcolor: '#fff' } }}
        />
        <Button
          fullWidth
          variant="outlined"
          onClick={() => void scaricaMieiDati(montato)}
          sx={{
            color: colori.verde,
            borderColor: colori.verde,
            borderRadius: '28px',
            py: 1.25,
            fontSize: 16,
          }}
        >
          Scarica prima i miei dati
        </Button>
        <Button
          fullWidth
          disableElevation
          variant="contained"
          disabled={occupato}
          aria-label="Elimina definitivamente"
          onClick={() => void elimina()}
          sx={{
            bgcolor: colori.rosso,
            color: '#fff',
            borderRadius: '28px',
            py: 1.5,
            fontSize: 16,
            '&:hover': { bgcolor: '#B3402F' },
            '&.Mui-disabled': { bgcolor: colori.rosso, color: '#fff', opacity: 0.8 },
          }}
        >
          {occupato ? <CircularProgress size={22} sx={{ color: '#fff' }} /> : 'Elimina definitivamente'}
        </Button>
        <Button onClick={() => navigatorKey.pop()} sx={{ color: colori.grigio, alignSelf: 'center' }}>
          Annulla
        </Button>
      </Box>
    </Schermata>
  );
}
