// The bodies sent to the avatar engine and the records kept from its answers, as pure
// functions of the screens' state. The engine reads the keys in the order given here.
import type { CorpoCane, CorpoCreazione, CorpoScena } from '@zampo/contratto';
import type { RecordCane, RecordScena } from './AvatarStore';
import { mostraBarba, mostraColoreCapelli } from '@zampo/regole';
import { CASUALE, MAX_CANI, MAX_SCENE, type Scelte } from './opzioni';

/**
 * The trait map of a creation, also stored as the avatar's `scelte`. Hidden sections keep
 * their value on screen but are not sent: no hair colour when bald, no beard unless grown man.
 */
export function corpoCreazione(s: Scelte, tocchi: readonly string[]): CorpoCreazione {
  return {
    sesso: s.sesso,
    eta: s.eta,
    etnia: s.etnia,
    pelle: s.pelle,
    corporatura: s.corporatura,
    capelli_colore: mostraColoreCapelli(s) ? s.capelli_colore : null,
    capelli_stile: s.capelli_stile,
    occhi: s.occhi,
    barba: mostraBarba(s) ? s.barba : 'No',
    cappello: s.cappello,
    occhiali: s.occhiali,
    tipo: s.tipo,
    epoca: s.epoca,
    tratti: [...tocchi],
    n: 3,
  };
}

/** What the dog screen holds when it asks for pictures or stores one. */
export interface SceltaCane {
  razza: string;
  mix: boolean;
  /** The mixed breeds in the order they were ticked. */
  razze: readonly string[];
  taglia: string;
  colore: string;
}

export function corpoCane(c: SceltaCane): CorpoCane {
  return c.mix
    ? { razze: [...c.razze], taglia: c.taglia, colore: c.colore, n: 3 }
    : { razza: c.razza, taglia: c.taglia, colore: c.colore, n: 3 };
}

/** "Mix (Beagle × Barboncino)" for a mix, else the breed. */
export function etichettaRazza(c: SceltaCane): string {
  return c.mix ? 'Mix (' + c.razze.join(' × ') + ')' : c.razza;
}

export function recordCane(png: string, c: SceltaCane, nome: string): RecordCane {
  return { png, razza: etichettaRazza(c), nome: nome.trim(), colore: c.colore, taglia: c.taglia };
}

/**
 * The dog list after storing `cane`: a redrawn dog keeps its place; a new one is appended, or
 * replaces the last when the list is full.
 */
export function conCane(cani: readonly RecordCane[], cane: RecordCane, indice?: number): RecordCane[] {
  const lista = [...cani];
  if (indice !== undefined && indice >= 0 && indice < lista.length) lista[indice] = cane;
  else if (lista.length >= MAX_CANI) lista[lista.length - 1] = cane;
  else lista.push(cane);
  return lista;
}

/**
 * A scene of the stored avatar: its traits as stored, then the seed that draws the same person,
 * the setting and pose (null leaves them to the engine) and the dogs, older records included.
 */
export function corpoScena(
  scelte: CorpoCreazione,
  seed: number,
  ambiente: string,
  azione: string,
  cani: readonly RecordCane[],
): CorpoScena {
  const corpo: CorpoScena = { ...scelte, seed };
  corpo.ambiente = ambiente === CASUALE ? null : ambiente;
  corpo.azione = azione === CASUALE ? null : azione;
  corpo.cane = cani[0]?.razza ?? null;
  corpo.cani = cani.map((c) => ({
    razza: c.razza ?? '',
    colore: c.colore ?? 'Come la razza',
    taglia: c.taglia ?? 'Medio',
  }));
  return corpo;
}

/** The screen's scenes after a new one: newest first, at most thirty. */
export function conScena(scene: readonly RecordScena[], nuova: RecordScena): RecordScena[] {
  return [nuova, ...scene].slice(0, MAX_SCENE);
}

/** The scenes with the one at `i` moved to the front. */
export function inTesta<T>(lista: readonly T[], i: number): T[] {
  if (i <= 0 || i >= lista.length) return [...lista];
  return [lista[i], ...lista.slice(0, i), ...lista.slice(i + 1)];
}
