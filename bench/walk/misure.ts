// The three costs of a long walk, measured on the tracker itself with the platform fakes: one
// GPS fix, one backup write and one redraw of the live screen's map data, each with the route
// already `n` points long. Loaded through Vite (see index.mjs) so the app's modules run as built.
import { Camminata, CHIAVE_BACKUP } from '../../app/src/walks/Camminata';
import { formePercorso } from '../../app/src/walks/mappaLive';
import { featureForme } from '../../app/src/ui/map/forme';
import { installFakes, posizioneFinta } from '../../app/src/platform/fakes';

const M_PER_GRADO = (6378137 * Math.PI) / 180;

export interface Costi {
  punti: number;
  /** microseconds */
  fix: number;
  backup: number;
  ridisegno: number;
}

/** A fix `i` steps of 6 m along a gentle zig-zag north of the default centre. */
function fix(i: number) {
  const nord = i * 6;
  const est = (i % 40 < 20 ? i % 20 : 20 - (i % 20)) * 2;
  return posizioneFinta(43.78 + nord / M_PER_GRADO, 11.27 + est / M_PER_GRADO, {
    altitude: 300 + (i % 50),
    speed: 1.3,
    heading: 10,
  });
}

function mediana(v: number[]): number {
  const s = [...v].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function tempo(giri: number, f: () => unknown | Promise<unknown>): Promise<number> {
  const campioni: number[] = [];
  for (let g = 0; g < giri; g++) {
    const t0 = performance.now();
    await f();
    campioni.push((performance.now() - t0) * 1000);
  }
  return mediana(campioni);
}

export async function misura(n: number, giri: number): Promise<Costi> {
  const f = installFakes();
  const c = new Camminata();
  c.avvia();
  // Let the GPS start (permission, first fix, stream) run.
  for (let i = 0; i < 50 && f.location.watchers === 0; i++) await new Promise((r) => setTimeout(r, 1));
  let i = c.percorso.length;
  while (c.percorso.length < n) f.location.emit(fix(i++));

  // A batch of fixes per sample, so the timer's resolution does not dominate; the route is
  // trimmed back after each so every sample starts at n points.
  const LOTTO = 50;
  const perFix =
    (await tempo(giri, () => {
      for (let k = 0; k < LOTTO; k++) f.location.emit(fix(i + k));
      c.percorso.length = n;
    })) / LOTTO;

  const backup = await tempo(giri, () => c._salvaStato(CHIAVE_BACKUP, true));
  const scritta = await f.prefs.getString(CHIAVE_BACKUP);
  if (!scritta || JSON.parse(scritta).percorso.length > 500) throw new Error('backup non valido');

  // What the live screen hands the map when the route grows: the line and its GeoJSON text.
  const ridisegno = await tempo(giri, () => JSON.stringify(featureForme(formePercorso(c.percorso))));

  (c as unknown as { _fermaSensori(): void })._fermaSensori();
  c.attiva = false;
  return { punti: n, fix: perFix, backup, ridisegno };
}
