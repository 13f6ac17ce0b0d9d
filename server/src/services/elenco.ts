import { createHash, hash, randomBytes } from 'node:crypto';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { Kysely } from 'kysely';
import { type Dialetto, dialettoDi } from '../db/colonne.js';
import type { Database } from '../db/schema.js';
import * as elenco from '../repositories/elenco.js';
import type { RigaElenco } from '../repositories/elenco.js';
import type { Contesto } from './contesto.js';
import { recordReport } from './contenuti.js';
import { crc32, crc32Unisci } from './crc32.js';

const deflateRaw = promisify(zlib.deflateRaw);

/**
 * The list is kept as runs of consecutive entries ("blocks"), each compressed on its own into a
 * byte-aligned piece of one deflate stream, so a change recompresses only the blocks it touches
 * and the gzip answer is the pieces joined between a header and a trailer.
 */
const DIM_BLOCCO = 400;
const MAX_BLOCCO = 2 * DIM_BLOCCO;
/** Rows read per query of a full build on SQLite, with a turn of the event loop between pages. */
const PAGINA = 200;
/** Rows per fetch of the full build's cursor on PostgreSQL (a round trip each). */
const PAGINA_PG = 500;
/** Rows turned into entries in one turn of the event loop. */
const FETTA = 100;
/** Past this many changed reports a full build is cheaper than patching. */
const MAX_PATCH = 5000;
const LIVELLO_GZIP = 6;

interface Voce {
  id: number;
  creato: number;
  autore: number;
  json: string;
  /** The first 64 bits of the text's SHA-256, made once with the entry. */
  h1: number;
  h2: number;
}

/** Entries in list order (newest first), with their text and its compressed piece. */
interface Blocco {
  voci: readonly Voce[];
  autori: ReadonlyMap<number, number>;
  testo: Buffer;
  deflate: Buffer;
  crc: number;
  /** The digests of its entries, one after another (8 bytes each). */
  impronte: Buffer;
  /**
   * The CRC from this block to the end of the list, as last worked out, and the CRC and length of
   * what followed it then: still valid while what follows is the same.
   */
  coda?: { crcDopo: number; lunghezzaDopo: number; crc: number };
}

/** One set of bytes the list is answered with: the public list or one viewer's. */
export interface Rappresentazione {
  /** Names these bytes: the same in every process that holds the same list, and only then. */
  tag: string;
  /** The whole text as one gzip member. */
  gzip: Buffer;
  /** Bytes of the text. */
  lunghezza: number;
  /** The text in pieces, in order. */
  testi: readonly Buffer[];
}

interface Pubblicato extends Rappresentazione {
  versione: number;
  blocchi: readonly Blocco[];
}

const opzioniPezzo = { level: LIVELLO_GZIP, finishFlush: zlib.constants.Z_SYNC_FLUSH };
const pezzoFisso = (testo: string, finale = false) => {
  const b = Buffer.from(testo);
  return {
    testo: b,
    deflate: zlib.deflateRawSync(b, finale ? { level: LIVELLO_GZIP } : opzioniPezzo),
    crc: crc32(b),
  };
};
const INIZIO = pezzoFisso('{"reports":[');
const VIRGOLA = pezzoFisso(',');
const FINE = pezzoFisso(']}', true);
const TESTATA_GZIP = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);

const dormi = () => new Promise<void>((r) => setImmediate(r));

/**
 * The gzip member of the pieces in order: one deflate stream, its CRC and length at the end. The
 * CRC is combined from the blocks' own, from the end of the list backwards, and each block keeps
 * its result: a change near the top (new reports) combines only the blocks before it again.
 *
 * The tag names the bytes by a digest of the entries' digests in order: it moves exactly when the
 * bytes do (a change to a private report moves the database's version, and must not show), every
 * process that holds the same list gives it the same tag however its blocks happen to be cut, and
 * no publication hashes the whole text again.
 */
