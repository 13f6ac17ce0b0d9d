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

/** The longest the first screen waits for its fonts; past it, it shows in the phone's own. */
const ATTESA_FONT_MS = 500;

/**
 * The app's fonts, asked for while the stores load: a first screen drawn in the fallback font
 * and redrawn in Roboto moves every line under a text whose width changed.
 */
function fontPronti(): Promise<unknown> {
  if (typeof document === 'undefined' || !document.fonts) return Promise.resolve();
  const pesi = ['400', '500', '700'].map((p) => document.fonts.load(`${p} 16px Roboto`));
  return Promise.race([Promise.allSettled(pesi), new Promise((r) => setTimeout(r, ATTESA_FONT_MS))]);
}

/** The loads before the first screen, strictly in this order (the fonts come meanwhile). */
export async function preparaAvvio(): Promise<void> {
  const font = fontPronti();
  await senzaErrori(() => AvatarStore.carica());
  await senzaErrori(() => Sessione.carica());
  await senzaErrori(() => PushService.initCore());
  // Last: what the shell's banners showed, so they take their place with its first frame.
  await senzaErrori(() => caricaRicordati());
  await font;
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
