// Land parcels: an operator imports them for an account; the compass screen reads them.
import type { ElencoParticelle, Inviato } from '@zampo/contratto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { ErroreHttp } from '../errori.js';
import * as particelle from '../repositories/particelle.js';
import type { Contesto } from './contesto.js';
import { type Angolo, recordParticella } from './contenuti.js';

/** The account's parcels; an account without any gets 403, which the app reads as "no parcels". */
export async function mieParticelle(
  db: Kysely<Database>,
  utenteId: number,
): Promise<Inviato<typeof ElencoParticelle>> {
  const righe = await particelle.elencoDi(db, utenteId);
  if (righe.length === 0) throw new ErroreHttp(403, 'Nessun terreno associato a questo account.');
  return { particelle: righe.map(recordParticella) };
}

export interface ParticellaImportata {
  nome: string;
  zona: string | null;
  area_mq: number;
  perimetro_m: number;
  centro: { lat: number; lng: number };
  angoli: Angolo[];
}

/** Replaces the parcels of an account with those given. */
export async function sostituisciParticelle(
  ctx: Contesto,
  utenteId: number,
  nuove: ParticellaImportata[],
): Promise<void> {
  const ora = ctx.ora();
  await ctx.db.transaction().execute(async (tx) => {
    await particelle.eliminaDi(tx, utenteId);
    await particelle.inserisci(
      tx,
      nuove.map((p) => ({
        utente_id: utenteId,
        nome: p.nome,
        zona: p.zona,
        area_mq: p.area_mq,
        perimetro_m: p.perimetro_m,
        centro_lat: p.centro.lat,
        centro_lng: p.centro.lng,
        angoli: JSON.stringify(p.angoli),
        creato: ora,
      })),
    );
  });
}
