import type { Camminata, Inviato, Particella, Segnalazione } from '@zampo/contratto';
import { distanzaMetri, tipoCanonico } from '@zampo/regole';
import type { Kysely, Selectable } from 'kysely';
import { inTransazione } from '../db/index.js';
import type { Database } from '../db/schema.js';
import type { TabellaCamminate } from '../db/tabelle-contenuti.js';
import * as camminate from '../repositories/camminate.js';
import { eliminaBlocchiDi } from '../repositories/moderazione.js';
import * as particelle from '../repositories/particelle.js';
import * as segnalazioni from '../repositories/segnalazioni.js';
import { autore } from './auth.js';

/** Reports with their author and whether a visible photo exists, ready for `recordReport`. */
export const selezionaReport = segnalazioni.seleziona;

/** Corners lying less than `soglia` metres from another corner of the same parcel. */
export function angoliAmbigui(angoli: { lat: number; lng: number }[], soglia = 8): number {
  // Counts corners, not pairs: two corners 5 m apart in a parcel of four give 2, because each
  // finds the other. An empty list or a single corner gives 0.
  let n = 0;
  for (let i = 0; i < angoli.length; i++) {
    for (let j = 0; j < angoli.length; j++) {
      // Compared by index, so two entries with identical coordinates still count as ambiguous
      // (distance 0). A distance of exactly `soglia` does not count.
      if (i !== j && distanzaMetri(angoli[i].lat, angoli[i].lng, angoli[j].lat, angoli[j].lng) < soglia) {
        n++;
        // One close neighbour is enough; going on would count the same corner again for a second
        // one.
        break;
      }
    }
  }
  return n;
}

// ---- records as the app reads them --------------------------------------------------------

/** Stored times are milliseconds; the app reads seconds. */
export const secondi = (ms: number | string) => Math.floor(Number(ms) / 1000);

/**
 * A row as `selezionaReport` returns it. `ha_foto` is a count here, possibly a string or bigint
 * depending on the driver, and becomes a 0/1 flag only in `recordReport`.
 */
export interface RigaReport {
  id: number;
  tipo: string;
  lat: number | null;
  lng: number | null;
  descrizione: string;
  privato: number;
  risolto: number;
  ricorrente: number;
  conferme: number;
  n_commenti: number;
  creato: number;
  ha_foto: number | string | bigint | null;
  nickname: string | null;
  nome: string | null;
  eliminato: number;
}

export function recordReport(r: RigaReport): Inviato<typeof Segnalazione> {
  return {
    id: r.id,
    tipo: r.tipo,
    lat: r.lat === null ? null : Number(r.lat),
    lng: r.lng === null ? null : Number(r.lng),
    descrizione: r.descrizione,
    autore: autore(r),
    ha_foto: Number(r.ha_foto) > 0 ? 1 : 0,
    privato: r.privato ? 1 : 0,
    risolto: r.risolto ? 1 : 0,
    conferme: Number(r.conferme),
    ricorrente: r.ricorrente ? 1 : 0,
    n_commenti: Number(r.n_commenti),
    creato: secondi(r.creato),
  };
}

/** A walk row as its owner reads it. */
export type RigaCamminata = Omit<Selectable<TabellaCamminate>, 'utente_id'>;

export async function recordCamminate(
  db: Kysely<Database>,
  righe: RigaCamminata[],
): Promise<Inviato<typeof Camminata>[]> {
  const ids = righe.map((r) => r.id);
  const partecipanti = new Map<number, { id: number; nome: string }[]>();
  for (let i = 0; i < ids.length; i += 500) {
    const p = await camminate.partecipantiDi(db, ids.slice(i, i + 500));
    for (const r of p) {
      const elenco = partecipanti.get(r.walk_id) ?? [];
      elenco.push({ id: r.utente_id, nome: autore(r) });
      partecipanti.set(r.walk_id, elenco);
    }
  }
  return righe.map((r) => ({
    id: r.id,
    nome: r.nome,
    secondi: Number(r.secondi),
    metri: Number(r.metri),
    percorso: JSON.parse(r.percorso) as number[][],
    con_cane: r.con_cane ? 1 : 0,
    rating: Number(r.rating),
    commento: r.commento,
    foto: r.foto ? Buffer.from(r.foto).toString('base64') : '',
    partecipanti: partecipanti.get(r.id) ?? [],
    creato: secondi(r.creato),
  }));
}

export interface Angolo {
  lat: number;
  lng: number;
  nome: string;
  desc?: string;
}

export function recordParticella(r: {
  id: number;
  nome: string;
  zona: string | null;
  area_mq: number | null;
  perimetro_m: number | null;
  centro_lat: number;
  centro_lng: number;
  angoli: string;
}): Inviato<typeof Particella> {
  const angoli = JSON.parse(r.angoli) as Angolo[];
  return {
    id: r.id,
    nome: r.nome,
    zona: r.zona,
    area_mq: r.area_mq === null ? null : Number(r.area_mq),
    perimetro_m: r.perimetro_m === null ? null : Number(r.perimetro_m),
    centro: { lat: Number(r.centro_lat), lng: Number(r.centro_lng) },
    angoli,
    ambigui_8m: angoliAmbigui(angoli),
  };
}

// ---- the account's own data: deletion (the export is in esportazione.ts) --------------------

/**
 * Removes what is personal: walks (and tags in others' walks), selfies, secret places, parcels,
 * blocks. Other public reports, photos and comments stay and read "Anonimo" once the account
 * row is emptied; confirmations stay so the counts others see do not change. A moderator's
 * hiding of the account stays too, or deleting the account would bring its content back.
 */
export async function eliminaContenuti(db: Kysely<Database>, userId: number): Promise<void> {
  // The caller may already hold a transaction for the whole account deletion.
  await inTransazione(db, async (tx) => {
    const propri = await segnalazioni.propriDi(tx, userId);
    await segnalazioni.eliminaConTutto(
      tx,
      propri.filter((r) => r.privato || tipoCanonico(r.tipo) === 'Selfie').map((r) => r.id),
    );
    await camminate.eliminaDi(tx, userId);
    await particelle.eliminaDi(tx, userId);
    await eliminaBlocchiDi(tx, userId);
  });
}
