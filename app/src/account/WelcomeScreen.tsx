/*
 * Shows the start page with three ways on: the consents, the login, or the app without an account.
 * The first two are pushed above this screen, so popping them comes back here. The third does not
 * navigate by itself but emits an `entra` event and leaves the change of screen to whoever handles
 * it.
 */
import { Box, Button, Typography } from '@mui/material';
import logo from '../assets/logo.png';
import { eventiApp } from '../core/eventi';
import { navigatorKey } from '../ui/navigator';
import { colori, hoverScuro } from '../ui/theme';
import { LinkTesto, Pagina } from './Pagina';
import { schermoPigro } from '../ui/pigro';

/**
 * The import sits inside a function, so declaring the screen here does not start loading it;
 * `then` picks the named component from the loaded module.
 */
const AccessoScreen = schermoPigro(() => import('./AccessoScreen').then((m) => m.AccessoScreen));
const ConsensiScreen = schermoPigro(() => import('./ConsensiScreen').then((m) => m.ConsensiScreen));

/**
 * Holds no state and reads no session: what the user taps decides the next screen. The names given
 * to `push` are the ones the navigator reports for its stack, so renaming one also changes what
 * the tests compare. `void` marks the returned promises as deliberately not awaited.
 */
export function WelcomeScreen() {
  return (
    <Pagina centrata>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
        {/* the logo is the app's name: the screen's heading, named by the picture's text */}
        <Box component="h1" sx={{ m: 0, mb: 2, width: '100%', maxWidth: 300 }}>
          <Box
            component="img"
            src={logo}
            alt="Zampo & Fiutto"
            // the picture's own size: its place is kept before it arrives, so nothing below it moves
            width={900}
            height={840}
            sx={{ display: 'block', width: '100%', height: 'auto' }}
          />
        </Box>
        <Typography sx={{ fontSize: 20, whiteSpace: 'pre-line', color: colori.testo, mb: 1 }}>
          {'Cammina. Segnala.\nLascia il segno.'}
        </Typography>
        <Typography sx={{ fontSize: 13, color: colori.grigio, mb: 5 }}>
          In collaborazione con Brivona ASD
        </Typography>
        <Button
          fullWidth
          disableElevation
          variant="contained"
          onClick={() => void navigatorKey.push(<ConsensiScreen />, 'ConsensiScreen')}
          sx={{
            bgcolor: colori.verde,
            color: '#fff',
            fontSize: 20,
            fontWeight: 700,
            borderRadius: '32px',
            py: 1.75,
            textTransform: 'none',
            ...hoverScuro(colori.verde, colori.verdeScuro),
          }}
        >
          Inizia
        </Button>
        <Box sx={{ mt: 2 }}>
          <LinkTesto grigio onClick={() => void navigatorKey.push(<AccessoScreen />, 'AccessoScreen')}>
            <Box component="span" sx={{ color: colori.testo }}>
              Ho già un account · Accedi
            </Box>
          </LinkTesto>
        </Box>
        <LinkTesto onClick={() => void eventiApp.emetti({ tipo: 'entra', soloCima: true })}>
          Esplora senza registrarti
        </LinkTesto>
      </Box>
    </Pagina>
  );
}
