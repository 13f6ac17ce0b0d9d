// Child process of the benchmark: changes one report in twelve of the SQLite database every
// second, as a bulk operator command would. That is more than the list patches one by one, so
// each change makes every API process rebuild its whole list.
import { createRequire } from 'node:module';
import { clearInterval, setInterval } from 'node:timers';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const radice = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const Database = createRequire(path.join(radice, 'server', 'package.json'))('better-sqlite3');
const db = new Database(process.argv[2]);
db.pragma('busy_timeout = 5000');
const cambia = db.prepare('UPDATE segnalazioni SET conferme = conferme + 1 WHERE id % 12 = 0');
const t = setInterval(() => cambia.run(), 1000);
process.on('SIGTERM', () => {
  clearInterval(t);
  db.close();
  process.exit(0);
});
process.send?.({ pronto: true });
