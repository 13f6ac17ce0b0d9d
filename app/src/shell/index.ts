// The main shell (tabs, banners, push routing) and the push service it starts.
export { MainShell } from './MainShell';
export { PushService } from './PushService';
export { caricaRicordati } from './ricordati';
