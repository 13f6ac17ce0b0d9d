/*
 * Fills a new database with sample accounts, reports, photos, a walk, parcels and an announcement,
 * and returns the login of the main demo account. `caricaDemo` first checks that the database is
 * unused, then inserts everything in one transaction that ends by writing the `demo_caricata`
 * marker. Accounts come first, because their new ids are the authors, voters and commenters of all
 * that follows. Positions are small offsets from `CENTRO` and times are offsets back from one
 * `ora`, so a fixed clock gives the same dates. Images are drawn in code by `pngDemo`, so no image
 * files are needed.
 */
import zlib from 'node:zlib';
import { tipoSocial } from '@zampo/regole';
import type { Insertable, Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { TabellaUtenti } from '../db/tabelle-base.js';
import { hashPassword } from './auth.js';
import { rigaUtente } from './utenti.js';

// Demo content for a fresh database, so a first start shows a living map around the default
// centre. Everything is inserted directly; nothing here runs on a database that has users.

export interface LoginDemo {
  email: string;
  password: string;
}

export interface OpzioniDemo {
  email?: string;
  password?: string;
  /** Current time in ms (tests pass a fixed clock). */
  ora?: number;
}

export const EMAIL_DEMO = 'demo@zampoefiutto.it';
export const PASSWORD_DEMO = 'zampo-demo';

/**
 * In degrees. Demo positions add to it: an offset of 0.004 in latitude is about 445 m north.
 */
const CENTRO = { lat: 43.78, lng: 11.27 };

/** A small RGB PNG with a diagonal gradient between two colours and a few stripes. */
export function pngDemo(larghezza: number, altezza: number, da: number[], a: number[]): Buffer {
  // Each PNG row is one filter byte followed by three bytes per pixel: 160 pixels make 481 bytes,
  // and 120 rows make 57,720 before compression.
  const riga = larghezza * 3 + 1;
  const raw = Buffer.alloc(riga * altezza);
  for (let y = 0; y < altezza; y++) {
    // Filter type 0: the row's bytes are the plain colour values, not differences from neighbours.
    raw[y * riga] = 0;
    for (let x = 0; x < larghezza; x++) {
      // Runs from 0 in the top left corner to just under 1 in the bottom right, so `da` fades into
      // `a` along the diagonal.
      const t = (x / larghezza + y / altezza) / 2;
      // Diagonal bands 12 pixels wide, one in five darkened: `x + y` from 0 to 11, then from 60 to
      // 71. With 214 as the first red value, the top left pixel gets 214 × 0.85 = 181.9, stored as
      // 182.
      const striscia = Math.floor((x + y) / 12) % 5 === 0 ? 0.85 : 1;
      for (let c = 0; c < 3; c++) {
        raw[y * riga + 1 + x * 3 + c] = Math.round((da[c] * (1 - t) + a[c] * t) * striscia);
      }
    }
  }
  // Wraps data as a PNG chunk: length, type, data, checksum. The length counts the data alone,
  // while the CRC covers the type and the data; a decoder rejects the image if the two are mixed
  // up.
  const blocco = (tipo: string, dati: Buffer) => {
    const lunghezza = Buffer.alloc(4);
    lunghezza.writeUInt32BE(dati.length);
    const corpo = Buffer.concat([Buffer.from(tipo, 'ascii'), dati]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(corpo));
    return Buffer.concat([lunghezza, corpo, crc]);
  };
  // The 13 header bytes: width, height, then five single-byte fields. The last three stay 0,
  // meaning the standard compression and filter methods and no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(larghezza, 0);
  ihdr.writeUInt32BE(altezza, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // RGB
  // The order is fixed by the format: signature, header first, pixel data, then the empty end
  // chunk.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    blocco('IHDR', ihdr),
    blocco('IDAT', zlib.deflateSync(raw)),
    blocco('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Top left and bottom right colour for each report type, as RGB triples.
 */
const COLORI: Record<string, [number[], number[]]> = {
  Rifiuti: [
    [214, 69, 65],
    [90, 60, 40],
  ],
  Pericolo: [
    [232, 147, 46],
    [120, 90, 60],
  ],
  Animale: [
    [63, 124, 192],
    [46, 125, 50],
  ],
  Selfie: [
    [63, 124, 192],
    [242, 238, 227],
  ],
  WoW: [
    [227, 178, 60],
    [46, 125, 50],
  ],
  Segreto: [
    [60, 40, 30],
    [150, 110, 70],
  ],
};

const fotoDi = (tipo: string) => {
  // A type without its own colours gets those of `WoW`, so that entry must stay.
  const [da, a] = COLORI[tipo] ?? COLORI.WoW;
  return pngDemo(160, 120, da, a);
};

/**
 * A compact description of one demo report. `autore` and the first item of each comment are
 * account ids, `dLat` and `dLng` are degrees from `CENTRO`, and `foto` and `conferme` are how many
 * rows to create.
 */
interface ReportDemo {
  autore: number;
  tipo: string;
  dLat: number;
  dLng: number;
  descrizione: string;
  giorniFa: number;
  foto: number;
  risolto?: boolean;
  ricorrente?: boolean;
  conferme?: number;
  commenti?: [number, string][];
}

/**
 * Loads the demo content when the database is new (no accounts, no reports, never loaded).
 * Returns the demo login, or null when nothing was loaded.
 */
export async function caricaDemo(db: Kysely<Database>, opz: OpzioniDemo = {}): Promise<LoginDemo | null> {
  // Lowercased before it is stored and returned, so both hold the same spelling.
  const email = (opz.email ?? EMAIL_DEMO).toLowerCase();
  const password = opz.password ?? PASSWORD_DEMO;
  const ora = opz.ora ?? Date.now();
  const giorno = 24 * 3600 * 1000;

  const { n: utenti } = await db
    .selectFrom('utenti')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  const { n: report } = await db
    .selectFrom('segnalazioni')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  const giaFatto = await db
    .selectFrom('impostazioni')
    .select('valore')
    .where('chiave', '=', 'demo_caricata')
    .executeTakeFirst();
  // Any one of the three stops the load. The marker matters when accounts and reports have all
  // been deleted since: without it the demo content would come back. The counts go through
  // `Number` because drivers may return them as strings or bigints.
  if (Number(utenti) > 0 || Number(report) > 0 || giaFatto) return null;

  // Hashed after the checks and before the transaction, so a refused load does not pay for it and
  // no transaction stays open while it runs.
  const hash = await hashPassword(password);
  const anno = new Date(ora).getUTCFullYear();

  // All or nothing: if an insert fails, the marker is not written either, and a later call can
  // start again from an empty database.
  await db.transaction().execute(async (tx) => {
    const nuovoUtente = async (
      nome: string,
      nickname: string | null,
      extra: Partial<Insertable<TabellaUtenti>> = {},
    ) => {
      // `extra` is spread last, so it can override any default here. Accounts are dated 60 days
      // back, earlier than all the demo content, the oldest of which is 30 days old.
      const r = await tx
        .insertInto('utenti')
        .values(rigaUtente({ nome, nickname, verificato: 1, creato: ora - 60 * giorno, ...extra }))
        .returning('id')
        .executeTakeFirstOrThrow();
      return r.id;
    };

    // The only account given an email and password hash here; the other three serve as authors and
    // voters.
    const demo = await nuovoUtente('Giulia Demo', 'GiuliaTrekker', {
      email,
      password_hash: hash,
      tesserato: 1,
      tessera_numero: `BR-${anno}-0042`,
      tessera_dal: `${anno}-01-15`,
      tessera_scadenza: `${anno}-12-31`,
    });
    const marco = await nuovoUtente('Marco Rossi', 'MarcoEBriciola');
    const sara = await nuovoUtente('Sara Bianchi', null);
    const luca = await nuovoUtente('Luca Verdi', 'LucaColBassotto');

    const elenco: ReportDemo[] = [
      {
        autore: marco,
        tipo: 'Rifiuti',
        dLat: 0.004,
        dLng: -0.006,
        descrizione: 'Sacchi di immondizia abbandonati vicino alla sbarra del sentiero.',
        giorniFa: 1,
        foto: 2,
        conferme: 2,
        commenti: [
          [sara, 'Passata stamattina, ci sono ancora.'],
          [demo, 'Ho avvisato il comune, speriamo li tolgano presto.'],
        ],
      },
      {
        autore: sara,
        tipo: 'Rifiuti',
        dLat: -0.008,
        dLng: 0.01,
        descrizione: 'Bottiglie di vetro rotte nel prato: attenzione alle zampe!',
        giorniFa: 9,
        foto: 1,
        risolto: true,
        conferme: 1,
      },
      {
        autore: luca,
        tipo: 'Pericolo',
        dLat: 0.012,
        dLng: 0.004,
        descrizione: 'Frana sul sentiero 7 dopo la pioggia, passaggio stretto.',
        giorniFa: 2,
        foto: 1,
        conferme: 3,
        ricorrente: true,
        commenti: [[marco, 'Meglio passare dalla variante alta con i cani.']],
      },
      {
        autore: demo,
        tipo: 'Pericolo',
        dLat: -0.003,
        dLng: -0.012,
        descrizione: 'Albero caduto di traverso sul sentiero.',
        giorniFa: 4,
        foto: 0,
      },
      {
        autore: marco,
        tipo: 'Animale',
        dLat: 0.002,
        dLng: 0.015,
        descrizione: 'Cinghiali con i piccoli visti al tramonto: tenete i cani al guinzaglio.',
        giorniFa: 3,
        foto: 1,
        conferme: 1,
      },
      {
        autore: sara,
        tipo: 'Selfie',
        dLat: 0.009,
        dLng: -0.002,
        descrizione: 'Pausa merenda con Fido e Luna 🐕',
        giorniFa: 0,
        foto: 1,
        conferme: 4,
        commenti: [[luca, 'Che bella giornata!']],
      },
      {
        autore: demo,
        tipo: 'WoW',
        dLat: 0.015,
        dLng: 0.011,
        descrizione: 'Panorama su Firenze dal belvedere: ne vale la salita.',
        giorniFa: 5,
        foto: 2,
        conferme: 5,
      },
      {
        autore: luca,
        tipo: 'WoW',
        dLat: -0.012,
        dLng: -0.004,
        descrizione: 'Torrente con pozze fresche, perfetto per far bagnare i cani.',
        giorniFa: 12,
        foto: 1,
        conferme: 2,
      },
    ];

    // The order matters below: the first three cast the resolution votes, and the first one adds
    // the proof photo.
    const altri = [marco, sara, luca, demo];
    for (const r of elenco) {
      // The extra hour keeps a report with `giorniFa: 0` in the past. Its votes and first comment,
      // dated one hour after it, then fall exactly on `ora` and not in the future; a second
      // comment on such a report would land half an hour ahead.
      const creato = ora - r.giorniFa * giorno - 3600 * 1000;
      const s = await tx
        .insertInto('segnalazioni')
        .values({
          utente_id: r.autore,
          tipo: r.tipo,
          lat: Number((CENTRO.lat + r.dLat).toFixed(6)),
          lng: Number((CENTRO.lng + r.dLng).toFixed(6)),
          descrizione: r.descrizione,
          privato: 0,
          risolto: r.risolto ? 1 : 0,
          ricorrente: r.ricorrente ? 1 : 0,
          giro: r.ricorrente ? 1 : 0,
          conferme: 0,
          n_commenti: r.commenti?.length ?? 0,
          nascosto: 0,
          creato,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The first photo is the main one and the rest are additional, each dated a second after the
      // one before to keep their order clear.
      for (let i = 0; i < r.foto; i++) {
        await tx
          .insertInto('foto')
          .values({
            report_id: s.id,
            utente_id: r.autore,
            tipo: i === 0 ? 'principale' : 'aggiuntiva',
            mime: 'image/png',
            dati: fotoDi(r.tipo),
            nascosto: 0,
            creato: creato + i * 1000,
          })
          .execute();
      }
      // Confirmations are real rows, so the counts stay right when someone confirms again.
      const social = tipoSocial(r.tipo);
      // Other accounts vote first and the author only if more votes are wanted. With four accounts
      // the count is capped: the demo account's view asks for 5 and gets 4, from marco, sara, luca
      // and demo. No account appears twice, as one vote per account requires.
      const confermanti = [...altri.filter((u) => u !== r.autore), r.autore].slice(0, r.conferme ?? 0);
      // Written as the live code in `conferme.ts` does: likes for social types, "ancora" for the
      // others, both in round 0.
      for (const u of confermanti) {
        await tx
          .insertInto('conferme')
          .values({
            report_id: s.id,
            utente_id: u,
            tipo: social ? 'like' : 'ancora',
            giro: 0,
            ospite: 0,
            creato: creato + 3600 * 1000,
          })
          .execute();
      }
      if (r.risolto) {
        // Three votes, the number `VOTI_PER_RISOLVERE` asks for. Round 0 is right only while a
        // resolved demo report is not also recurring, since a recurring one is stored with `giro`
        // 1 and votes of round 0 would not count for it.
        for (const u of altri.slice(0, 3)) {
          await tx
            .insertInto('conferme')
            .values({
              report_id: s.id,
              utente_id: u,
              tipo: 'risolto',
              giro: 0,
              ospite: 0,
              creato: creato + giorno,
            })
            .execute();
        }
        // The proof photo that goes with the resolution, dated like the votes, one day after the
        // report.
        await tx
          .insertInto('foto')
          .values({
            report_id: s.id,
            utente_id: altri[0],
            tipo: 'risolto',
            mime: 'image/png',
            dati: pngDemo(160, 120, [46, 125, 50], [242, 238, 227]),
            nascosto: 0,
            creato: creato + giorno,
          })
          .execute();
      }
      // Stores the votes really inserted, not `r.conferme`, which may be higher than the number of
      // accounts.
      await tx
        .updateTable('segnalazioni')
        .set({ conferme: confermanti.length })
        .where('id', '=', s.id)
        .execute();
      // Comments follow at half-hour steps: the first one hour after the report, the second an
      // hour and a half. Their number must equal the `n_commenti` stored with the report.
      for (const [k, [autore, testo]] of (r.commenti ?? []).entries()) {
        await tx
          .insertInto('commenti')
          .values({
            report_id: s.id,
            utente_id: autore,
            testo,
            nascosto: 0,
            creato: creato + (k + 2) * 1800 * 1000,
          })
          .execute();
      }
    }

    // The demo account's own private things: a secret place, a walk, its parcels.
    const segreto = await tx
      .insertInto('segnalazioni')
      .values({
        utente_id: demo,
        tipo: 'Funghi 🍄',
        lat: Number((CENTRO.lat + 0.006).toFixed(6)),
        lng: Number((CENTRO.lng + 0.008).toFixed(6)),
        descrizione: 'Porcini sotto il castagno grande',
        privato: 1,
        risolto: 0,
        ricorrente: 0,
        giro: 0,
        conferme: 0,
        n_commenti: 0,
        nascosto: 0,
        creato: ora - 20 * giorno,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The type passed is the colour key `Segreto`, not the report's own type, which has no entry
    // in `COLORI`.
    await tx
      .insertInto('foto')
      .values({
        report_id: segreto.id,
        utente_id: demo,
        tipo: 'segreto',
        mime: 'image/png',
        dati: fotoDi('Segreto'),
        nascosto: 0,
        creato: ora - 20 * giorno,
      })
      .execute();

    // 41 points along four fifths of an ellipse, as latitude and longitude pairs. It starts at the
    // centre (43.78, 11.27), is at about (43.783527, 11.286281) halfway, and ends near (43.774294,
    // 11.276219), so the path does not close.
    const percorso: number[][] = [];
    for (let i = 0; i <= 40; i++) {
      const a = (i / 40) * Math.PI * 1.6;
      percorso.push([
        Number((CENTRO.lat + 0.006 * Math.sin(a)).toFixed(6)),
        Number((CENTRO.lng + 0.009 * (1 - Math.cos(a))).toFixed(6)),
      ]);
    }
    // `secondi` and `metri` are fixed figures, not worked out from the path. The path is stored as
    // JSON text because `recordCamminate` parses it back.
    const walk = await tx
      .insertInto('camminate')
      .values({
        utente_id: demo,
        nome: 'Giro del Monte Ceceri',
        secondi: 5420,
        metri: 6830,
        percorso: JSON.stringify(percorso),
        con_cane: 1,
        rating: 4.5,
        commento: 'Bel giro, tanta ombra per i cani.',
        foto: null,
        creato: ora - 6 * giorno,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await tx
      .insertInto('camminate_partecipanti')
      .values({ walk_id: walk.id, utente_id: marco, ordine: 0 })
      .execute();

    // Only builds the row; the insert below stores the three parcels in one statement. Corners are
    // offsets from the parcel's own origin, which is itself an offset from `CENTRO`.
    const particella = (
      nome: string,
      zona: string,
      dLat: number,
      dLng: number,
      angoli: number[][],
      area: number,
    ) => {
      // Corner names join the parcel name without spaces and a number from 1: the first parcel's
      // first corner is "Foglio12Particella48-P1".
      const punti = angoli.map(([a, b], i) => ({
        lat: Number((CENTRO.lat + dLat + a).toFixed(7)),
        lng: Number((CENTRO.lng + dLng + b).toFixed(7)),
        nome: `${nome.replace(/\s+/g, '')}-P${i + 1}`,
        desc: i === 0 ? 'Picchetto in legno con la cima rossa' : 'Pietra squadrata',
      }));
      // The plain average of the corners, not the centroid of the area; close enough for small,
      // nearly regular shapes.
      const cLat = punti.reduce((s, p) => s + p.lat, 0) / punti.length;
      const cLng = punti.reduce((s, p) => s + p.lng, 0) / punti.length;
      let perimetro = 0;
      for (let i = 0; i < punti.length; i++) {
        const p = punti[i];
        // The modulo joins the last corner back to the first, so the closing side is measured too.
        const q = punti[(i + 1) % punti.length];
        // Degrees become metres on a flat approximation: 111,320 m per degree of latitude, and the
        // same shrunk by the cosine of the latitude for longitude. Corners 2 and 3 of the second
        // parcel differ by 0.00004 and 0.00003 degrees, about 4.5 m and 2.4 m, so they lie 5.1 m
        // apart.
        const dy = (q.lat - p.lat) * 111320;
        const dx = (q.lng - p.lng) * 111320 * Math.cos((p.lat * Math.PI) / 180);
        perimetro += Math.hypot(dx, dy);
      }
      // The perimeter is computed from the corners, but the area is the figure passed in: changing
      // the corners means updating it by hand.
      return {
        utente_id: demo,
        nome,
        zona,
        area_mq: area,
        perimetro_m: Math.round(perimetro),
        centro_lat: cLat,
        centro_lng: cLng,
        angoli: JSON.stringify(punti),
        creato: ora - 30 * giorno,
      };
    };
    await tx
      .insertInto('particelle')
      .values([
        particella(
          'Foglio 12 Particella 48',
          'Fiesole',
          0.01,
          0.02,
          [
            [0, 0],
            [0.0009, 0.0002],
            [0.0011, 0.0014],
            [0.0001, 0.0013],
          ],
          11800,
        ),
        // Two corners 5 m apart: the compass screen warns that they are easy to confuse.
        particella(
          'Foglio 12 Particella 51',
          'Fiesole',
          0.012,
          0.023,
          [
            [0, 0],
            [0.0006, 0],
            [0.00064, 0.00003],
            [0.0005, 0.0008],
          ],
          3100,
        ),
        particella(
          'Foglio 3 Particella 7',
          'Maiano',
          -0.01,
          0.015,
          [
            [0, 0],
            [0.0004, 0.0001],
            [0.0003, 0.0007],
          ],
          1450,
        ),
      ])
      .execute();

    await tx
      .insertInto('annunci')
      .values({
        testo:
          'Domenica camminata sociale al Monte Ceceri: ritrovo alle 9 al parcheggio. Portate acqua per i cani! 🐕',
        autore_id: demo,
        push: 0,
        creato: ora - 2 * giorno,
      })
      .execute();

    // Inside the same transaction, so the marker exists only together with the content. The check
    // at the start looks for the row alone; its value just records when the load happened.
    await tx
      .insertInto('impostazioni')
      .values({ chiave: 'demo_caricata', valore: String(ora) })
      .execute();
  });

  // The password goes back in plain text because the database keeps only its hash, from which the
  // caller could not recover it.
  return { email, password };
}
