/*
 * Draws one of four bodies inside the same page frame, according to the stato that useScene
 * returns. Loading, no avatar and engine off each have a simple notice, the last with a button
 * that calls riprova. Otherwise the controls, the picture and the strip all receive the same dati
 * object, so the hook remains their common source of state and actions.
 */
import Refresh from '@mui/icons-material/Refresh';
import { Box, Button, CircularProgress } from '@mui/material';
import { fabProblema } from '../pezzi/feedback';
import { Schermata } from '../ui/Schermata';
import { colori } from '../ui/theme';
import { useMounted } from '../ui/useMounted';
import { AvvisoScene, ComandiScena, QuadroScena, StrisciaScene } from './sceneSezioni';
import { useScene } from './useScene';

/** The stored avatar (and the dogs) put into scenes; a gallery of the last thirty. */
export function AvatarSceneScreen() {
  const montato = useMounted();
  const dati = useScene();

  // Each test on stato narrows the type of dati: riprova is read in the "spento" branch, and the
  // final branch can spread what is left into the three sections. A new state added to the hook
  // would land in that final branch unless it gets a test of its own here.
  let corpo;
  if (dati.stato === 'caricamento')
    corpo = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress sx={{ color: colori.verde }} aria-label="Carico gli scenari" />
      </Box>
    );
  else if (dati.stato === 'senzaAvatar')
    corpo = (
      <AvvisoScene emoji="🎨" testo={'Crea prima il tuo avatar,\npoi torna qui a fargli girare il mondo!'} />
    );
  else if (dati.stato === 'spento')
    corpo = (
      <AvvisoScene
        emoji="😴"
        testo={
          "Il camerino di Zampo sta riposando:\nil motore delle scene ora è spento.\nRiprova tra un po'!"
        }
      >
        <Button
          variant="outlined"
          startIcon={<Refresh />}
          onClick={dati.riprova}
          sx={{
            mt: 2,
            color: colori.verde,
            borderColor: colori.verde,
            textTransform: 'none',
            borderRadius: 5,
          }}
        >
          Riprova
        </Button>
      </AvvisoScene>
    );
  else
    corpo = (
      <>
        <ComandiScena {...dati} />
        <QuadroScena {...dati} />
        <StrisciaScene {...dati} />
      </>
    );

  return (
    <Schermata
      titolo="Il tuo avatar in giro 🌍"
      angolo={fabProblema(montato, 'Scenari avatar')}
      scorre={false}
    >
      {corpo}
    </Schermata>
  );
}
