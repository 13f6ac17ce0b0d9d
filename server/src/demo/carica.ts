// Loads the demo content of `dati.ts` into a database that has never had any users or reports.
import { tipoSocial } from '@zampo/regole';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import * as branco from '../repositories/branco.js';
import * as camminate from '../repositories/camminate.js';
import * as commenti from '../repositories/commenti.js';
import * as conferme from '../repositories/conferme.js';
import * as foto from '../repositories/foto.js';
import * as impostazioni from '../repositories/impostazioni.js';
import * as particelle from '../repositories/particelle.js';
import * as segnalazioni from '../repositories/segnalazioni.js';
import * as utenti from '../repositories/utenti.js';
import { hashPassword } from '../services/auth.js';
import { rigaUtente } from '../services/utenti.js';
import {
  ANNUNCIO,
  CAMMINATA,
  CENTRO,
  COLORI,
  CONFERMANTI,
  DIMENSIONI_FOTO,
  GIORNI_ACCOUNT,
  GIORNI_PARTICELLE,
  type ParticellaDemo,
  type Persona,
  PARTICELLE,
  PERSONE,
  REPORT,
  SEGNI_ANGOLI,
  SEGRETO,
  TESSERA,
} from './dati.js';
import { pngDemo } from './png.js';

export interface LoginDemo {
  email: string;
  password: string;
}

export interface OpzioniDemo {
  email?: string;
  password?: string;
  /** The moment of loading, in ms: the content's times are set back from it. */
  ora: number;
}

export const EMAIL_DEMO = 'demo@zampoefiutto.it';
export const PASSWORD_DEMO = 'zampo-demo';

const GIORNO = 24 * 3600 * 1000;
const ORA = 3600 * 1000;

/**
 * A type without colours of its own takes those of WoW.
 */
const fotoDi = (tipo: string) => {
  const [da, a] = COLORI[tipo] ?? COLORI.WoW;
  return pngDemo(DIMENSIONI_FOTO.larghezza, DIMENSIONI_FOTO.altezza, da, a);
};

/**
 * Offsets in degrees become absolute coordinates; `toFixed` returns text, hence the `Number`. Six
 * decimals are about 0.1 m: a dLat of 0.004 gives 43.784.
 */
const posizione = (dLat: number, dLng: number, cifre = 6) => ({
  lat: Number((CENTRO.lat + dLat).toFixed(cifre)),
  lng: Number((CENTRO.lng + dLng).toFixed(cifre)),
});

/** The walk's route: an arc from the centre, rounded as a phone's fixes are. */
function percorso(arco: typeof CAMMINATA.arco): number[][] {
  const punti: number[][] = [];
  // The bound is inclusive, so 40 steps give 41 points. The first is the centre itself (a = 0) and
  // the last lies at 1.6π, so the route doesn't end where it began.
  for (let i = 0; i <= arco.punti; i++) {
    const a = (i / arco.punti) * Math.PI * arco.giri;
    const p = posizione(arco.dLat * Math.sin(a), arco.dLng * (1 - Math.cos(a)));
    punti.push([p.lat, p.lng]);
  }
  return punti;
}

/**
 * The centre is the plain mean of the corners and the perimeter is measured on their rounded
 * positions, while the area is copied from the demo data, not computed.
 */
function rigaParticella(p: ParticellaDemo, utenteId: number, creato: number) {
  // Seven decimals (about 1 cm) keep corners 5 m apart distinct. Corner names drop the spaces:
  // 'Foglio 12 Particella 48' gives Foglio12Particella48-P1.
  const punti = p.angoli.map(([a, b], i) => ({
    lat: Number((CENTRO.lat + p.dLat + a).toFixed(7)),
    lng: Number((CENTRO.lng + p.dLng + b).toFixed(7)),
    nome: `${p.nome.replace(/\s+/g, '')}-P${i + 1}`,
    desc: i === 0 ? SEGNI_ANGOLI.primo : SEGNI_ANGOLI.altri,
  }));
  let perimetro = 0;
  for (let i = 0; i < punti.length; i++) {
    const a = punti[i];
    // The modulo closes the ring: after the last corner comes the first again.
    const b = punti[(i + 1) % punti.length];
    // Flat approximation, enough for parcels this small: a degree of latitude is about 111320 m,
    // and one of longitude shrinks with the cosine of the latitude, about 0.72 here.
    const dy = (b.lat - a.lat) * 111320;
    const dx = (b.lng - a.lng) * 111320 * Math.cos((a.lat * Math.PI) / 180);
    perimetro += Math.hypot(dx, dy);
  }
  return {
    utente_id: utenteId,
    nome: p.nome,
    zona: p.zona,
    area_mq: p.area_mq,
    perimetro_m: Math.round(perimetro),
    centro_lat: punti.reduce((s, q) => s + q.lat, 0) / punti.length,
    centro_lng: punti.reduce((s, q) => s + q.lng, 0) / punti.length,
    angoli: JSON.stringify(punti),
    creato,
  };
}

