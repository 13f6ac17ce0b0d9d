// Photos stored before the image pipeline still hold what they were uploaded with (GPS included).
// Each is served clean from its first request anyway; this command rewrites them all ahead of
// that, in batches, and makes every smaller copy. Each photo is rewritten by one statement, so a
// run stopped at any point leaves every photo either as it was or done, and the next run goes on
// from what is still missing.
import { LARGHEZZE_FOTO } from '@zampo/contratto';
import { svuotaDiario } from '../db/index.js';
import type { Dipendenze } from '../dipendenze.js';
import { ErroreHttp } from '../errori.js';
import { camminateDaPulire, fotoDaSistemare, sostituisciFotoCamminata } from '../repositories/immagini.js';
import { copiaPer, fotoPulitaPer, MSG_ILLEGGIBILE } from '../services/copieFoto.js';
import type { FormatoRidotto } from '../services/immagini.js';
import { ErroreAdmin, type TabellaComandi } from './comandi.js';

const FORMATI: FormatoRidotto[] = ['webp', 'jpeg'];

export interface EsitoConversione {
  /** Photos rewritten by the pipeline now. */
  riscritte: number;
  /** Photos that were clean already and got their missing copies. */
  completate: number;
  /** Photos the pipeline cannot read: left as they are and never served. */
  illeggibili: number[];
  camminate: number;
  camminateIlleggibili: number[];
  /** False when `massimo` stopped the run before the end. */
  finito: boolean;
}

async function sistemaFoto(deps: Dipendenze, id: number): Promise<'fatta' | 'illeggibile' | 'sparita'> {
  try {
    const intera = await fotoPulitaPer(deps, id);
    for (const larghezza of LARGHEZZE_FOTO) {
      for (const formato of FORMATI) await copiaPer(deps, id, larghezza, formato, intera.dati);
    }
    return 'fatta';
  } catch (e) {
    if (e instanceof ErroreHttp && e.status === 404)
      return e.message === MSG_ILLEGGIBILE ? 'illeggibile' : 'sparita';
    throw e;
  }
}

/**
 * Rewrites up to `massimo` photos (and walk photos) that have not been through the pipeline, `lotto`
 * at a time, and makes their copies; `avanza` hears after each batch.
 */
export async function convertiFotoSalvate(
  deps: Dipendenze,
  opz: { lotto: number; massimo?: number; avanza?: (e: EsitoConversione) => void },
): Promise<EsitoConversione> {
  const esito: EsitoConversione = {
    riscritte: 0,
    completate: 0,
    illeggibili: [],
    camminate: 0,
    camminateIlleggibili: [],
    finito: false,
  };
  // The queue refuses what goes past its places: a batch never asks for more at once.
  const lotto = Math.max(1, Math.min(opz.lotto, deps.immagini.coda.lavori + deps.immagini.coda.posti));
  let resta = opz.massimo ?? Infinity;
  let dopo = 0;
  while (resta > 0) {
    const righe = await fotoDaSistemare(
      deps.db,
      dopo,
      Math.min(lotto, resta),
      LARGHEZZE_FOTO.length * FORMATI.length,
    );
    if (righe.length === 0) break;
    const esiti = await Promise.all(righe.map((r) => sistemaFoto(deps, r.id)));
    righe.forEach((r, i) => {
      if (esiti[i] === 'illeggibile') esito.illeggibili.push(r.id);
      else if (esiti[i] === 'fatta') esito[r.riscritta ? 'completate' : 'riscritte'] += 1;
    });
    dopo = righe[righe.length - 1].id;
    resta -= righe.length;
    opz.avanza?.(esito);
  }
  dopo = 0;
  while (resta > 0) {
    const righe = await camminateDaPulire(deps.db, dopo, Math.min(lotto, resta));
    if (righe.length === 0) {
      esito.finito = true;
      break;
    }
    await Promise.all(
      righe.map(async (w) => {
        try {
          const pulita = await deps.immagini.pulisci(Buffer.from(w.foto!));
          if (await sostituisciFotoCamminata(deps.db, w.id, pulita.dati)) esito.camminate += 1;
        } catch (e) {
          if (!(e instanceof ErroreHttp && e.status === 400)) throw e;
          esito.camminateIlleggibili.push(w.id);
        }
      }),
    );
    dopo = righe[righe.length - 1].id;
    resta -= righe.length;
    opz.avanza?.(esito);
  }
  // The old bytes must not linger in SQLite's log either.
  await svuotaDiario(deps.db, deps.log);
  return esito;
}

function intero(testo: string | undefined, predefinito: number, nome: string): number {
  if (testo === undefined) return predefinito;
  const n = Number(testo);
  if (!Number.isInteger(n) || n <= 0) throw new ErroreAdmin(`${nome} deve essere un numero intero positivo.`);
  return n;
}

export const comandiFoto: TabellaComandi = {
  'foto-converti': {
    uso: 'foto-converti [lotto] [massimo]',
    descrizione:
      'Passa dalla pipeline delle immagini le foto salvate prima di essa (raddrizzate, senza metadati né ' +
      'posizione GPS) e ne prepara le copie ridotte, "lotto" foto alla volta (20), al più "massimo" foto ' +
      'in questa esecuzione. Si può interrompere e riprendere: riparte da quelle che mancano.',
    async esegui(deps, [lotto, massimo]) {
      const esito = await convertiFotoSalvate(deps, {
        lotto: intero(lotto, 20, 'Il lotto'),
        massimo: massimo === undefined ? undefined : intero(massimo, 0, 'Il massimo'),
        avanza: (e) =>
          console.log(`… ${e.riscritte} riscritte, ${e.completate} completate, ${e.camminate} camminate`),
      });
      console.log(
        `Foto riscritte: ${esito.riscritte}; già pulite, con le copie completate: ${esito.completate}; ` +
          `foto delle camminate riscritte: ${esito.camminate}.`,
      );
      if (esito.illeggibili.length > 0) {
        console.log(`Foto illeggibili, lasciate come sono e mai servite: ${esito.illeggibili.join(', ')}.`);
      }
      if (esito.camminateIlleggibili.length > 0) {
        console.log(`Camminate con una foto illeggibile: ${esito.camminateIlleggibili.join(', ')}.`);
      }
      console.log(
        esito.finito
          ? 'Nessuna foto resta da convertire.'
          : 'Altre foto restano: esegui di nuovo il comando.',
      );
    },
  },
};
