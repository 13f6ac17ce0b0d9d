/*
 * Shows a one-button dialog saying that a feature is still being built, and resolves after that
 * dialog has closed.
 */
import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { showDialog } from '../ui/overlays';
import { colori } from '../ui/theme';
import type { Montato } from '../ui/links';

/** The "coming soon" dialog for a feature named `nome` (feminine: "… non è ancora pronta"). */
export async function inArrivo(montato: Montato, nome: string): Promise<void> {
  // A caller whose screen has gone meanwhile gets no dialog, and the promise still resolves
  // normally.
  if (!montato()) return;
  await showDialog<void>((close) => (
    <>
      <DialogTitle>In arrivo 🚧</DialogTitle>
      <DialogContent>
        <DialogContentText>{nome + ' non è ancora pronta: la stiamo costruendo.'}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()} sx={{ color: colori.verde }}>
          Ok
        </Button>
      </DialogActions>
    </>
  ));
}
