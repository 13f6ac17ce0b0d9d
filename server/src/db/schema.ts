/*
 * Merges the four groups of table types into the one `Database` type that typed Kysely queries
 * use.
 */
import type { TabelleBase } from './tabelle-base.js';
import type { TabelleCondivise } from './tabelle-condivise.js';
import type { TabelleContenuti } from './tabelle-contenuti.js';
import type { TabelleImmagini } from './tabelle-immagini.js';

export interface Database extends TabelleBase, TabelleContenuti, TabelleCondivise, TabelleImmagini {}
