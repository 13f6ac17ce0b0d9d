// Mounts a screen the way the root does (theme, navigator, overlays), for component tests.
import { ThemeProvider } from '@mui/material';
import { render, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { NavigazioneApp } from '../root/navigazione';
import { Navigator, navigatorKey } from '../ui/navigator';
import { OverlayHost } from '../ui/overlays';
import { tema } from '../ui/theme';

export function montaSchermo(schermo: ReactNode, nome: string) {
  return render(
    <ThemeProvider theme={tema}>
      <Navigator initial={schermo} initialName={nome} />
      <OverlayHost />
      <NavigazioneApp />
    </ThemeProvider>,
  );
}

/**
 * Waits until the navigator holds the screens `nomi` and every one of them has its code: a screen
 * fetched on demand that arrives after the test is a change nobody looked at.
 */
export async function schermiAperti(...nomi: string[]) {
  await waitFor(() => {
    expect(navigatorKey.names()).toEqual(nomi);
    expect(document.querySelector('[data-attesa-schermo]')).toBeNull();
  });
}