async function componi(
  blocchi: readonly Blocco[],
): Promise<Pick<Rappresentazione, 'gzip' | 'lunghezza' | 'testi'> & { impronta: string }> {
  let crc = FINE.crc;
  let lunghezza = FINE.testo.length;
  for (let i = blocchi.length - 1; i >= 0; i--) {
    const b = blocchi[i];
    const c = b.coda;
    if (c && c.crcDopo === crc && c.lunghezzaDopo === lunghezza) {
      crc = c.crc;
    } else {
      // The block, then the comma before the next one (none after the last).
      const dopo = i < blocchi.length - 1 ? crc32Unisci(VIRGOLA.crc, crc, lunghezza) : crc;
      const nuovo = crc32Unisci(b.crc, dopo, lunghezza + (i < blocchi.length - 1 ? 1 : 0));
      b.coda = { crcDopo: crc, lunghezzaDopo: lunghezza, crc: nuovo };
      crc = nuovo;
    }
    lunghezza += b.testo.length + (i < blocchi.length - 1 ? 1 : 0);
    if (i % 64 === 63) await dormi();
  }
  crc = crc32Unisci(INIZIO.crc, crc, lunghezza);
  lunghezza += INIZIO.testo.length;
  const hash = createHash('sha256');
  for (const b of blocchi) hash.update(b.impronte);
  const pezzi: { testo: Buffer; deflate: Buffer }[] = [INIZIO];
  blocchi.forEach((b, i) => {
    if (i > 0) pezzi.push(VIRGOLA);
    pezzi.push(b);
  });
  pezzi.push(FINE);
  const coda = Buffer.alloc(8);
  coda.writeUInt32LE(crc >>> 0, 0);
  coda.writeUInt32LE(lunghezza % 2 ** 32, 4);
  return {
    gzip: Buffer.concat([TESTATA_GZIP, ...pezzi.map((p) => p.deflate), coda]),
    lunghezza,
    testi: pezzi.map((p) => p.testo),
    impronta: hash.digest('base64url').slice(0, 22),
  };
}

/** Sorts newest first, then by id, as the list always did. */
const confronta = (a: Voce, b: Voce) => b.creato - a.creato || b.id - a.id;

async function blocco(voci: Voce[]): Promise<Blocco> {
  const testo = Buffer.from(voci.map((v) => v.json).join(','));
  const autori = new Map<number, number>();
  const impronte = Buffer.allocUnsafe(voci.length * 8);
  voci.forEach((v, i) => {
    autori.set(v.autore, (autori.get(v.autore) ?? 0) + 1);
    impronte.writeUInt32LE(v.h1, i * 8);
    impronte.writeUInt32LE(v.h2, i * 8 + 4);
  });
  // Compressed on libuv's thread pool: the event loop only hands the bytes over. The CRC is
  // taken first, in this block's own turn: after the await, the blocks compressed at the same
  // time would all take theirs in one turn.
  const crc = crc32(testo);
  return { voci, autori, testo, deflate: await deflateRaw(testo, opzioniPezzo), crc, impronte };
}

function indicizza(perId: Map<number, Voce>, perAutore: Map<number, Set<number>>, v: Voce) {
  perId.set(v.id, v);
  let s = perAutore.get(v.autore);
  if (!s) perAutore.set(v.autore, (s = new Set()));
  s.add(v.id);
}

const voceDi = (r: RigaElenco): Voce => {
  const json = JSON.stringify(recordReport(r));
  // One-shot: a Hash object per entry was a good part of a whole build's time on the loop.
  const d = hash('sha256', json, 'buffer');
  // Sorted by the stored milliseconds, as the database sorts, not by the seconds the entry shows.
  return {
    id: r.id,
    creato: Number(r.creato),
    autore: r.utente_id,
    json,
    h1: d.readUInt32LE(0),
    h2: d.readUInt32LE(4),
  };
};

/**
 * Who reads or writes the list: the request's Authorization header (its session), or null. A
 * write by null (a tool, or a request without a session) counts as everyone's.
 */
export type Chi = string | null;

/**
 * The public report list, the app's busiest read. The database counts every change the list
 * shows (see the migration of `elenco_versione`), so each process patches only the entries that
 * changed and every process answers the same version within `intervalloMs`. Each version is
 * compressed once, as gzip at publication (other encodings are the HTTP layer's); a viewer who
 * blocked someone gets the same bytes with the blocks holding those authors rebuilt, cached per
 * version.
 *
 * A read asks for a check of the version (and the patch it finds) once the interval has passed
 * or after a write in this process. A session whose own write is not in the published list yet
 * waits for a check that started after it, and so reads its write. Any other reader waits for the
 * check in progress only until it has run for an interval, or not at all once it turns out to be a
 * whole rebuild (about a second at 100,000 reports), and then is answered the published list: a
 * steady stream of writes, each making the next check, never holds readers back.
 */
