// The load generator of the server benchmark, seen from the parent: a fixed set of generator
// processes (generatore.mjs) that every measure of one comparison shares, and the CPU that each
// process of the test used over the measure, read from /proc, so that a figure can be refused
// when the generator, not the server, was the limit.
import { execFileSync, fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

const qui = path.dirname(fileURLToPath(import.meta.url));
const TICK = Number(execFileSync('getconf', ['CLK_TCK']).toString().trim()) || 100;
/** Above this share of one core a generator process may be what limits the rate. */
export const MAX_GENERATORE = 0.7;

/** CPU seconds (user + system, every thread) a process has used so far, or null once gone. */
export function cpuDi(pid) {
  try {
    const s = fs.readFileSync(`/proc/${pid}/stat`, 'latin1');
    const campi = s.slice(s.lastIndexOf(')') + 2).split(' ');
    // After the name: state is field 3, utime 14 and stime 15 (1-based over the whole line).
    return (Number(campi[11]) + Number(campi[12])) / TICK;
  } catch {
    return null;
  }
}

/** The pids of a process's children (PostgreSQL's backends are the postmaster's children). */
export function figliDi(ppid) {
  const figli = [];
  for (const d of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(d)) continue;
    try {
      const s = fs.readFileSync(`/proc/${d}/stat`, 'latin1');
      if (Number(s.slice(s.lastIndexOf(')') + 2).split(' ')[1]) === ppid) figli.push(Number(d));
    } catch {
      // Gone meanwhile.
    }
  }
  return figli;
}

/** A group of processes whose CPU is summed (one server, or a database and all its backends). */
export function gruppo(nome, pids) {
  return { nome, pids: typeof pids === 'function' ? pids : () => pids };
}

function fotografia(gruppi) {
  const f = new Map();
  for (const g of gruppi) {
    const m = new Map();
    for (const pid of g.pids()) m.set(pid, cpuDi(pid) ?? 0);
    f.set(g.nome, m);
  }
  return f;
}

function usato(prima, dopo, nome) {
  let s = 0;
  const a = prima.get(nome);
  for (const [pid, t] of dopo.get(nome)) s += t - (a.get(pid) ?? 0);
  return s;
}

const PASSO = Math.log(1.01);
const msDi = (k) => Math.exp((k + 0.5) * PASSO) / 1000;

function percentile(istogramma, totale, q) {
  if (totale === 0) return NaN;
  const soglia = Math.ceil(totale * q);
  let visti = 0;
  for (const [k, n] of istogramma) {
    visti += n;
    if (visti >= soglia) return msDi(k);
  }
  return msDi(istogramma[istogramma.length - 1][0]);
}

export class Generatore {
  constructor(figli) {
    this.figli = figli;
  }

  /** `n` generator processes, kept for every measure until `chiudi`. */
  static async avvia(n) {
    const figli = await Promise.all(
      Array.from({ length: n }, () => {
        const f = fork(path.join(qui, 'generatore.mjs'), [], {
          stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
        });
        return new Promise((ok, ko) => {
          f.once('spawn', () => ok(f));
          f.once('error', ko);
        });
      }),
    );
    return new Generatore(figli);
  }

  get processi() {
    return this.figli.length;
  }

