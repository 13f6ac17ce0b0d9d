import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { recordReport, selezionaReport } from './contenuti.js';
import { autoriNascosti } from './visibilita.js';

interface Costruito {
  corpo: Buffer;
  /** Each report's JSON with its author, so a viewer's blocks can leave reports out cheaply. */
  voci: { autore: number; json: string }[];
}

const corpoDi = (voci: string[]) => Buffer.from(`{"reports":[${voci.join(',')}]}`);

/**
 * The public report list is the app's busiest read and is the same for everyone but those who
 * blocked someone, so its JSON is built once per change and the bytes are reused; a blocker
 * gets the same list without the blocked authors, cut from the cached entries. Changes made by
 * this process invalidate it at once; changes made elsewhere (the admin command, another server
 * on the same database) show up after at most `durataMs`.
 */
export class ElencoReport {
  private pronto: Costruito | null = null;
  private costruito = 0;
  private versione = 0;
  private inCorso: { versione: number; promessa: Promise<Costruito> } | null = null;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly durataMs = 5000,
  ) {}

  invalida(): void {
    this.versione++;
    this.pronto = null;
  }

  /** The list as JSON bytes, without the reports of `esclusi` (a viewer's blocked users). */
  async json(esclusi: ReadonlySet<number> = new Set()): Promise<Buffer> {
    const c = await this.leggi();
    if (esclusi.size === 0) return c.corpo;
    return corpoDi(c.voci.filter((v) => !esclusi.has(v.autore)).map((v) => v.json));
  }

  private async leggi(): Promise<Costruito> {
    if (this.pronto && Date.now() - this.costruito < this.durataMs) return this.pronto;
    if (this.inCorso && this.inCorso.versione === this.versione) return this.inCorso.promessa;
    const versione = this.versione;
    const promessa = this.costruisci().then(
      (c) => {
        if (versione === this.versione) {
          this.pronto = c;
          this.costruito = Date.now();
        }
        if (this.inCorso?.versione === versione) this.inCorso = null;
        return c;
      },
      (e: unknown) => {
        if (this.inCorso?.versione === versione) this.inCorso = null;
        throw e;
      },
    );
    this.inCorso = { versione, promessa };
    return promessa;
  }

  private async costruisci(): Promise<Costruito> {
    const righe = await selezionaReport(this.db)
      .select('s.utente_id')
      .where('s.privato', '=', 0)
      .where('s.nascosto', '=', 0)
      .where('s.utente_id', 'not in', autoriNascosti(this.db))
      .orderBy('s.creato', 'desc')
      .orderBy('s.id', 'desc')
      .execute();
    const voci = righe.map((r) => ({ autore: r.utente_id, json: JSON.stringify(recordReport(r)) }));
    return { corpo: corpoDi(voci.map((v) => v.json)), voci };
  }
}

/**
 * Within the calling plugin only: a successful write invalidates the list before the answer
 * leaves, so a client that reads the list right after its write sees it.
 */
export function invalidaDopoScritture(app: FastifyInstance, elenco: ElencoReport): void {
  app.addHook('onSend', async (req, reply) => {
    if (req.method !== 'GET' && req.method !== 'HEAD' && reply.statusCode < 400) elenco.invalida();
  });
}