export class ElencoReport {
  private pubblicato: Pubblicato | null = null;
  private epoca: string | null = null;
  private inCorso: Promise<void> | null = null;
  private ultimoControllo = 0;
  /** Writes counted in this process; the published list holds every one up to `scrittureViste`. */
  private scritture = 0;
  private scrittureViste = -1;
  /** The count at each session's latest write still newer than `scrittureViste`. */
  private scrittoDa = new Map<string, number>();
  /** The count at the latest write made for no session, which every reader waits for. */
  private scritturaDiTutti = 0;
  /** Working copy: id → entry, author → ids (always equal to the published blocks after a check). */
  private perId = new Map<number, Voce>();
  private perAutore = new Map<number, Set<number>>();
  private varianti = new Map<string, Promise<Rappresentazione>>();
  /** The check in progress rebuilds the whole list (until that check has ended). */
  private ricostruendo = false;
  /**
   * Resolved an interval after the check in progress started, or when it starts a whole rebuild:
   * from then on the readers waiting for it are answered the published list.
   */
  private scadenza: Promise<void> = Promise.resolve();
  private segnalaScadenza = () => {};

  private readonly db: Kysely<Database>;
  private readonly ora: () => number;
  private readonly dialetto: Dialetto;

  constructor(
    { db, ora }: Contesto,
    private readonly intervalloMs = 250,
  ) {
    this.db = db;
    this.ora = ora;
    this.dialetto = dialettoDi(db);
  }

  /**
   * A write in this process may have changed the list: the next read asks the database at once
   * instead of waiting for the interval, so the writer reads its own change.
   */
  invalida(chi: Chi = null): void {
    this.scritture++;
    if (chi === null) this.scritturaDiTutti = this.scritture;
    else this.scrittoDa.set(chi, this.scritture);
  }

  /** The current list for `chi`, a viewer who blocked `esclusi` (empty: the public list). */
  async rappresentazione(
    esclusi: ReadonlySet<number> = new Set(),
    chi: Chi = null,
  ): Promise<Rappresentazione> {
    const pub = await this.aggiornato(chi);
    const presenti = [...esclusi]
      .filter((a) => pub.blocchi.some((b) => b.autori.has(a)))
      .sort((a, b) => a - b);
    if (presenti.length === 0) return pub;
    const chiave = `${pub.versione}|${presenti.join(',')}`;
    let v = this.varianti.get(chiave);
    if (!v) {
      v = this.variante(pub, new Set(presenti));
      this.varianti.set(chiave, v);
      v.catch(() => this.varianti.delete(chiave));
      // Oldest first: keep the latest couple of hundred viewers' lists.
      while (this.varianti.size > 200) this.varianti.delete(this.varianti.keys().next().value as string);
    }
    return v;
  }

  /** The list as JSON bytes (tests and tools; the route answers from `rappresentazione`). */
  async json(esclusi: ReadonlySet<number> = new Set(), chi: Chi = null): Promise<Buffer> {
    return Buffer.concat((await this.rappresentazione(esclusi, chi)).testi);
  }

  private async variante(pub: Pubblicato, esclusi: ReadonlySet<number>) {
    const blocchi = await Promise.all(
      pub.blocchi.map((b) => {
        if (![...esclusi].some((a) => b.autori.has(a))) return b;
        const voci = b.voci.filter((v) => !esclusi.has(v.autore));
        return voci.length ? blocco(voci) : null;
      }),
    );
    const { impronta, ...resto } = await componi(blocchi.filter((b): b is Blocco => b !== null));
    return { tag: `${this.epoca}.${impronta}`, ...resto };
  }

  /**
   * The public list when any reader may have it at once, with no turn of the event loop: no write
   * of this process is waiting to be checked and the last check is recent. Otherwise null, and
   * `rappresentazione` decides how long to wait.
   */
  pronta(): Rappresentazione | null {
    const p = this.pubblicato;
    if (
      p &&
      this.scrittureViste === this.scritture &&
      this.ora() - this.ultimoControllo < this.intervalloMs
    ) {
      return p;
    }
    return null;
  }

  private async aggiornato(chi: Chi): Promise<Pubblicato> {
    for (let atteso = false; ;) {
      const p = this.pubblicato;
      const basta = p !== null && this.ultimaScrittura(chi) <= this.scrittureViste;
      if (
        p &&
        basta &&
        (atteso ||
          (this.scrittureViste === this.scritture && this.ora() - this.ultimoControllo < this.intervalloMs))
      ) {
        return p;
      }
      if (basta && this.ricostruendo) return p;
      if (!this.inCorso) this.avviaControllo();
      if (!basta) {
        // Its own write (or everyone's) is not in the list yet: a check that started after that
        // write brings it, so this waits for at most two.
        await this.inCorso;
        continue;
      }
      // Everything it must see is published: it waits for the fresher list only until the check
      // has run for an interval, or a whole rebuild starts, and then takes what is published, so
      // a stream of writes (each making the next check) never holds readers back.
      await Promise.race([this.inCorso?.catch(() => {}), this.scadenza]);
      atteso = true;
    }
  }

