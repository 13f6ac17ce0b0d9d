import { distanzaMetri, tipoCanonico } from '@zampo/regole';
import type { Kysely, Selectable } from 'kysely';
import { inTransazione } from '../db/index.js';
import type { Database } from '../db/schema.js';
import type { TabellaCamminate } from '../db/tabelle-contenuti.js';
import { autore } from './auth.js';
import { autoriNascosti } from './visibilita.js';

/** Corners lying less than `soglia` metres from another corner of the same parcel. */
export function angoliAmbigui(angoli: { lat: number; lng: number }[], soglia = 8): number {
  let n = 0;
  for (let i = 0; i < angoli.length; i++) {
    for (let j = 0; j < angoli.length; j++) {
      if (i !== j && distanzaMetri(angoli[i].lat, angoli[i].lng, angoli[j].lat, angoli[j].lng) < soglia) {
        n++;
        break;
      }
    }
  }
  return n;
}

// ---- records as the app reads them --------------------------------------------------------

/** Stored times are milliseconds; the app reads seconds. */
export const secondi = (ms: number | string) => Math.floor(Number(ms) / 1000);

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

export function recordReport(r: RigaReport) {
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

/** Keeps "n_commenti" equal to the comments the list actually shows. */
export async function ricontaCommenti(db: Kysely<Database>, reportId: number): Promise<void> {
  await db
    .updateTable('segnalazioni')
    .set((eb) => ({
      n_commenti: eb
        .selectFrom('commenti')
        .select((e) => e.fn.countAll<number>().as('n'))
        .where('report_id', '=', reportId)
        .where('nascosto', '=', 0)
        .where('utente_id', 'not in', autoriNascosti(db)),
    }))
    .where('id', '=', reportId)
    .execute();
}

/** Reports with their author and whether a visible photo exists, ready for `recordReport`. */
export function selezionaReport(db: Kysely<Database>) {
  return db
    .selectFrom('segnalazioni as s')
    .innerJoin('utenti as u', 'u.id', 's.utente_id')
    .select((eb) => [
      's.id',
      's.tipo',
      's.lat',
      's.lng',
      's.descrizione',
      's.privato',
      's.risolto',
      's.ricorrente',
      's.conferme',
      's.n_commenti',
      's.creato',
      'u.nickname',
      'u.nome',
      'u.eliminato',
      eb
        .selectFrom('foto as f')
        .select((e) => e.fn.countAll().as('n'))
        .whereRef('f.report_id', '=', 's.id')
        .where('f.nascosto', '=', 0)
        .where('f.utente_id', 'not in', autoriNascosti(db))
        .as('ha_foto'),
    ]);
}

/** A walk row as its owner reads it. */
export type RigaCamminata = Omit<Selectable<TabellaCamminate>, 'utente_id'>;

export async function recordCamminate(db: Kysely<Database>, righe: RigaCamminata[]) {
  const ids = righe.map((r) => r.id);
  const partecipanti = new Map<number, { id: number; nome: string }[]>();
  for (let i = 0; i < ids.length; i += 500) {
    const p = await db
      .selectFrom('camminate_partecipanti as p')
      .innerJoin('utenti as u', 'u.id', 'p.utente_id')
      .select(['p.walk_id', 'p.utente_id', 'u.nickname', 'u.nome', 'u.eliminato'])
      .where('p.walk_id', 'in', ids.slice(i, i + 500))
      .orderBy('p.walk_id')
      .orderBy('p.ordine')
      .execute();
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
    percorso: JSON.parse(r.percorso) as unknown,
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
}) {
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

/** Deletes reports with everything attached to them. */
export async function eliminaReport(db: Kysely<Database>, ids: number[]): Promise<void> {
  for (let i = 0; i < ids.length; i += 500) {
    const parte = ids.slice(i, i + 500);
    const commenti = db.selectFrom('commenti').select('id').where('report_id', 'in', parte);
    await db.deleteFrom('abusi').where('tipo', '=', 'commento').where('target_id', 'in', commenti).execute();
    await db.deleteFrom('abusi').where('tipo', '=', 'report').where('target_id', 'in', parte).execute();
    await db.deleteFrom('foto').where('report_id', 'in', parte).execute();
    await db.deleteFrom('commenti').where('report_id', 'in', parte).execute();
    await db.deleteFrom('conferme').where('report_id', 'in', parte).execute();
    await db.deleteFrom('segnalazioni').where('id', 'in', parte).execute();
  }
}

/**
 * Removes what is personal: walks (and tags in others' walks), selfies, secret places, parcels,
 * blocks. Other public reports, photos and comments stay and read "Anonimo" once the account
 * row is emptied; confirmations stay so the counts others see do not change. A moderator's
 * hiding of the account stays too, or deleting the account would bring its content back.
 */
export async function eliminaContenuti(db: Kysely<Database>, userId: number): Promise<void> {
  // The caller may already hold a transaction for the whole account deletion.
  await inTransazione(db, async (tx) => {
    const propri = await tx
      .selectFrom('segnalazioni')
      .select(['id', 'tipo', 'privato'])
      .where('utente_id', '=', userId)
      .execute();
    await eliminaReport(
      tx,
      propri.filter((r) => r.privato || tipoCanonico(r.tipo) === 'Selfie').map((r) => r.id),
    );
    const walkIds = (
      await tx.selectFrom('camminate').select('id').where('utente_id', '=', userId).execute()
    ).map((c) => c.id);
    for (let i = 0; i < walkIds.length; i += 500) {
      await tx
        .deleteFrom('camminate_partecipanti')
        .where('walk_id', 'in', walkIds.slice(i, i + 500))
        .execute();
    }
    await tx.deleteFrom('camminate_partecipanti').where('utente_id', '=', userId).execute();
    await tx.deleteFrom('camminate').where('utente_id', '=', userId).execute();
    await tx.deleteFrom('particelle').where('utente_id', '=', userId).execute();
    await tx
      .deleteFrom('blocchi')
      .where((eb) => eb.or([eb('utente_id', '=', userId), eb('bloccato_id', '=', userId)]))
      .execute();
  });
}
