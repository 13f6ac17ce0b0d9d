/*
 * Offers e-mail verification in a dialog and, if the user accepts, opens the verification screen.
 * The content builder only reports the choice through the callback it is given; the async function
 * hands that builder to the dialog helper, waits for the answer and then navigates.
 */
import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import type { ReactNode } from 'react';
import { navigatorKey } from '../ui/navigator';
import { showDialog } from '../ui/overlays';
import { colori, hoverScuro } from '../ui/theme';
import { schermoPigro } from '../ui/pigro';

const VerificaEmailScreen = schermoPigro(() =>
  import('./VerificaEmailScreen').then((m) => m.VerificaEmailScreen),
);

/** The e-mail verification offer; closes with true for "Verifica ora". */
export function propostaVerifica(close: (ora?: boolean) => void): ReactNode {
  return (
    <>
      <DialogTitle>Manca solo la verifica 📧</DialogTitle>
      <DialogContent>
        <DialogContentText>
          Per pubblicare serve confermare la tua email col codice che ti abbiamo mandato (controlla anche lo
          spam).
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)} sx={{ color: colori.grigio }}>
          Più tardi
        </Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() => close(true)}
          sx={{ bgcolor: colori.verde, ...hoverScuro(colori.verde, colori.verdeScuro) }}
        >
          Verifica ora
        </Button>
      </DialogActions>
    </>
  );
}

/** Shows the offer; "Verifica ora" opens the verification screen. Settles when the dialog closes. */
export async function proponiVerificaEmail(): Promise<void> {
  const ora = await showDialog<boolean>(propostaVerifica);
  // Only an explicit true navigates: false from "Più tardi" and the undefined that close() allows
  // both do nothing. The push is not awaited, so the caller goes on while the screen is open. No
  // email is passed, so the screen uses its generic wording.
  if (ora === true) void navigatorKey.push(<VerificaEmailScreen />, 'VerificaEmailScreen');
}
