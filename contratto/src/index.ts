export * from './letture.js';
export * from './comuni.js';
export * from './account.js';
export * from './segnalazioni.js';
export * from './camminate.js';
export * from './particelle.js';
export * from './branco.js';
export * from './chiamate.js';
