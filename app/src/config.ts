// Build-time settings. Each can be set through a VITE_* variable when building (see README);
// the defaults fit the local system started by `npm start`.
const env = import.meta.env as Record<string, string | undefined>;

function testo(nome: string, predefinito: string): string {
  const v = env[nome];
  return v !== undefined && v.trim() !== '' ? v.trim() : predefinito;
}

function numeroPositivo(v: string, predefinito: number): number {
  const n = Number(v);
  return Number.isFinite(n) && n >= 0 ? n : predefinito;
}

function senzaBarraFinale(url: string): string {
  return url.replace(/\/+$/, '');
}

// In the browser the API server is the origin that served the app; inside the Android
// WebView the origin is https://localhost, so a phone build must set VITE_SERVER_URL.
const origine =
  typeof window !== 'undefined' && window.location ? window.location.origin : 'http://localhost:8080';

const _serverUrl = senzaBarraFinale(testo('VITE_SERVER_URL', origine));

export const config = {
  /** API server base URL: scheme and host, no trailing slash. */
  serverUrl: _serverUrl,
  /** Avatar engine base URL. Default: the API server forwards /avatar/api/* to the engine. */
  avatarUrl: senzaBarraFinale(testo('VITE_AVATAR_URL', _serverUrl + '/avatar')),
  /** Name of the machine running the avatar engine, named in connection errors. */
  avatarHost: testo('VITE_AVATAR_HOST', 'server avatar'),
  guestEmail: testo('VITE_GUEST_EMAIL', 'ospite@zampoefiutto.it'),
  guestPassword: testo('VITE_GUEST_PASSWORD', 'ospite-zampo'),
  /** Tile server template prefix; "{z}/{x}/{y}.png" is appended. */
  tileServer: testo('VITE_TILE_SERVER', 'https://tile.openstreetmap.org/'),
  /** Package identifier; tile requests name it in their User-Agent. */
  appId: testo('VITE_APP_ID', 'it.brivona.zampoefiutto'),
  /** Bound of the map tile cache in MB (1,000,000 bytes); the least recently used tiles go first. */
  tileCacheMb: numeroPositivo(testo('VITE_TILE_CACHE_MB', '150'), 150),
  /** Map fade animations in ms; the tests set 0. */
  mapFadeMs: Number(testo('VITE_MAP_FADE_MS', '300')),
  pages: {
    privacy: testo('VITE_PRIVACY_URL', 'https://www.brivona.it/privacy'),
    // The API server hosts the download page; inside the Android WebView the origin is not it.
    download: testo('VITE_DOWNLOAD_URL', _serverUrl + '/android'),
    membership: testo('VITE_MEMBERSHIP_URL', 'https://www.brivona.it/tesseramento/'),
    facebook: testo('VITE_FACEBOOK_URL', 'https://www.facebook.com/brivona.asd'),
    instagram: testo('VITE_INSTAGRAM_URL', 'https://www.instagram.com/brivona.asd'),
    tiktok: testo('VITE_TIKTOK_URL', 'https://www.tiktok.com/@brivona.asd'),
    whatsapp: testo('VITE_WHATSAPP_URL', 'https://chat.whatsapp.com/brivona'),
  },
  /** Firebase web settings; these are public identifiers, not secrets. Empty: no push in the browser. */
  firebase: {
    apiKey: testo('VITE_FIREBASE_API_KEY', ''),
    projectId: testo('VITE_FIREBASE_PROJECT_ID', ''),
    messagingSenderId: testo('VITE_FIREBASE_SENDER_ID', ''),
    appId: testo('VITE_FIREBASE_APP_ID', ''),
    vapidKey: testo('VITE_FIREBASE_VAPID_KEY', ''),
  },
  /** The app's build number, compared with the server's latest build. */
  build: 71,
} as const;

export const serverUrl = config.serverUrl;
export const avatarUrl = config.avatarUrl;
