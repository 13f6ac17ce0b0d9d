// The end of a walk from the live screen: the figures are read before the tracker ends, the walk
// is saved, and one dialog tells how it went.
import { Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { showDialog } from '../ui/overlays';
import { colori, hoverScuro } from '../ui/theme';
import type { Montato } from '../ui/useMounted';
import { Camminata } from './Camminata';
import { kmTesto, nomeDiFine } from './formato';

export interface FigureFine {
  km: string;
  inCammino: string;
  totale: string;
  segnalazioni: number;
}

export function testiFine(r: 0 | 1 | 2, f: FigureFine): { titolo: string; corpo: string } {
  if (r === 1)
    return {
      titolo: 'Camminata registrata 🐾',
      corpo:
        'In cammino: ' +
        f.inCammino +
        '\nTempo totale: ' +
        f.totale +
        '\nDistanza: ' +
        f.km +
        ' km\nSegnalazioni: ' +
        f.segnalazioni,
    };
  if (r === 2)
    return {
      titolo: 'Camminata non salvata',
      corpo:
        'In cammino: ' +
        f.inCammino +
        ' · ' +
        f.km +
        " km\n\nNon sono riuscito a salvarla (server non raggiungibile), ma NON è persa: te la riproporrò alla prossima apertura dell'app.",
    };
  return {
    titolo: 'Camminata troppo breve',
    corpo: "È durata pochi secondi, quindi non l'ho salvata. La prossima camminata sarà registrata! 🐾",
  };
}

/** The name to save: the walk's own, else "Camminata 7/3 09:05" from the time of the end. */
export function nomeDaSalvare(nome: string | undefined, ora: Date): string {
  return nome !== undefined && nome !== '' ? nome : nomeDiFine(ora);
}

/**
 * Ends the tracker's walk and shows the result. Resolves once the dialog is closed; false when
 * the screen went away before the end finished (no dialog then).
 */
export async function terminaConDialogo(montato: Montato): Promise<boolean> {
  const c = Camminata.I;
  const figure: FigureFine = {
    km: kmTesto(c.metri),
    inCammino: Camminata.fmt(c.secondi),
    totale: Camminata.fmt(c.secondiTotali),
    segnalazioni: c.segnalazioni,
  };
  const r = await c.termina(nomeDaSalvare(c.nome, new Date()));
  if (!montato()) return false;
  const { titolo, corpo } = testiFine(r, figure);
  await showDialog<void>(
    (close) => (
      <>
        <DialogTitle sx={{ fontWeight: 700 }}>{titolo}</DialogTitle>
        <DialogContent>
          <Typography sx={{ fontSize: 16, lineHeight: 1.6, whiteSpace: 'pre-line' }}>{corpo}</Typography>
        </DialogContent>
        <DialogActions>
          <Button
            variant="contained"
            disableElevation
            onClick={() => close()}
            sx={{ bgcolor: colori.verde, ...hoverScuro(colori.verde, colori.verdeScuro) }}
          >
            Ok
          </Button>
        </DialogActions>
      </>
    ),
    { dismissable: false, indietro: true },
  );
  return true;
}
