import type { FastifyInstance } from 'fastify';
import type { Dipendenze } from '../dipendenze.js';
import { autoriNascosti, recordReport, selezionaReport } from '../services/contenuti.js';
import { registraModerazione } from './moderation.js';
import { registraParticelle } from './parcels.js';
import { registraReports } from './reports.js';
import { registraSegreti } from './secrets.js';
import { registraCamminate } from './walks.js';

/**
 * The public report list is the app's busiest read and is the same for everyone, so its JSON is
 * built once per change and the bytes are reused. Changes made by this process invalidate it at
 * once; changes made elsewhere (the admin command, another server on the same database) show up
 * after at most `durataMs`.
 */
export class ElencoReport {
  private corpo: Buffer | null = null;
  private costruito = 0;
  private versione = 0;
  private inCorso: { versione: number; promessa: Promise<Buffer> } | null = null;

  constructor(
    private readonly deps: Dipendenze,
    private readonly durataMs = 5000,
  ) {}

  invalida(): void {
    this.versione++;
    this.corpo = null;
  }

  async json(): Promise<Buffer> {
    if (this.corpo && Date.now() - this.costruito < this.durataMs) return this.corpo;
    if (this.inCorso && this.inCorso.versione === this.versione) return this.inCorso.promessa;
    const versione = this.versione;
    const promessa = this.costruisci().then(
      (b) => {
        if (versione === this.versione) {
          this.corpo = b;
          this.costruito = Date.now();
        }
        if (this.inCorso?.versione === versione) this.inCorso = null;
        return b;
      },
      (e: unknown) => {
        if (this.inCorso?.versione === versione) this.inCorso = null;
        throw e;
      },
    );
    this.inCorso = { versione, promessa };
    return promessa;
  }

  private async costruisci(): Promise<Buffer> {
    const righe = await selezionaReport(this.deps.db)
      .where('s.privato', '=', 0)
      .where('s.nascosto', '=', 0)
      .where('s.utente_id', 'not in', autoriNascosti(this.deps.db))
      .orderBy('s.creato', 'desc')
      .orderBy('s.id', 'desc')
      .execute();
    return Buffer.from(JSON.stringify({ reports: righe.map(recordReport) }));
  }
}

/** State shared by the content routes of one server instance. */
export interface StatoContenuti {
  elenco: ElencoReport;
  /** When the last push about a new report went out (ms). */
  ultimaPushReport: number | null;
}

export async function registraContenuti(app: FastifyInstance, deps: Dipendenze): Promise<void> {
  const stato: StatoContenuti = { elenco: new ElencoReport(deps), ultimaPushReport: null };
  // Nicknames, account deletions and every other write can change what the list shows. This runs
  // before the answer leaves, so a client that reads the list right after its write sees it.
  app.addHook('onSend', async (req, reply) => {
    if (req.method !== 'GET' && req.method !== 'HEAD' && reply.statusCode < 400) stato.elenco.invalida();
  });
  await registraReports(app, deps, stato);
  await registraSegreti(app, deps);
  await registraModerazione(app, deps);
  await registraCamminate(app, deps);
  await registraParticelle(app, deps);
}
