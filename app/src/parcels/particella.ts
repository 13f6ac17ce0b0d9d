// What the parcel screens read from a parcel record, and the texts they build from it.
import type { Particella } from '@zampo/contratto';
import { _picAngoli, centroDi, distanza, testoDistanza, type Punto } from './geometria';

/** A value shown as the server sent it; a missing one as a dash. */
export function comeInviato(v: unknown): string {
  if (v === undefined || v === null) return '—';
  return typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
}

export const nomeDi = (p: Particella): string => comeInviato(p.nome);

/** Two records are the same parcel when their "id" values are equal. */
export const stessaParticella = (a: Particella, b: Particella): boolean => a.id === b.id;

export interface GruppoZona {
  zona: string;
  particelle: Particella[];
}

/** Parcels grouped by "zona" ("Altro" when missing), groups in the order of their first parcel. */
export function gruppiPerZona(particelle: readonly Particella[]): GruppoZona[] {
  const gruppi = new Map<string, Particella[]>();
  for (const p of particelle) {
    const zona = p.zona !== undefined && p.zona !== '' ? p.zona : 'Altro';
    const g = gruppi.get(zona);
    if (g) g.push(p);
    else gruppi.set(zona, [p]);
  }
  return [...gruppi].map(([zona, lista]) => ({ zona, particelle: lista }));
}

/** From the user to the parcel's centre, as the list shows it; empty without either. */
export function _distanzaDaMe(particella: Particella, me: Punto | undefined): string {
  const c = centroDi(particella);
  return me && c ? testoDistanza(distanza(me, c)) : '';
}

/** The line under a parcel's name in the list. */
export function rigaSotto(particella: Particella, me: Punto | undefined): string {
  const base = `${comeInviato(particella.area_mq)} mq · ${_picAngoli(particella).length} angoli`;
  const d = _distanzaDaMe(particella, me);
  return d === '' ? base : `${base} · ${d}`;
}

/** The parcel screen's figures line. */
export function rigaMisure(particella: Particella): string {
  return (
    `${comeInviato(particella.area_mq)} mq · ${_picAngoli(particella).length} angoli · giro di ` +
    `${comeInviato(particella.perimetro_m)} m`
  );
}

/** The warning about corners closer than 8 m to each other; absent when there are none. */
export function _rigaVerita(particella: Particella): string | undefined {
  const ambigui = particella.ambigui_8m;
  const n = _picAngoli(particella).length;
  if (ambigui === 0 || n === 0) return undefined;
  return (
    `${ambigui} angoli su ${n} sono a meno di 8 metri l'uno dall'altro. ` +
    'Il GPS sbaglia di 3-15 m: ti porto nel punto giusto, gli ultimi metri li fai a occhio.'
  );
}

/** Where the list's data come from: the phone's copy with its day, or the server just now. */
export function testoData(data: Date, daCache: boolean): string {
  return daCache
    ? `Dati del ${data.getDate()}/${data.getMonth() + 1}, salvati sul telefono.`
    : 'Dati aggiornati adesso.';
}
