import { CssBaseline, ThemeProvider } from '@mui/material';
import { useEffect, useState } from 'react';
import { WelcomeScreen } from '../account';
import { AvatarStore } from '../avatar';
import { Sessione, useSessione } from '../core/sessione';
import { caricaRicordati, MainShell, PushService } from '../shell';
import { Navigator } from '../ui/navigator';
import { precaricaMapLibre } from '../ui/map/caricaMapLibre';
import { OverlayHost } from '../ui/overlays';
import { daPrecaricare, precaricaInOzio } from '../ui/precarica';
import { tema } from '../ui/theme';
import { NavigazioneApp } from './navigazione';

async function senzaErrori(passo: () => Promise<void>): Promise<void> {
  try {
    await passo();
  } catch {
    // Each load has its own defaults: the app always starts.
  }
}

/**
 * Asks for the app's fonts at once, while the stores load, rather than when the first text that
 * uses them is laid out. The first screen does not wait for them: on a slow link the six files
 * cost about half a second, more than the small shift of the text redrawn in Roboto.
 */
function chiediFont(): void {
  if (typeof document === 'undefined' || !document.fonts) return;
  for (const p of ['400', '500', '700']) document.fonts.load(`${p} 16px Roboto`).catch(() => {});
}

/** The loads before the first screen, strictly in this order (the fonts come meanwhile). */
export async function preparaAvvio(): Promise<void> {
  chiediFont();
  await senzaErrori(() => AvatarStore.carica());
  await senzaErrori(() => Sessione.carica());
  await senzaErrori(() => PushService.initCore());
  // Last: what the shell's banners showed, so they take their place with its first frame.
  await senzaErrori(() => caricaRicordati());
}

/** The root: theme, the one navigator and its first screen, chosen once per start. */
export function ZampoApp() {
  useEffect(() => {
    document.title = 'Zampo & Fiutto';
    // The first screen is up: the code of the others, and the map's, may come while the phone is idle.
    daPrecaricare(precaricaMapLibre);
    precaricaInOzio();
  }, []);
  const { token } = useSessione();
  const [conSessione] = useState(() => token !== undefined);
  return (
    <ThemeProvider theme={tema}>
      <CssBaseline />
      <Navigator
        initial={conSessione ? <MainShell /> : <WelcomeScreen />}
        initialName={conSessione ? 'MainShell' : 'WelcomeScreen'}
      />
      <OverlayHost />
      <NavigazioneApp />
    </ThemeProvider>
  );
}
