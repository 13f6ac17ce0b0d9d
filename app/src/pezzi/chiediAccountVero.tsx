/*
 * Lets a caller continue only with a real account, offering sign-in or registration when there is
 * none. The session is read first; without an account a dialog asks for a choice, the chosen
 * screen is opened and awaited, and the session is read again for the final answer. The caller's
 * mounted check is repeated after each wait, so a page that has gone gets false.
 */
import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { Sessione } from '../core/sessione';
import type { Montato } from '../ui/links';
import { showDialog } from '../ui/overlays';
import { colori, hoverScuro } from '../ui/theme';
import { apri } from './schermi';

/**
 * Handed to the registration screen as a callback, so that screen can lead to sign-in.
 */
const apriAccesso = () => void apri('AccessoScreen');

type Risposta = 'accedi' | 'registrati';

/**
 * The gate in front of everything reserved to real accounts. `azione` completes "Per …".
 * True when the caller may go on.
 */
export async function chiediAccountVero(montato: Montato, azione: string): Promise<boolean> {
  // Returns before any dialog, without consulting montato.
  if (Sessione.accountVero) return true;
  // "Non ora" closes without a value, so it matches neither choice below and ends in false.
  const risposta = await showDialog<Risposta>((close) => (
    <>
      <DialogTitle>Serve un account (gratis)</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {'Per ' +
            azione +
            ' serve un account: è gratuito e bastano due minuti. Così quello che crei resta tuo e firmato col tuo nome.'}
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 0.5 }}>
        <Button onClick={() => close()} sx={{ color: colori.grigio, textTransform: 'none' }}>
          Non ora
        </Button>
        <Button onClick={() => close('accedi')} sx={{ color: colori.verde, textTransform: 'none' }}>
          Ho già un account
        </Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() => close('registrati')}
          sx={{
            bgcolor: colori.verde,
            textTransform: 'none',
            ...hoverScuro(colori.verde, colori.verdeScuro),
          }}
        >
          Registrati
        </Button>
      </DialogActions>
    </>
  ));
  if (!montato()) return false;
  if (risposta === 'registrati') await apri('RegistrazioneScreen', { apriAccesso });
  else if (risposta === 'accedi') await apri('AccessoScreen');
  else return false;
  // The answer comes from the session, not from the button pressed: someone who opens a screen and
  // leaves it without completing it still gets false.
  return montato() ? Sessione.accountVero : false;
}
