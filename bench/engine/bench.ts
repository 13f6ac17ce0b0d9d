// Times the avatar engine on this machine: one person, one dog, one scene, and the
// three-picture creation the app waits for (through the HTTP layer, as the app sees it).
import { buildApp } from '../../avatar-engine/src/app.ts';
import { creaAvatar, creaCane, creaScena } from '../../avatar-engine/src/motore.ts';
import { normalizza } from '../../avatar-engine/src/tratti.ts';

const GIRI = Number(process.env.GIRI ?? 30);
const ANNUNCIO_MS = 30_000; // "Ci vogliono circa 30 secondi"
const OBIETTIVO_MS = 300;

const tratti = normalizza({
  sesso: 'Donna',
  eta: 'Adulto',
  capelli_stile: 'Lunghi',
  capelli_colore: 'Multicolore',
  occhiali: 'Sole tondi',
  cappello: 'Cappello da sole',
  tipo: 'Hippie',
  epoca: 'Anni 70',
  tratti: ['Lentiggini', 'Fossette'],
});
const cane = {
  razze: ['Golden Retriever', 'Barboncino'],
  taglia: 'Grande' as const,
  colore: 'Come la razza' as const,
};

async function misura(nome: string, f: () => unknown | Promise<unknown>) {
  for (let i = 0; i < 3; i++) await f();
  const tempi: number[] = [];
  for (let i = 0; i < GIRI; i++) {
    const t0 = performance.now();
    await f();
    tempi.push(performance.now() - t0);
  }
  tempi.sort((a, b) => a - b);
  const mediana = tempi[Math.floor(tempi.length / 2)];
  const p95 = tempi[Math.min(tempi.length - 1, Math.floor(tempi.length * 0.95))];
  console.log(
    `${nome.padEnd(34)} median ${mediana.toFixed(1).padStart(7)} ms   p95 ${p95.toFixed(1).padStart(7)} ms`,
  );
  return mediana;
}

const app = await buildApp();
console.log(`avatar engine, ${GIRI} runs each\n`);
await misura('one person', () => creaAvatar(tratti, 1));
await misura('one dog (mix of two breeds)', () => creaCane(cane, 1));
let v = 0;
await misura('one scene (with the dog)', () =>
  creaScena({ tratti, seed: 12345, ambiente: null, azione: null, cani: [cane], variante: v++ }),
);
const tre = await misura('three-picture creation over HTTP', async () => {
  const r = await app.inject({
    method: 'POST',
    url: '/api/avatar_crea',
    headers: { 'content-type': 'application/json' },
    payload: { ...tratti, n: 3 },
  });
  if (r.statusCode !== 200) throw new Error('creation failed: ' + r.statusCode);
});
await app.close();

console.log(`\nthree-picture creation: ${(ANNUNCIO_MS / tre).toFixed(0)}× faster than the announced 30 s`);
console.log(
  `goal ${OBIETTIVO_MS} ms: ${(OBIETTIVO_MS / tre).toFixed(1)}× under it — ${tre <= OBIETTIVO_MS ? 'met' : 'NOT met'}`,
);
