// Where the events of the core and the features take the user, and the table of the screens features
// open in one another. Only the root knows every screen.
import { useEffect } from 'react';
import { proponiVerificaEmail, WelcomeScreen } from '../account';
import { eventiApp, type EventoApp } from '../core/eventi';
import { impostaSchermi } from '../pezzi/schermi';
import { MainShell } from '../shell';
import { navigatorKey } from '../ui/navigator';
import { showSnack } from '../ui/overlays';
import { tabellaSchermi } from './schermi';

// Before any screen mounts: a screen may open another by name as soon as it shows.
impostaSchermi(tabellaSchermi);

function _naviga(e: EventoApp): void | Promise<void> {
  switch (e.tipo) {
    case 'entra':
      if (e.soloCima) void navigatorKey.replace(<MainShell />, 'MainShell');
      else void navigatorKey.replaceAll(<MainShell />, 'MainShell');
      return;
    case 'uscita':
      void navigatorKey.replaceAll(<WelcomeScreen />, 'WelcomeScreen');
      return;
    case 'sessioneScaduta':
      void navigatorKey.replaceAll(<WelcomeScreen />, 'WelcomeScreen');
      showSnack(e.messaggio);
      return;
    case 'verificaRichiesta':
      // The core keeps its once-only guard until this settles, that is until the dialog closes.
      return proponiVerificaEmail();
  }
}

/** Turns the app's events into navigation while it is mounted; the root and screen tests mount it. */
export function NavigazioneApp() {
  useEffect(() => eventiApp.ascolta(_naviga), []);
  return null;
}
