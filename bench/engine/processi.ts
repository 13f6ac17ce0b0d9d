// What the processes of a bench use, read from /proc: resident memory and CPU time, sampled
// a few times a second. The engine's pictures are drawn in native code the JavaScript heap does
// not see, so only the kernel's count of resident pages says what the process really holds.
import fs from 'node:fs';

const TICK_S = 1 / 100; // USER_HZ: 100 on every Linux kernel built for x86 and arm
const PAGINA = 4096;

export interface Lettura {
  /** resident set, bytes */
  rss: number;
  /** user + system CPU since the process started, seconds */
  cpu: number;
}

/** The process's RSS and CPU time now, or null once it is gone. */
export function leggi(pid: number): Lettura | null {
  try {
    const statm = fs.readFileSync(`/proc/${pid}/statm`, 'utf8').split(' ');
    // the command name (field 2) may hold spaces: count the fields after its closing bracket
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    const campi = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return { rss: Number(statm[1]) * PAGINA, cpu: (Number(campi[11]) + Number(campi[12])) * TICK_S };
  } catch {
    return null;
  }
}

export const mb = (byte: number) => Math.round(byte / 2 ** 20);

export interface Campione extends Lettura {
  /** ms since the probe started */
  t: number;
}

/**
 * Samples each named process every `ogniMs`. `tetto` is the last line of defence against a leak:
 * a process that passes that many bytes is killed on the spot (SIGKILL), so a bench run on a
 * leaking build ends with a figure instead of taking the machine's memory from other work.
 */
export class Sonda {
  private readonly inizio = performance.now();
  private readonly timer: NodeJS.Timeout;
  readonly campioni = new Map<string, Campione[]>();
  /** the processes killed for passing the ceiling: the RSS they had, and when */
  readonly uccisi = new Map<string, Campione>();

  constructor(
    private readonly pid: Record<string, number>,
    private readonly tetto = Infinity,
    private readonly quandoUcciso: (nome: string) => void = () => {},
    ogniMs = 250,
  ) {
    for (const nome of Object.keys(pid)) this.campioni.set(nome, []);
    this.campiona();
    this.timer = setInterval(() => this.campiona(), ogniMs);
    this.timer.unref();
  }

  campiona() {
    const t = performance.now() - this.inizio;
    for (const [nome, pid] of Object.entries(this.pid)) {
      const l = leggi(pid);
      if (!l) continue;
      this.campioni.get(nome)!.push({ ...l, t });
      if (l.rss > this.tetto && !this.uccisi.has(nome)) {
        this.uccisi.set(nome, { ...l, t });
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // already gone
        }
        this.quandoUcciso(nome);
      }
    }
  }

  ora() {
    return performance.now() - this.inizio;
  }

  ultimo(nome: string): Campione | undefined {
    this.campiona();
    return this.campioni.get(nome)!.at(-1);
  }

  /** The highest RSS seen between two instants (ms since the start). */
  picco(nome: string, da = 0, a = Infinity): number {
    let max = 0;
    for (const c of this.campioni.get(nome)!) if (c.t >= da && c.t <= a) max = Math.max(max, c.rss);
    return max;
  }

  ferma() {
    clearInterval(this.timer);
  }
}

/** CPU time the whole machine has spent busy since boot, seconds (the first line of /proc/stat). */
function cpuMacchina(): number {
  const campi = fs.readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/).slice(1).map(Number);
  // user nice system idle iowait irq softirq steal: all but idle and iowait
  const [user, nice, system, , , irq, softirq, steal] = campi;
  return (user + nice + system + irq + softirq + (steal ?? 0)) * TICK_S;
}

/**
 * CPU of each process over a stretch of work, in cores (1 = one core busy all the time), and as
 * `altri` what every other process on the machine used meanwhile.
 */
export function misuraCpu(pid: Record<string, number>) {
  const t0 = performance.now();
  const macchina0 = cpuMacchina();
  const prima = Object.fromEntries(Object.entries(pid).map(([n, p]) => [n, leggi(p)?.cpu ?? 0]));
  return () => {
    const s = (performance.now() - t0) / 1000;
    const nostri = Object.fromEntries(
      Object.entries(pid).map(([n, p]) => [n, ((leggi(p)?.cpu ?? prima[n]) - prima[n]) / s]),
    ) as Record<string, number>;
    const tutti = (cpuMacchina() - macchina0) / s;
    const somma = Object.values(nostri).reduce((a, b) => a + b, 0);
    return { ...nostri, altri: Math.max(0, tutti - somma) };
  };
}
