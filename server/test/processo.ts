// Starts one of our servers (API or avatar engine) as a child process on a port of its own
// choosing and reads the address it announces, so no caller ever picks a port that another
// process may take first.
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository's root, for callers in other packages. */
export const radice = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface Processo {
  /** The address the server announced, e.g. http://127.0.0.1:39123. */
  url: string;
  proc: ChildProcess;
  /** The latest output, for error messages. */
  log(): string;
  /** SIGTERM, then the exit code. */
  ferma(): Promise<number | null>;
}

const ANNUNCIO = /in ascolto su (http:\/\/\S+)/;

/**
 * Starts a package's server (`server`, `avatar-engine`) with PORT=0 on loopback unless
 * the environment given says otherwise, and resolves once it announces its address.
 */
export function avviaProcesso(
  pacchetto: string,
  env: Record<string, string | undefined> = {},
  attesaMs = 30_000,
): Promise<Processo> {
  // node itself, not a wrapper script, so that a signal reaches the server process; the API server
  // through its launcher, which sizes libuv's thread pool before the pool starts.
  const entrata = pacchetto === 'server' ? ['src/lancia.cjs'] : ['--import', 'tsx', 'src/main.ts'];
  const proc = spawn(process.execPath, entrata, {
    cwd: path.join(radice, pacchetto),
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let uscita = '';
  const log = () => uscita;
  const ferma = async () => {
    if (proc.exitCode === null && proc.signalCode === null) {
      const fine = new Promise<void>((r) => proc.once('exit', () => r()));
      proc.kill('SIGTERM');
      await fine;
    }
    return proc.exitCode;
  };
  return new Promise<Processo>((risolvi, rifiuta) => {
    let fatto = false;
    const fallisci = (motivo: string) => {
      if (fatto) return;
      fatto = true;
      clearTimeout(t);
      void ferma().then(() => rifiuta(new Error(`${pacchetto}: ${motivo}\n${uscita}`)));
    };
    const t = setTimeout(() => fallisci('nessun indirizzo annunciato'), attesaMs);
    proc.stderr?.on('data', (d) => (uscita = (uscita + d).slice(-20_000)));
    proc.stdout?.on('data', (d) => {
      uscita = (uscita + d).slice(-20_000);
      const m = ANNUNCIO.exec(uscita);
      if (m && !fatto) {
        fatto = true;
        clearTimeout(t);
        risolvi({ url: m[1], proc, log, ferma });
      }
    });
    proc.once('exit', (codice) => fallisci(`uscito (${codice}) prima di annunciarsi`));
  });
}
