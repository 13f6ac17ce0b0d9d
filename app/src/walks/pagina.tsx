/*
 * Shared pieces of the walk screens: a top bar, a corner slot, a wide button and the form that
 * asks for a name. They hold no walk data; texts and callbacks come in as props, and the form's
 * draft text is the only state. The bar acts on the app-wide navigator itself, while the form
 * reports through `close` and leaves the outcome to its caller.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import {
  AppBar,
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  InputBase,
  Toolbar,
  Typography,
} from '@mui/material';
import { useState, type ReactNode } from 'react';
import { navigatorKey } from '../ui/navigator';
import { StrisciaAngolo } from '../ui/Schermata';
import { rigaCheVaACapo, senzaACapo } from '../ui/campi';
import { colori, hoverScuro } from '../ui/theme';

/** The walk screens' app bar: back arrow, title, optional actions at the right. */
export function BarraCamminate({ titolo, azioni }: { titolo: string; azioni?: ReactNode }) {
  // The title takes the free width, which pushes `azioni` to the right edge.
  return (
    <AppBar position="static" elevation={0} sx={{ bgcolor: colori.sfondo, color: colori.testo }}>
      <Toolbar>
        <IconButton edge="start" aria-label="Indietro" onClick={() => navigatorKey.pop()}>
          <ArrowBack />
        </IconButton>
        <Typography variant="h6" component="h1" sx={{ fontWeight: 700, ml: 1, flex: 1 }}>
          {titolo}
        </Typography>
        {azioni}
      </Toolbar>
    </AppBar>
  );
}

/** The report-a-problem button's place at a screen's bottom left. */
export function AngoloProblema({ children }: { children: ReactNode }) {
  return <StrisciaAngolo>{children}</StrisciaAngolo>;
}

/** The full-width green button of the walk screens. */
export function BottoneVerde({
  children,
  onClick,
  disabled,
}: {
  children: ReactNode;
  onClick: () => void;
  disabled?: boolean;
}) {
  return (
    <Button
      fullWidth
      disableElevation
      variant="contained"
      disabled={disabled}
      onClick={onClick}
      sx={{
        py: 1.4,
        fontSize: 16,
        borderRadius: '28px',
        bgcolor: colori.verde,
        color: '#fff',
        ...hoverScuro(colori.verde, colori.verdeScuro),
      }}
    >
      {children}
    </Button>
  );
}

/** The dialog that asks a walk's name: the trimmed text on the green button or the keyboard's enter. */
export function DialogoNomeCamminata({
  titolo,
  iniziale,
  esempio,
  conferma,
  tastoInvio,
  close,
}: {
  titolo: string;
  /**
   * Read only when the dialog mounts; a later change does not replace what was typed.
   */
  iniziale: string;
  esempio: string;
  conferma: string;
  /**
   * Only changes the hint on the on-screen keyboard's enter key, which submits the form either
   * way.
   */
  tastoInvio?: 'next';
  /**
   * Called with no value on cancel and with a possibly empty string on confirm. `avviaConDomande`
   * relies on the difference: '' starts an unnamed walk, undefined starts nothing.
   */
  close: (v?: string) => void;
}) {
  const [testo, setTesto] = useState(iniziale);
  // Being a form makes enter and the confirm button share one path. Without `preventDefault` the
  // browser would submit it and reload the page. Trimming waits until here, so spaces can be typed
  // between words.
  return (
    <Box component="form" onSubmit={(e) => (e.preventDefault(), close(testo.trim()))}>
      <DialogTitle sx={{ fontWeight: 700 }}>{titolo}</DialogTitle>
      <DialogContent>
        <InputBase
          fullWidth
          autoFocus
          value={testo}
          {...rigaCheVaACapo()}
          onChange={(e) => setTesto(senzaACapo(e.target.value))}
          placeholder={esempio}
          inputProps={{
            'aria-label': 'Nome della camminata',
            autoCapitalize: 'sentences',
            ...(tastoInvio ? { enterKeyHint: tastoInvio } : {}),
          }}
          sx={{ borderBottom: `2px solid ${colori.verde}`, py: 0.5 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()} sx={{ color: colori.grigio }}>
          Annulla
        </Button>
        <Button type="submit" sx={{ color: colori.verde, fontWeight: 700 }}>
          {conferma}
        </Button>
      </DialogActions>
    </Box>
  );
}
