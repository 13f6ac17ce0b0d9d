import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { preparaAvvio, ZampoApp } from './root/ZampoApp';
import { installPiattaforma } from './platform/install';
import { registraServiceWorker } from './ui/serviceWorker';

async function avvio(): Promise<void> {
  // The platform comes first: every later step talks to it.
  try {
    installPiattaforma();
  } catch {
    // Without it the loads below fail on their own and keep their defaults.
  }
  await preparaAvvio();
  const root = document.getElementById('root');
  if (!root) return;
  createRoot(root).render(
    <StrictMode>
      <ZampoApp />
    </StrictMode>,
  );
  // Production browser builds only; it decides that itself.
  registraServiceWorker();
}

void avvio();
