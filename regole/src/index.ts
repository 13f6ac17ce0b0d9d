export * from './tipi.js';
export * from './testo.js';
export * from './geo.js';
export * from './numeri.js';
export * from './base64.js';
export * from './tratti.js';
export * from './nomi.js';
