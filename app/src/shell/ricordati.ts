// The announcement and the newest build the shell heard of last, read before the first screen. A
// banner that was up when the app closed is drawn with the first frame, so the tab under it does
// not move down when the server's answer arrives a moment later; that answer then replaces it.
import type { Annuncio } from '@zampo/contratto';
import { leggiVoce, scriviVoce, type Voce } from '../platform/voci';

const _annuncioVisto: Voce<'testo'> = { chiave: 'annuncio_visto', tipo: 'testo' };
const _annuncioChiuso: Voce<'intero'> = { chiave: 'annuncio_chiuso', tipo: 'intero' };
const _buildVista: Voce<'testo'> = { chiave: 'ultima_build_vista', tipo: 'testo' };
const _buildChiusa: Voce<'intero'> = { chiave: 'aggiorna_chiuso_build', tipo: 'intero' };

export interface BuildVista {
  build: number;
  novita: string;
}

let _annuncio: Annuncio | undefined;
let _chiuso = 0;
let _build: BuildVista = { build: 0, novita: '' };
let _buildChiusaLetta = 0;

/** Reads what the banners showed last time; anything unreadable counts as nothing. */
export async function caricaRicordati(): Promise<void> {
  _annuncio = undefined;
  _chiuso = 0;
  _build = { build: 0, novita: '' };
  _buildChiusaLetta = 0;
  try {
    _buildChiusaLetta = (await leggiVoce(_buildChiusa)) ?? 0;
    const b = await leggiVoce(_buildVista);
    const letta: unknown = b === undefined ? undefined : JSON.parse(b);
    if (
      typeof letta === 'object' &&
      letta !== null &&
      'build' in letta &&
      Number.isSafeInteger(letta.build) &&
      'novita' in letta &&
      typeof letta.novita === 'string'
    )
      _build = { build: letta.build as number, novita: letta.novita };
  } catch {
    // No update banner before the server answers.
  }
  try {
    _chiuso = (await leggiVoce(_annuncioChiuso)) ?? 0;
    const testo = await leggiVoce(_annuncioVisto);
    if (testo === undefined) return;
    _annuncio = _letto(JSON.parse(testo));
  } catch {
    // Nothing remembered: the banner comes with the server's answer, as on a first start.
  }
}

/**
 * The copy this module wrote itself from an answer already read with the contract, so a check of
 * its shape is enough: the contract's schemas load after the first screen, not before it.
 */
function _letto(v: unknown): Annuncio | undefined {
  if (typeof v !== 'object' || v === null) return undefined;
  const { id, testo, creato } = v as { id?: unknown; testo?: unknown; creato?: unknown };
  if (typeof id !== 'number' || !Number.isInteger(id) || id <= 0 || typeof testo !== 'string')
    return undefined;
  return { id, testo, creato: typeof creato === 'number' ? creato : undefined };
}

/** The announcement to draw before the server answers, and the one the user closed. */
export function annuncioRicordato(): { annuncio: Annuncio | undefined; chiuso: number } {
  return { annuncio: _annuncio, chiuso: _chiuso };
}

/** Keeps the server's latest answer for the next start (none removes it). */
export async function ricordaAnnuncio(a: Annuncio | undefined): Promise<void> {
  _annuncio = a;
  try {
    await scriviVoce(_annuncioVisto, a === undefined ? undefined : JSON.stringify(a));
  } catch {
    // The next start waits for the server, as without a copy.
  }
}

/** The announcement the user closed, for a shell made later in this run. */
export function ricordaChiuso(id: number): void {
  _chiuso = id;
}

/** The newest build heard of and the one whose banner the user closed. */
export function buildRicordata(): { ultima: BuildVista; chiusa: number } {
  return { ultima: _build, chiusa: _buildChiusaLetta };
}

/** Keeps a newest build the server named (a failed read, build 0, keeps the copy). */
export async function ricordaBuild(b: BuildVista): Promise<void> {
  if (b.build <= 0 || (b.build === _build.build && b.novita === _build.novita)) return;
  _build = b;
  try {
    await scriviVoce(_buildVista, JSON.stringify(b));
  } catch {
    // The next start waits for the server, as without a copy.
  }
}

/** The build whose banner the user closed, for a shell made later in this run. */
export function ricordaBuildChiusa(build: number): void {
  _buildChiusaLetta = build;
}
