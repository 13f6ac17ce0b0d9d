/*
 * Imports an account's parcels from a GeoJSON file and lets the operator list abuse reports and
 * hide or restore content. An import runs in one direction: the account is resolved, the file
 * read, all its features turned into parcels in memory, and only then is the stored set replaced.
 * Measures absent from the file are computed here from the corners. The moderation commands check
 * type and id in one helper, then hand the decision to the moderation service with a flag for hide
 * or restore.
 */
import fs from 'node:fs';
import { ErroreAdmin, type TabellaComandi } from './comandi.js';
import { idDaEmail } from './base.js';
import { distanzaMetri } from '@zampo/regole';
import type { Angolo } from '../services/contenuti.js';
import { decidiModerazione, elencoAbusi, type TipoOggetto } from '../services/moderazione.js';
import { type ParticellaImportata, sostituisciParticelle } from '../services/particelle.js';

const testo = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v.trim() : null);
/**
 * Number('') is 0, so blank strings are sorted out first. "12.5" gives 12.5, while "12,5", NaN and
 * infinities give null and let the caller fall back.
 */
const numero = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : null;
};

/** Area of a small polygon in m², on a local flat projection around its first corner. */
function areaMq(angoli: { lat: number; lng: number }[]): number {
  // Metres in one degree of latitude.
  const m = 111320;
  // A degree of longitude shrinks with the cosine of the latitude. One value taken at the first
  // corner serves the whole polygon, which holds only while the parcel is small.
  const coslat = Math.cos((angoli[0].lat * Math.PI) / 180);
  let s = 0;
  for (let i = 0; i < angoli.length; i++) {
    const a = angoli[i];
    // The modulo joins the last corner to the first, so the ring must arrive without relying on a
    // repeated closing point.
    const b = angoli[(i + 1) % angoli.length];
    // Shoelace formula: the cross products add up to twice the signed area. At the equator a
    // square of 0.001° has sides of 111.32 m, so s is about ±24784 and the area about 12392 m².
    s += a.lng * coslat * m * (b.lat * m) - b.lng * coslat * m * (a.lat * m);
  }
  // The sign only tells whether the corners run clockwise or not, and either order is accepted.
  return Math.abs(s) / 2;
}

/**
 * Adds the distances between neighbouring corners, including the side from the last back to the
 * first.
 */
function perimetroM(angoli: { lat: number; lng: number }[]): number {
  let p = 0;
  for (let i = 0; i < angoli.length; i++) {
    const a = angoli[i];
    const b = angoli[(i + 1) % angoli.length];
    p += distanzaMetri(a.lat, a.lng, b.lat, b.lng);
  }
  return p;
}

/**
 * Reads parcels from GeoJSON: every Polygon (or each part of a MultiPolygon) is one parcel, its
 * outer ring the corners in boundary order. Properties used: "nome" (or "name"), "zona",
 * "area_mq", "perimetro_m", and "angoli" or "vertici": a list of {"nome", "desc"} per corner.
 */
export function particelleDaGeoJson(sorgente: string): ParticellaImportata[] {
  let dati: any;
  try {
    dati = JSON.parse(sorgente);
  } catch {
    throw new ErroreAdmin('Il file non è JSON valido.');
  }
  // A single Feature is treated as a list of one. A bare geometry gives an empty list and is
  // refused below.
  const features: any[] =
    dati?.type === 'FeatureCollection' && Array.isArray(dati.features)
      ? dati.features
      : dati?.type === 'Feature'
        ? [dati]
        : [];
  if (features.length === 0) throw new ErroreAdmin('Il file non contiene Feature GeoJSON.');
  const risultato: ParticellaImportata[] = [];
  features.forEach((f, i) => {
    const props = f?.properties && typeof f.properties === 'object' ? f.properties : {};
    const g = f?.geometry;
    // A Polygon is wrapped in a list so that both geometry types go through the same loop, one
    // entry per parcel.
    const poligoni: unknown[] =
      g?.type === 'Polygon' ? [g.coordinates] : g?.type === 'MultiPolygon' ? (g.coordinates ?? []) : [];
    if (poligoni.length === 0)
      throw new ErroreAdmin(`Feature ${i + 1}: serve una geometria Polygon o MultiPolygon.`);
    poligoni.forEach((anelli, k) => {
      // The first ring is the outer one; any rings after it are holes and are not read.
      const anello = Array.isArray(anelli) ? anelli[0] : undefined;
      if (!Array.isArray(anello)) throw new ErroreAdmin(`Feature ${i + 1}: poligono senza coordinate.`);
      const punti = anello.map((p: unknown) => {
        // GeoJSON positions put longitude first, then latitude.
        const lng = Array.isArray(p) ? numero(p[0]) : null;
        const lat = Array.isArray(p) ? numero(p[1]) : null;
        if (lat === null || lng === null || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
          throw new ErroreAdmin(`Feature ${i + 1}: coordinata non valida ${JSON.stringify(p)}.`);
        }
        return { lat, lng };
      });
      const primo = punti[0];
      const ultimo = punti[punti.length - 1];
      // GeoJSON closes a ring by repeating its first point. Left in, it would become an extra
      // corner and pull the centre towards it: a four-sided parcel arrives as 5 points and leaves
      // as 4. The length test also keeps an empty ring from being read, so it reaches the error
      // below.
      if (punti.length > 1 && primo.lat === ultimo.lat && primo.lng === ultimo.lng) punti.pop();
      if (punti.length < 3) throw new ErroreAdmin(`Feature ${i + 1}: servono almeno 3 vertici.`);
      const base = testo(props.nome) ?? testo(props.name) ?? `Particella ${i + 1}`;
      // Parts of a MultiPolygon get a suffix to tell them apart: an unnamed second feature with
      // two parts gives "Particella 2 (1)" and "Particella 2 (2)".
      const nome = poligoni.length > 1 ? `${base} (${k + 1})` : base;
      const etichette: unknown[] = Array.isArray(props.angoli)
        ? props.angoli
        : Array.isArray(props.vertici)
          ? props.vertici
          : [];
      const angoli: Angolo[] = punti.map((p, j) => {
        // Labels match corners by position, so their list must follow the ring's order. Corners
        // beyond its end get a name such as "Particella 2-3".
        const e: any = etichette[j];
        const angolo: Angolo = { lat: p.lat, lng: p.lng, nome: testo(e?.nome) ?? `${nome}-${j + 1}` };
        const desc = testo(e?.desc);
        if (desc) angolo.desc = desc;
        return angolo;
      });
      // Measures declared in the file win over computed ones, even when they are 0. The centre is
      // the plain average of the corners, not the centroid of the area.
      risultato.push({
        nome,
        zona: testo(props.zona),
        area_mq: Math.round(numero(props.area_mq) ?? areaMq(punti)),
        perimetro_m: Math.round(numero(props.perimetro_m) ?? perimetroM(punti)),
        centro: {
          lat: punti.reduce((s, p) => s + p.lat, 0) / punti.length,
          lng: punti.reduce((s, p) => s + p.lng, 0) / punti.length,
        },
        angoli,
      });
    });
  });
  return risultato;
}

