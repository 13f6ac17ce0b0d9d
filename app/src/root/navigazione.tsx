// Where the events of the core and the features take the user. Only the root knows every screen.
import { useEffect } from 'react';
import { proponiVerificaEmail } from '../account/PropostaVerifica';
import { WelcomeScreen } from '../account/WelcomeScreen';
import { eventiApp, type EventoApp } from '../core/eventi';
import { MainShell } from '../shell/MainShell';
import { navigatorKey } from '../ui/navigator';
import { showSnack } from '../ui/overlays';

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
