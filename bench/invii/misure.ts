// The outbox's two costs, on the outbox itself over an IndexedDB in memory: keeping a report
// with four camera-sized photos, and the start-up read (the summary the note shows), each with
// `n` reports already kept.
// Loaded through Vite (see index.mjs) so the app's modules run as built.
import 'fake-indexeddb/auto';
import { ArchivioIndexedDb, installArchivioInvii } from '../../app/src/platform/archivioInvii';
import { invii } from '../../app/src/reports/invii';

export interface Costi {
  attese: number;
  /** microseconds */
  conserva: number;
  avvio: number;
}

/** About what the camera hands over at 1600 px, quality 70: 250 kB each. */
const FOTO = Array.from({ length: 4 }, (_, k) => {
  const b = new Uint8Array(250_000);
  for (let i = 0; i < b.length; i++) b[i] = (i * 31 + k) & 0xff;
  return b;
});

function mediana(v: number[]): number {
  const s = [...v].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

const dati = (i: number) => ({
  tipo: 'Rifiuti',
  nota: 'Sacchi vicino alla fonte ' + i,
  privato: false,
  fix: { lat: 43.78, lng: 11.27, acc: 8, ts: 1_700_000_000_000 },
  foto: FOTO,
});

let nDb = 0;

export async function misura(attese: number, giri: number): Promise<Costi> {
  installArchivioInvii(new ArchivioIndexedDb('bench-' + attese + '-' + nDb++));
  await invii.carica();
  for (let i = 0; i < attese; i++) await invii.conserva(dati(i));
  const conserva: number[] = [];
  const avvio: number[] = [];
  for (let g = 0; g < giri; g++) {
    let t0 = performance.now();
    const v = await invii.conserva(dati(-1));
    conserva.push((performance.now() - t0) * 1000);
    await invii.elimina(v.id);
    // A fresh start: a new handle on the same database, read from scratch.
    installArchivioInvii(new ArchivioIndexedDb('bench-' + attese + '-' + (nDb - 1)));
    t0 = performance.now();
    await invii.carica();
    avvio.push((performance.now() - t0) * 1000);
  }
  if (invii.quante !== attese) throw new Error(`attese ${attese}, lette ${invii.quante}`);
  return { attese, conserva: mediana(conserva), avvio: mediana(avvio) };
}