/**
 * The type does not exist at run time, so the accepted words are listed here for the check and the
 * error message.
 */
const TIPI: TipoOggetto[] = ['report', 'commento', 'foto', 'utente'];

function oggetto(tipo: string | undefined, id: string | undefined): { tipo: TipoOggetto; id: number } {
  if (!tipo || !TIPI.includes(tipo as TipoOggetto)) {
    throw new ErroreAdmin(`Tipo sconosciuto: usa uno tra ${TIPI.join(', ')}.`);
  }
  const n = Number(id);
  if (!Number.isInteger(n) || n <= 0) throw new ErroreAdmin("Serve l'id numerico del contenuto.");
  return { tipo: tipo as TipoOggetto, id: n };
}

/** Admin commands about content (parcels, abuse reports, hiding); merged into the admin table. */
export const comandiContenuti: TabellaComandi = {
  'particelle-importa': {
    uso: 'particelle-importa <email> <file.geojson>',
    descrizione: "Sostituisce le particelle dell'account con quelle del file GeoJSON (Polygon/MultiPolygon).",
    async esegui(deps, [email, file]) {
      if (!email || !file) throw new ErroreAdmin("Servono l'email dell'account e il file GeoJSON.");
      const utenteId = await idDaEmail(deps, email);
      let sorgente: string;
      try {
        sorgente = fs.readFileSync(file, 'utf8');
      } catch {
        throw new ErroreAdmin(`Non riesco a leggere il file ${file}.`);
      }
      // Parsing the whole file before the replacement means that one bad feature stops the import
      // with the stored parcels untouched.
      const particelle = particelleDaGeoJson(sorgente);
      await sostituisciParticelle(deps, utenteId, particelle);
      console.log(`Importate ${particelle.length} particelle per ${email}.`);
    },
  },
  'particelle-rimuovi': {
    uso: 'particelle-rimuovi <email>',
    descrizione: "Toglie tutte le particelle dell'account (l'app non mostra più la sezione terreni).",
    async esegui(deps, [email]) {
      if (!email) throw new ErroreAdmin("Serve l'email dell'account.");
      // Replacing with an empty list is how parcels are removed.
      await sostituisciParticelle(deps, await idDaEmail(deps, email), []);
      console.log(`Tolte le particelle di ${email}.`);
    },
  },
  abusi: {
    uso: 'abusi [tutti]',
    descrizione: 'Elenca le segnalazioni di abuso in attesa (con "tutti" anche quelle già decise).',
    async esegui(deps, [tutti]) {
      // Only the exact word "tutti" includes decided reports; anything else lists the pending
      // ones.
      const elenco = await elencoAbusi(deps.db, tutti === 'tutti');
      if (elenco.length === 0) {
        console.log('Nessuna segnalazione di abuso in attesa.');
        return;
      }
      for (const a of elenco) {
        const quando = new Date(a.ultima).toISOString().slice(0, 16).replace('T', ' ');
        console.log(
          `${a.tipo} ${a.target_id}: ${a.segnalazioni} segnalazioni (ultima ${quando}) — ${a.motivi.join('; ')}`,
        );
      }
    },
  },
  nascondi: {
    uso: 'nascondi <report|commento|foto|utente> <id>',
    descrizione:
      'Nasconde un contenuto (o tutti i contenuti pubblici di un utente) e chiude le sue segnalazioni.',
    async esegui(deps, [tipo, id]) {
      const o = oggetto(tipo, id);
      // True hides; the restore command makes the same call with false. A false result means the
      // target was not found.
      if (!(await decidiModerazione(deps.db, o.tipo, o.id, true, deps.ora()))) {
        throw new ErroreAdmin(`${o.tipo} ${o.id} non esiste.`);
      }
      console.log(`${o.tipo} ${o.id} nascosto.`);
    },
  },
  ripristina: {
    uso: 'ripristina <report|commento|foto|utente> <id>',
    descrizione: 'Rende di nuovo visibile un contenuto e chiude le sue segnalazioni di abuso.',
    async esegui(deps, [tipo, id]) {
      const o = oggetto(tipo, id);
      if (!(await decidiModerazione(deps.db, o.tipo, o.id, false, deps.ora()))) {
        throw new ErroreAdmin(`${o.tipo} ${o.id} non esiste.`);
      }
      console.log(`${o.tipo} ${o.id} di nuovo visibile.`);
    },
  },
};
