import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Sessione } from './core/sessione';
import { preparaAvvio, ZampoApp } from './root/ZampoApp';
import { installPiattaforma } from './platform/install';
import { anticipaSegnalazioni } from './reports/api';
import { invii } from './reports/invii';
import { registraServiceWorker } from './ui/serviceWorker';

async function avvio(): Promise<void> {
  // The platform comes first: every later step talks to it.
  try {
    installPiattaforma();
  } catch {
    // Without it the loads below fail on their own and keep their defaults.
  }
  await preparaAvvio();
  // With a session the first screen is Home, whose first wait is the report list: it goes out
  // now, while that screen is being built.
  if (Sessione.token !== undefined) anticipaSegnalazioni();
  const root = document.getElementById('root');
  if (!root) return;
  createRoot(root).render(
    <StrictMode>
      <ZampoApp />
    </StrictMode>,
  );
  // Reports kept while offline go once the start-up above is done and the session is known.
  invii.avvia();
  // Production browser builds only; it decides that itself.
  registraServiceWorker();
}

void avvio();
