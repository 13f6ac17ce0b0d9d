import type { CapacitorConfig } from '@capacitor/cli';

// Same settings as the web build (VITE_* variables), read here from the environment of `cap sync`.
const env = (nome: string, predefinito: string) => {
  const v = process.env[nome];
  return v !== undefined && v.trim() !== '' ? v.trim() : predefinito;
};

const appId = env('VITE_APP_ID', 'it.brivona.zampoefiutto');

const config: CapacitorConfig = {
  appId,
  appName: env('VITE_APP_NAME', 'Zampo & Fiutto'),
  webDir: 'dist',
  android: {
    // Map tile servers ask every app to identify itself in the User-Agent.
    appendUserAgent: appId,
    // The walk's background location stream stops after about five minutes in the background
    // under the newer bridge.
    useLegacyBridge: true,
  },
  plugins: {
    FirebaseMessaging: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