/**
 * Loads the demo content when the database is new (no accounts, no reports, never loaded).
 * Returns the demo login, or null when nothing was loaded.
 */
export async function caricaDemo(db: Kysely<Database>, opz: OpzioniDemo): Promise<LoginDemo | null> {
  // Lower-cased because `utenti.email` holds addresses in that form.
  const email = (opz.email ?? EMAIL_DEMO).toLowerCase();
  const password = opz.password ?? PASSWORD_DEMO;
  const { ora } = opz;
  // The marker is checked besides the two counts, so a database emptied of users and reports after
  // a load doesn't get the demo again.
  const nuovo =
    (await utenti.conta(db)) === 0 &&
    (await segnalazioni.conta(db)) === 0 &&
    (await impostazioni.leggi(db, 'demo_caricata')) === undefined;
  if (!nuovo) return null;

  // Hashed before the transaction opens, so this deliberately slow work doesn't hold it open.
  const hash = await hashPassword(password);
  const anno = new Date(ora).getUTCFullYear();

  // All or nothing: if one insert throws, the rows before it are rolled back too and a later call
  // can load again.
  await db.transaction().execute(async (tx) => {
    const id = {} as Record<Persona, number>;
    for (const [chi, p] of Object.entries(PERSONE) as [Persona, (typeof PERSONE)[Persona]][]) {
      // Only the demo account gets an email, a password hash and a card here; for the others the
      // spread of `false` adds nothing.
      const demo = chi === 'demo';
      id[chi] = await utenti.inserisci(
        tx,
        rigaUtente({
          nome: p.nome,
          nickname: p.nickname,
          verificato: 1,
          creato: ora - GIORNI_ACCOUNT * GIORNO,
          ...(demo && {
            email,
            password_hash: hash,
            tesserato: 1,
            tessera_numero: `BR-${anno}-${TESSERA.numero}`,
            tessera_dal: `${anno}-${TESSERA.dal}`,
            tessera_scadenza: `${anno}-${TESSERA.scadenza}`,
          }),
        }),
      );
    }
    const confermanti = CONFERMANTI.map((p) => id[p]);

    for (const r of REPORT) {
      const autore = id[r.autore];
      // The extra hour keeps a report of 0 days ago from having confirmations in the future: they
      // are dated one hour after it, which is then exactly `ora`.
      const creato = ora - r.giorniFa * GIORNO - ORA;
      // `conferme` starts at 0 and is set once the confirmation rows exist. A recurring report
      // starts in round 1, as after one reopening.
      const reportId = await segnalazioni.inserisci(tx, {
        utente_id: autore,
        tipo: r.tipo,
        ...posizione(r.dLat, r.dLng),
        descrizione: r.descrizione,
        privato: 0,
        risolto: r.risolto ? 1 : 0,
        ricorrente: r.ricorrente ? 1 : 0,
        giro: r.ricorrente ? 1 : 0,
        conferme: 0,
        n_commenti: r.commenti?.length ?? 0,
        nascosto: 0,
        creato,
      });
      for (let i = 0; i < r.foto; i++) {
        await foto.inserisci(tx, {
          report_id: reportId,
          utente_id: autore,
          tipo: i === 0 ? 'principale' : 'aggiuntiva',
          mime: 'image/png',
          dati: fotoDi(r.tipo),
          nascosto: 0,
          creato: creato + i * 1000,
        });
      }
      // Confirmations are real rows, so the counts stay right when someone confirms again.
      const chi = [...confermanti.filter((u) => u !== autore), autore].slice(0, r.conferme ?? 0);
      // `chi` holds the other members in the order of `CONFERMANTI`, then the author, cut to the
      // number asked for. With four accounts it has at most four: the demo account's WoW report
      // asks for 5 and gets 4.
      for (const u of chi) {
        await conferme.registra(tx, {
          report_id: reportId,
          utente_id: u,
          tipo: tipoSocial(r.tipo) ? 'like' : 'ancora',
          giro: 0,
          ospite: 0,
          creato: creato + ORA,
        });
      }
      if (r.risolto) {
        // These votes carry round 0, which matches the report's own because no demo report is both
        // resolved and recurring.
        for (const u of confermanti.slice(0, 3)) {
          await conferme.registra(tx, {
            report_id: reportId,
            utente_id: u,
            tipo: 'risolto',
            giro: 0,
            ospite: 0,
            creato: creato + GIORNO,
          });
        }
        await foto.inserisci(tx, {
          report_id: reportId,
          utente_id: confermanti[0],
          tipo: 'risolto',
          mime: 'image/png',
          dati: fotoDi('risolto'),
          nascosto: 0,
          creato: creato + GIORNO,
        });
      }
      // Counts the rows built from `chi`, not `r.conferme`; resolution votes are left out.
      await segnalazioni.aggiorna(tx, reportId, { conferme: chi.length });
      for (const [k, [autoreCommento, testo]] of (r.commenti ?? []).entries()) {
        // Half-hour steps starting at one hour: the first comment comes 1 h after the report, the
        // second 1.5 h.
        await commenti.inserisci(tx, {
          report_id: reportId,
          utente_id: id[autoreCommento],
          testo,
          nascosto: 0,
          creato: creato + (k + 2) * 1800 * 1000,
        });
      }
    }

    // The demo account's own private things: a secret place, a walk, its parcels.
    const creatoSegreto = ora - SEGRETO.giorniFa * GIORNO;
    const segreto = await segnalazioni.inserisci(tx, {
      utente_id: id.demo,
      tipo: SEGRETO.tipo,
      ...posizione(SEGRETO.dLat, SEGRETO.dLng),
      descrizione: SEGRETO.descrizione,
      privato: 1,
      risolto: 0,
      ricorrente: 0,
      giro: 0,
      conferme: 0,
      n_commenti: 0,
      nascosto: 0,
      creato: creatoSegreto,
    });
    // The colours are asked for as 'Segreto' because the place's own type has no entry in `COLORI`
    // and would get those of WoW.
    await foto.inserisci(tx, {
      report_id: segreto,
      utente_id: id.demo,
      tipo: 'segreto',
      mime: 'image/png',
      dati: fotoDi('Segreto'),
      nascosto: 0,
      creato: creatoSegreto,
    });

    const walk = await camminate.inserisci(tx, {
      utente_id: id.demo,
      nome: CAMMINATA.nome,
      secondi: CAMMINATA.secondi,
      metri: CAMMINATA.metri,
      percorso: JSON.stringify(percorso(CAMMINATA.arco)),
      con_cane: CAMMINATA.conCane ? 1 : 0,
      rating: CAMMINATA.rating,
      commento: CAMMINATA.commento,
      foto: null,
      creato: ora - CAMMINATA.giorniFa * GIORNO,
    });
    await camminate.inserisciPartecipanti(
      tx,
      CAMMINATA.partecipanti.map((p, ordine) => ({ walk_id: walk, utente_id: id[p], ordine })),
    );

    await particelle.inserisci(
      tx,
      PARTICELLE.map((p) => rigaParticella(p, id.demo, ora - GIORNI_PARTICELLE * GIORNO)),
    );

    await branco.inserisciAnnuncio(tx, {
      testo: ANNUNCIO.testo,
      autore_id: id.demo,
      push: 0,
      creato: ora - ANNUNCIO.giorniFa * GIORNO,
    });
    // Written inside the transaction, so the marker is committed only together with the content it
    // stands for.
    await impostazioni.scrivi(tx, 'demo_caricata', String(ora));
  });

  return { email, password };
}
