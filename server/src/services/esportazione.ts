// The account's data export, written as it is read: rows a page at a time, each photo on its
// own and its Base64 in slices, so the memory it takes stays that of one photo whatever the
// account holds. The text is the compact JSON of one object, key by key as JSON.stringify
// would write it.
import { randomBytes } from 'node:crypto';
import { Readable } from 'node:stream';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import * as pagine from '../repositories/esportazione.js';
import type { Utente } from './auth.js';
import { recordCamminate, recordParticella, recordReport, secondi } from './contenuti.js';

const PAGINA = 200;
/** Bytes of a photo turned into Base64 at a time: a multiple of 3, so the slices join seamlessly. */
const FETTA = 3 * 64 * 1024;

type Pezzi = AsyncGenerator<string, void, undefined>;

/** Rows in pages by a growing key, so no query reads more than a page. */
async function* aPagine<T>(
  leggi: (dopo: number, quante: number) => Promise<T[]>,
  chiave: (r: T) => number,
  quante = PAGINA,
): AsyncGenerator<T, void, undefined> {
  let dopo = 0;
  for (;;) {
    const righe = await leggi(dopo, quante);
    yield* righe;
    if (righe.length < quante) return;
    dopo = chiave(righe[righe.length - 1]);
  }
}

/** `"chiave":[…]`, each element written by its own pieces. */
async function* lista<T>(chiave: string, voci: AsyncIterable<T>, scrivi: (v: T) => Pezzi | string): Pezzi {
  yield `,${JSON.stringify(chiave)}:[`;
  let primo = true;
  for await (const v of voci) {
    if (!primo) yield ',';
    primo = false;
    const pezzi = scrivi(v);
    if (typeof pezzi === 'string') yield pezzi;
    else yield* pezzi;
  }
  yield ']';
}

/**
 * A record whose one Base64 field is written in slices: the record is serialised with a
 * placeholder that no stored text can hold (texts with NUL are refused), then the placeholder
 * is replaced by the slices.
 */
async function* conBase64(record: Record<string, unknown>, campo: string, dati: Uint8Array | null): Pezzi {
  const segnaposto = `\u0000${randomBytes(8).toString('hex')}`;
  const testo = JSON.stringify({ ...record, [campo]: segnaposto });
  const [prima, dopo] = testo.split(JSON.stringify(segnaposto));
  yield prima + '"';
  if (dati) {
    const b = Buffer.from(dati.buffer, dati.byteOffset, dati.byteLength);
    for (let i = 0; i < b.length; i += FETTA) yield b.subarray(i, i + FETTA).toString('base64');
  }
  yield '"' + dopo;
}

async function* testo(db: Kysely<Database>, u: Utente, esportato: number): Pezzi {
  const id = u.id;
  const inizio = JSON.stringify({
    esportato: new Date(esportato).toISOString(),
    profilo: {
      id: u.id,
      nome: u.nome,
      nickname: u.nickname,
      email: u.email,
      codice_fiscale: u.codice_fiscale,
      ospite: u.ospite === 1,
      verificato: u.verificato === 1,
      ruolo: u.ruolo,
      tesserato: u.tesserato === 1,
      tessera: { numero: u.tessera_numero, dal: u.tessera_dal, scadenza: u.tessera_scadenza },
      creato: new Date(u.creato).toISOString(),
    },
  });
  yield inizio.slice(0, -1);

  const feedback = aPagine(
    (dopo, n) => pagine.feedback(db, id, dopo, n),
    (r) => r.id,
  );
  yield* lista('feedback', feedback, ({ id: _id, ...f }) =>
    JSON.stringify({ ...f, creato: new Date(f.creato).toISOString() }),
  );

  const annunci = aPagine(
    (dopo, n) => pagine.annunci(db, id, dopo, n),
    (r) => r.id,
  );
  yield* lista('annunci', annunci, (a) =>
    JSON.stringify({ ...a, push: a.push === 1, creato: new Date(a.creato).toISOString() }),
  );

  for (const [chiave, privato] of [
    ['segnalazioni', 0],
    ['posti_segreti', 1],
  ] as const) {
    const report = aPagine(
      (dopo, n) => pagine.segnalazioni(db, id, privato, dopo, n),
      (r) => r.id,
    );
    yield* lista(chiave, report, (r) => JSON.stringify(recordReport(r)));
  }

  // Up to 10 MB each: one photo per query.
  const foto = aPagine(
    (dopo, n) => pagine.foto(db, id, dopo, n),
    (r) => r.id,
    1,
  );
  yield* lista('foto', foto, ({ dati, ...f }) =>
    conBase64({ ...f, creato: secondi(f.creato), base64: '' }, 'base64', dati),
  );

  const commenti = aPagine(
    (dopo, n) => pagine.commenti(db, id, dopo, n),
    (r) => r.id,
  );
  yield* lista('commenti', commenti, (c) => JSON.stringify({ ...c, creato: secondi(c.creato) }));

  const conferme = aPagine(
    (dopo, n) => pagine.conferme(db, id, dopo, n),
    (r) => r.id,
  );
  yield* lista('conferme', conferme, ({ id: _id, ...c }) =>
    JSON.stringify({ ...c, creato: secondi(c.creato) }),
  );

  // A walk may hold 20,000 points and a photo: one per query.
  const camminate = aPagine(
    (dopo, n) => pagine.camminate(db, id, dopo, n),
    (r) => r.id,
    1,
  );
  yield* lista('camminate', camminate, async function* ({ utente_id: _u, foto: dati, ...riga }) {
    const [record] = await recordCamminate(db, [{ ...riga, foto: null }]);
    yield* conBase64(record, 'foto', dati);
  });

  const blocchi = aPagine(
    (dopo, n) => pagine.blocchi(db, id, dopo, n),
    (r) => r.bloccato_id,
  );
  yield* lista('blocchi', blocchi, (b) =>
    JSON.stringify({ user_id: b.bloccato_id, creato: secondi(b.creato) }),
  );

  const abusi = aPagine(
    (dopo, n) => pagine.abusi(db, id, dopo, n),
    (r) => r.id,
  );
  yield* lista('segnalazioni_abuso', abusi, ({ id: _id, ...a }) =>
    JSON.stringify({ ...a, creato: secondi(a.creato) }),
  );

  const particelle = aPagine(
    (dopo, n) => pagine.particelle(db, id, dopo, n),
    (r) => r.id,
  );
  yield* lista('particelle', particelle, (p) => JSON.stringify(recordParticella(p)));
  yield '}';
}

/**
 * Everything the account holds, as a stream of the export's JSON text. A read that fails
 * midway breaks the stream off, so the client never takes a cut text for a whole one.
 */
export function esportazione(db: Kysely<Database>, u: Utente, esportato: number): Readable {
  return Readable.from(testo(db, u, esportato), { objectMode: false });
}