  private avviaControllo() {
    const scritture = this.scritture;
    const inizio = this.ora();
    let timer: NodeJS.Timeout | undefined;
    this.scadenza = new Promise<void>((r) => {
      this.segnalaScadenza = r;
      timer = setTimeout(r, this.intervalloMs);
      timer.unref();
    });
    this.inCorso = this.controlla()
      .then(() => {
        this.scrittureViste = scritture;
        this.ultimoControllo = inizio;
        for (const [k, n] of this.scrittoDa) if (n <= scritture) this.scrittoDa.delete(k);
      })
      .finally(() => {
        clearTimeout(timer);
        this.inCorso = null;
        this.ricostruendo = false;
      });
  }

  private ultimaScrittura(chi: Chi): number {
    return Math.max(this.scritturaDiTutti, (chi !== null && this.scrittoDa.get(chi)) || 0);
  }

  private async controlla(): Promise<void> {
    if (this.epoca === null) this.epoca = await leggiEpoca(this.db);
    const n = await elenco.versione(this.db);
    const p = this.pubblicato;
    if (p && n === p.versione) return;
    // More changes than a patch is worth: a bulk command's. Not even read, as that alone would take
    // a while in one synchronous call on SQLite.
    if (!p || n < p.versione || n - p.versione > MAX_PATCH) return this.ricostruisci(n);
    const modifiche = await elenco.modificheTra(this.db, p.versione, n);
    const report = new Set<number>();
    const utenti = new Set<number>();
    for (const m of modifiche) {
      if (m.report_id !== null) report.add(m.report_id);
      if (m.utente_id !== null) utenti.add(m.utente_id);
    }
    // One log row per version: fewer means old rows were cleared, so the log cannot be trusted.
    const completo = modifiche.length === n - p.versione && !modifiche.some((m) => m.tutto);
    if (!completo || report.size + utenti.size > MAX_PATCH) return this.ricostruisci(n);
    await this.applica(p, n, [...report], [...utenti]);
  }

  /**
   * Reads the whole list in its order, a page at a time with a turn of the event loop between
   * pages. On SQLite each page is one synchronous query from where the last ended. On PostgreSQL
   * a cursor: paged queries were each planned on the table's statistics, and right after a bulk
   * load (none yet) the planner sorted every remaining row for each page, 19 s for 100,000
   * reports; one query read at once made the driver parse megabytes of rows in a single turn.
   * The cursor is planned once for its first rows (the list's index, in its order) and fetched a
   * page at a time. Meanwhile readers that did not write are answered the published list (see
   * `aggiornato`).
   */
  private async ricostruisci(n: number): Promise<void> {
    this.ricostruendo = true;
    this.segnalaScadenza();
    const voci: Voce[] = [];
    /** A page's rows as entries, a slice per turn of the event loop. */
    const converti = async (righe: readonly RigaElenco[]) => {
      for (let i = 0; i < righe.length; i += FETTA) {
        if (i > 0) await dormi();
        for (let k = i; k < Math.min(righe.length, i + FETTA); k++) voci.push(voceDi(righe[k]));
      }
    };
    if (this.dialetto === 'postgres') {
      await elenco.conCursoreInOrdine(this.db, async (leggi) => {
        const prendi = () => {
          const p = leggi(PAGINA_PG);
          // Awaited only after the page before it is converted: a failure meanwhile is not unhandled.
          p.catch(() => {});
          return p;
        };
        // The next page is on its way while this one is converted: the database and the loop
        // work at the same time.
        for (let pagina = prendi(); ;) {
          const rows = await pagina;
          if (rows.length === PAGINA_PG) pagina = prendi();
          await converti(rows);
          if (rows.length < PAGINA_PG) break;
        }
      });
    } else {
      let dopo: { creato: number; id: number } | null = null;
      for (;;) {
        const righe = await elenco.paginaDopo(this.db, dopo, PAGINA);
        await converti(righe);
        if (righe.length < PAGINA) break;
        const ultima = righe[righe.length - 1];
        dopo = { creato: Number(ultima.creato), id: ultima.id };
        await dormi();
      }
    }
    const perId = new Map<number, Voce>();
    const perAutore = new Map<number, Set<number>>();
    const blocchi: Promise<Blocco>[] = [];
    for (let i = 0; i < voci.length; i += DIM_BLOCCO) {
      const parte = voci.slice(i, i + DIM_BLOCCO);
      for (const v of parte) indicizza(perId, perAutore, v);
      blocchi.push(blocco(parte));
      await dormi();
    }
    const pronti = await Promise.all(blocchi);
    this.perId = perId;
    this.perAutore = perAutore;
    await this.pubblica(n, pronti);
  }

