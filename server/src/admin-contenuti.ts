import type { TabellaComandi } from './admin-comandi.js';

/** Admin commands about content (parcels, abuse reports, hiding); merged into the admin table. */
export const comandiContenuti: TabellaComandi = {};
