// CPU time of processes, from /proc (Linux): what each side of a bench used.
import { readdirSync, readFileSync } from 'node:fs';

// Clock ticks per second of /proc/<pid>/stat; 100 on every Linux this runs on.
const TICK = 100;

function stat(pid) {
  try {
    const testo = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name is in parentheses and may hold spaces: fields count from after it.
    const campi = testo.slice(testo.lastIndexOf(')') + 2).split(' ');
    return { ppid: Number(campi[1]), cpu: (Number(campi[11]) + Number(campi[12])) / TICK };
  } catch {
    return undefined;
  }
}

/** CPU seconds (user and system) a process has used so far; 0 once it is gone. */
export function cpuProcesso(pid) {
  return pid ? (stat(pid)?.cpu ?? 0) : 0;
}

/** CPU seconds of a process and all its descendants alive now. */
export function cpuAlbero(radice) {
  if (!radice) return 0;
  const figli = new Map();
  for (const n of readdirSync('/proc')) {
    if (!/^\d+$/.test(n)) continue;
    const s = stat(n);
    if (!s) continue;
    if (!figli.has(s.ppid)) figli.set(s.ppid, []);
    figli.get(s.ppid).push({ pid: Number(n), cpu: s.cpu });
  }
  let totale = cpuProcesso(radice);
  const coda = [radice];
  while (coda.length > 0) {
    for (const f of figli.get(coda.pop()) ?? []) {
      totale += f.cpu;
      coda.push(f.pid);
    }
  }
  return totale;
}

/** CPU seconds of a Playwright-launched Chromium with its renderer, GPU and utility processes. */
export function cpuChromium(browser) {
  return cpuAlbero(browser.process?.()?.pid);
}