  private indicizza(v: Voce) {
    indicizza(this.perId, this.perAutore, v);
  }

  private togli(v: Voce) {
    this.perId.delete(v.id);
    const s = this.perAutore.get(v.autore);
    s?.delete(v.id);
    if (s?.size === 0) this.perAutore.delete(v.autore);
  }

  /** Re-reads the changed reports and authors and rebuilds only the blocks they fall in. */
  private async applica(p: Pubblicato, n: number, report: number[], utenti: number[]): Promise<void> {
    const nuove: Voce[] = [];
    for (let i = 0; i < utenti.length; i += 500) {
      const parte = utenti.slice(i, i + 500);
      // An author's change (name, hidden by moderation) also shows in the reports they added photos to.
      for (const id of await elenco.reportConFotoDi(this.db, parte)) {
        if (!report.includes(id)) report.push(id);
      }
      const righe = await elenco.pubbliciDiAutori(this.db, parte);
      nuove.push(...righe.map(voceDi));
    }
    for (let i = 0; i < report.length; i += 500) {
      // Those authors' own reports were read just above.
      const righe = await elenco.pubbliciTra(this.db, report.slice(i, i + 500), utenti);
      nuove.push(...righe.map(voceDi));
    }
    // A failed read above leaves the working copy as published; from here on nothing awaits
    // until the blocks are rebuilt.
    const via = new Set<Voce>();
    for (const id of report) {
      const v = this.perId.get(id);
      if (v) via.add(v);
    }
    for (const u of utenti) {
      for (const id of this.perAutore.get(u) ?? []) via.add(this.perId.get(id) as Voce);
    }
    const blocchi = p.blocchi.map((b) => b.voci);
    // The published blocks' last entries split the keys into ranges that stay valid while entries
    // come and go within this patch (a block emptied here must not change where others belong).
    const limiti = p.blocchi.map((b) => b.voci[b.voci.length - 1]);
    const toccati = new Set<number>();
    const posizione = (v: Voce) => {
      let lo = 0;
      let hi = Math.max(0, limiti.length - 1);
      while (lo < hi) {
        const m = (lo + hi) >> 1;
        if (confronta(limiti[m], v) < 0) lo = m + 1;
        else hi = m;
      }
      return lo;
    };
    const modificabile = (i: number) => {
      if (!toccati.has(i)) {
        blocchi[i] = [...blocchi[i]];
        toccati.add(i);
      }
      return blocchi[i] as Voce[];
    };
    for (const v of via) {
      const voci = modificabile(posizione(v));
      const k = voci.findIndex((x) => x.id === v.id);
      if (k >= 0) voci.splice(k, 1);
      this.togli(v);
    }
    for (const v of nuove) {
      if (blocchi.length === 0) blocchi.push([]);
      const voci = modificabile(posizione(v));
      let lo = 0;
      let hi = voci.length;
      while (lo < hi) {
        const m = (lo + hi) >> 1;
        if (confronta(voci[m], v) < 0) lo = m + 1;
        else hi = m;
      }
      voci.splice(lo, 0, v);
      this.indicizza(v);
    }
    const risultato: (Blocco | Promise<Blocco>)[] = [];
    blocchi.forEach((voci, i) => {
      if (!toccati.has(i)) return risultato.push(p.blocchi[i]);
      for (let k = 0; k < voci.length; k += DIM_BLOCCO) {
        // A grown block is split in halves of about the usual size; a small one stays as it is.
        const fine = voci.length <= MAX_BLOCCO ? voci.length : k + DIM_BLOCCO;
        risultato.push(blocco(voci.slice(k, fine) as Voce[]));
        if (fine === voci.length) break;
      }
    });
    try {
      await this.pubblica(n, await Promise.all(risultato));
    } catch (e) {
      // The working copy already moved on: start again from the database next time.
      this.pubblicato = null;
      throw e;
    }
  }

  private async pubblica(versione: number, blocchi: Blocco[]) {
    const { impronta, ...resto } = await componi(blocchi);
    this.pubblicato = { versione, tag: `${this.epoca}.${impronta}`, blocchi, ...resto };
    this.varianti.clear();
  }
}

/** The database's own random mark, so tags of another database (recreated, restored) never match. */
async function leggiEpoca(db: Kysely<Database>): Promise<string> {
  return (await elenco.epoca(db, parseInt(randomBytes(5).toString('hex'), 16))).toString(36);
}
