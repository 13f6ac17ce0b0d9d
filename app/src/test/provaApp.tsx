// Mounts a screen the way the root does (theme, navigator, overlays), for component tests.
import { ThemeProvider } from '@mui/material';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { NavigazioneApp } from '../root/navigazione';
import { Navigator } from '../ui/navigator';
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
