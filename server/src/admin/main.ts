// Operator tasks: `npm run admin -- <comando> [argomenti]` (same settings as the server).
import { ErroreAdmin, type TabellaComandi } from './comandi.js';
import { comandiContenuti } from './contenuti.js';
import { buildApp } from '../app.js';
import { comandiBase } from './base.js';
import { comandiFoto } from './foto.js';

/**
 * On a shared name the table spread last would win.
 */
const comandi: TabellaComandi = { ...comandiBase, ...comandiContenuti, ...comandiFoto };

function aiuto(): void {
  console.log('Uso: npm run admin -- <comando> [argomenti]\n');
  for (const c of Object.values(comandi)) console.log(`  ${c.uso}\n      ${c.descrizione}`);
}

const [nome, ...argomenti] = process.argv.slice(2);
const comando = nome ? comandi[nome] : undefined;
if (!comando) {
  if (nome && nome !== 'aiuto') console.error(`Comando sconosciuto: ${nome}\n`);
  aiuto();
  // Leaves before the app is built, so help and unknown commands never open the database. Help
  // exits with 0, an unknown command with 2.
  process.exit(nome && nome !== 'aiuto' ? 2 : 0);
}

/**
 * Building the app opens and migrates the database without listening on a port.
 */
const app = await buildApp({ logger: false });
let esito = 0;
try {
  await comando.esegui(app.deps, argomenti);
} catch (e) {
  esito = 1;
  if (e instanceof ErroreAdmin) console.error(e.message);
  else console.error(e);
} finally {
  // Runs after failures too, and closes the database that buildApp opened.
  await app.close();
}
process.exit(esito);
