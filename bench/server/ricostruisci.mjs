// Child process of the benchmark: changes one report in twelve every second, as a bulk operator
// command would, in the SQLite file or the PostgreSQL database (a postgres:// URL) it is given.
// That is more than the list patches one by one, so each change makes every API process rebuild
// its whole list.
import { createRequire } from 'node:module';
import { clearInterval, setInterval } from 'node:timers';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const radice = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const richiedi = createRequire(path.join(radice, 'server', 'package.json'));
const CAMBIA = 'UPDATE segnalazioni SET conferme = conferme + 1 WHERE id % 12 = 0';
const dove = process.argv[2];

let cambia;
let chiudi;
if (/^postgres(ql)?:/.test(dove)) {
  const client = new (richiedi('pg').Client)({ connectionString: dove });
  await client.connect();
  let occupato = false;
  // A change still running when the next second comes is not doubled up.
  cambia = () => {
    if (occupato) return;
    occupato = true;
    client
      .query(CAMBIA)
      .catch((e) => console.error('ricostruisci:', e.message))
      .finally(() => (occupato = false));
  };
  chiudi = () => client.end();
} else {
  const db = new (richiedi('better-sqlite3'))(dove);
  db.pragma('busy_timeout = 5000');
  const istruzione = db.prepare(CAMBIA);
  cambia = () => istruzione.run();
  chiudi = async () => db.close();
}
const t = setInterval(cambia, 1000);
process.on('SIGTERM', () => {
  clearInterval(t);
  void chiudi().finally(() => process.exit(0));
});
process.send?.({ pronto: true });
