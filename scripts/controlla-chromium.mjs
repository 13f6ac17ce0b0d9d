// First step of `npm test`: the end-to-end suite needs Debian's Chromium. Without it, install it
// when this machine lets us (root, or sudo without a password), else stop now with one clear
// line instead of failing minutes later.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function trova() {
  const daEnv = process.env.CHROMIUM_PATH;
  if (daEnv) return existsSync(daEnv) ? daEnv : undefined;
  try {
    return (
      execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      }).trim() || undefined
    );
  } catch {
    return undefined;
  }
}

const haComando = (c) => spawnSync('sh', ['-c', `command -v ${c}`], { stdio: 'ignore' }).status === 0;

/** How to run apt-get as root here, or undefined when we cannot without asking for a password. */
function comeRoot() {
  if (!haComando('apt-get')) return undefined;
  if (process.getuid?.() === 0) return [];
  if (haComando('sudo') && spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0) {
    return ['sudo', '-n'];
  }
  return undefined;
}

function apt(prefisso, ...argomenti) {
  const [cmd, ...resto] = [...prefisso, 'env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', ...argomenti];
  return spawnSync(cmd, resto, { stdio: 'inherit' }).status === 0;
}

if (process.env.CHROMIUM_PATH && !trova()) {
  console.error(`CHROMIUM_PATH=${process.env.CHROMIUM_PATH} non esiste: correggilo o toglilo.`);
  process.exit(1);
}
if (!trova()) {
  const prefisso = comeRoot();
  if (!prefisso) {
    console.error(
      'Manca Chromium, che serve ai test end-to-end: installa il pacchetto Debian "chromium" ' +
        '(sudo apt-get install chromium) o imposta CHROMIUM_PATH, poi rilancia npm test.',
    );
    process.exit(1);
  }
  console.log('Manca Chromium: lo installo da Debian (apt-get install chromium)…');
  const ok =
    apt(prefisso, 'update', '-qq') &&
    apt(prefisso, 'install', '-y', '-qq', '--no-install-recommends', 'chromium') &&
    trova();
  if (!ok) {
    console.error(
      'Non sono riuscito a installare Chromium: installa il pacchetto Debian "chromium" ' +
        'o imposta CHROMIUM_PATH, poi rilancia npm test.',
    );
    process.exit(1);
  }
}