  static #chiedi(f, m, risposta) {
    return new Promise((ok, ko) => {
      const su = (x) => {
        if (x.tipo !== risposta) return;
        f.off('message', su);
        f.off('exit', morto);
        ok(x);
      };
      const morto = (c) => ko(new Error(`generatore uscito con ${c}`));
      f.on('message', su);
      f.once('exit', morto);
      f.send(m);
    });
  }

  /**
   * One measure. `bersagli`: where each generator process sends its requests (one entry for all,
   * or one per process, e.g. half to each of two servers); `connessioni` and `rate` are the
   * totals, split among the processes. `server`: the groups of processes under test, each of
   * which must be busier than every generator process; `altri`: groups whose CPU is only shown.
   */
  async misura({ titolo, bersagli, connessioni, secondi, rate = 0, server, altri = [], timeoutMs = 10_000 }) {
    const n = this.figli.length;
    const perFiglio = this.figli.map((_f, i) => {
      const b = bersagli[i % bersagli.length];
      const u = new URL(b.url);
      return {
        host: u.hostname,
        porta: Number(u.port),
        percorso: u.pathname + u.search,
        metodo: b.metodo ?? 'GET',
        intestazioni: b.intestazioni ?? {},
        corpo: b.corpo ? Buffer.from(b.corpo).toString('base64') : undefined,
        connessioni: Math.floor(connessioni / n) + (i < connessioni % n ? 1 : 0),
        rate: rate / n,
        durataMs: secondi * 1000,
        timeoutMs,
      };
    });
    await Promise.all(
      this.figli.map((f, i) => Generatore.#chiedi(f, { tipo: 'prepara', opz: perFiglio[i] }, 'pronto')),
    );
    const generatori = this.figli.map((f, i) => gruppo(`generatore ${i + 1}`, [f.pid]));
    const gruppi = [...generatori, ...server, ...altri];
    const load = os.loadavg()[0];
    const prima = fotografia(gruppi);
    const t0 = performance.now();
    const esiti = await Promise.all(this.figli.map((f) => Generatore.#chiedi(f, { tipo: 'via' }, 'fatto')));
    const dopo = fotografia(gruppi);
    const trascorsi = (performance.now() - t0) / 1000;
    const cpu = Object.fromEntries(gruppi.map((g) => [g.nome, usato(prima, dopo, g.nome) / trascorsi]));

    const istogramma = new Map();
    let completate = 0;
    let byte = 0;
    let errori = 0;
    let timeout = 0;
    const stati = {};
    for (const e of esiti) {
      completate += e.completate;
      byte += e.byte;
      errori += e.errori;
      timeout += e.timeout;
      for (const [k, v] of Object.entries(e.stati)) stati[k] = (stati[k] ?? 0) + v;
      for (const [k, v] of e.latenze) istogramma.set(k, (istogramma.get(k) ?? 0) + v);
    }
    const ordinato = [...istogramma].sort((a, b) => a[0] - b[0]);
    const s = esiti[0].secondi;
    const nonOk = Object.entries(stati)
      .filter(([k]) => !(Number(k) >= 200 && Number(k) < 400))
      .reduce((a, [, v]) => a + v, 0);

    const maxGen = Math.max(...generatori.map((g) => cpu[g.nome]));
    const minServer = Math.min(...server.map((g) => cpu[g.nome]));
    const motivi = [];
    if (maxGen > MAX_GENERATORE)
      motivi.push(`un processo del generatore al ${Math.round(maxGen * 100)} % di un nucleo`);
    if (minServer < maxGen) motivi.push('il server sotto prova non è il processo più occupato');
    return {
      titolo,
      completate,
      'richieste/s': completate / s,
      'p50 ms': percentile(ordinato, completate, 0.5),
      'p99 ms': percentile(ordinato, completate, 0.99),
      'MB/s': byte / s / 1e6,
      errori: errori + nonOk,
      timeout,
      rate,
      cpu,
      serverCpu: server.map((g) => cpu[g.nome]),
      load,
      valida: motivi.length === 0,
      motivi,
    };
  }

  async chiudi() {
    await Promise.all(
      this.figli.map(
        (f) =>
          new Promise((ok) => {
            if (f.exitCode !== null) return ok();
            f.once('exit', ok);
            f.send({ tipo: 'esci' });
          }),
      ),
    );
  }
}

export const mediana = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** "1.23 (1.10–1.31)": the median of the rounds and their spread. */
export function conSpread(xs, cifre = 2) {
  const f = (x) => x.toFixed(cifre);
  return `${f(mediana(xs))} (${f(Math.min(...xs))}–${f(Math.max(...xs))})`;
}

/** One line of CPU use: each group's share of a core, as measured over the round. */
export function rigaCpu(m) {
  return Object.entries(m.cpu)
    .map(([k, v]) => `${k} ${Math.round(v * 100)} %`)
    .join(', ');
}
