import { leggiVoce, scriviVoce, type Voce } from '../platform/voci';

// The packing list. An item is known only by its text, so a default item and an own item with
// the same text share one tick. Both lists keep their order: the ticks in the order they were
// made (the guided check asks them so), the own items in the order they were added.

export const CATALOGO: readonly { gruppo: string; voci: readonly string[] }[] = [
  {
    gruppo: 'Essenziale',
    voci: [
      'Scarponi',
      'Zaino',
      'Acqua / borraccia',
      'Giacca antipioggia/antivento',
      'Cappello',
      'Occhiali da sole',
      'Crema solare',
      'Documenti',
      'Contanti',
    ],
  },
  {
    gruppo: 'Cibo / energia',
    voci: ['Snack / barrette', 'Panino', 'Frutta secca', 'Sali minerali', 'Tè / caffè caldo'],
  },
  {
    gruppo: 'Sicurezza',
    voci: [
      'Telefono carico',
      'Powerbank',
      'Kit pronto soccorso',
      'Torcia / frontale',
      'Fischietto',
      'Coltellino',
      'Mappa / bussola',
      'Telo termico',
      'Accendino',
    ],
  },
  {
    gruppo: 'Abbigliamento',
    voci: [
      'Strato caldo / pile',
      'Ricambio calze',
      'Guanti (se freddo)',
      'Bastoncini',
      'Mantellina pioggia',
      'Buff / scaldacollo',
      'Ghette',
    ],
  },
  {
    gruppo: 'Cane 🐕',
    voci: [
      'Acqua + ciotola pieghevole',
      'Guinzaglio',
      'Sacchetti',
      'Snack per il cane',
      'Museruola',
      'Pettorina',
    ],
  },
];

export interface StatoChecklist {
  /** The ticked texts, without duplicates, in the order they were ticked. */
  scelte: readonly string[];
  /** The user's own items, without duplicates, in the order they were added. */
  proprie: readonly string[];
}

export const CHIAVE_SCELTE = 'checklist';
export const CHIAVE_PROPRIE = 'checklist_custom';
const _scelte: Voce<'listaTesti'> = { chiave: CHIAVE_SCELTE, tipo: 'listaTesti' };
const _proprie: Voce<'listaTesti'> = { chiave: CHIAVE_PROPRIE, tipo: 'listaTesti' };

/** First occurrence wins: a list written by hand or by an older build may repeat a text. */
function senzaDoppioni(l: readonly string[]): string[] {
  return [...new Set(l)];
}

/** Ticks (at the end of the order) or unticks one item; ticking a ticked one changes nothing. */
export function spunta(s: StatoChecklist, testo: string, scelta: boolean): StatoChecklist {
  const presente = s.scelte.includes(testo);
  if (scelta === presente) return s;
  return { ...s, scelte: scelta ? [...s.scelte, testo] : s.scelte.filter((t) => t !== testo) };
}

/** Adds an own item (trimmed) and ticks it; an item already there is only ticked; blank adds nothing. */
export function aggiungiVoce(s: StatoChecklist, testo: string): StatoChecklist {
  const t = testo.trim();
  if (t === '') return s;
  const proprie = s.proprie.includes(t) ? s.proprie : [...s.proprie, t];
  return spunta({ ...s, proprie }, t, true);
}

/** Removes an own item and its tick. */
export function rimuoviVoce(s: StatoChecklist, testo: string): StatoChecklist {
  return { proprie: s.proprie.filter((t) => t !== testo), scelte: s.scelte.filter((t) => t !== testo) };
}

export async function caricaChecklist(): Promise<StatoChecklist> {
  try {
    const scelte = (await leggiVoce(_scelte)) ?? [];
    const proprie = (await leggiVoce(_proprie)) ?? [];
    return { scelte: senzaDoppioni(scelte), proprie: senzaDoppioni(proprie) };
  } catch {
    return { scelte: [], proprie: [] };
  }
}

let _coda: Promise<void> = Promise.resolve();

/**
 * Not awaited by the screen; a failing store loses only this change. Writes run one after the
 * other: two quick taps must not interleave their two keys and leave an older list behind.
 */
export function salvaChecklist(s: StatoChecklist): Promise<void> {
  const scelte = [...s.scelte];
  const proprie = [...s.proprie];
  _coda = _coda.then(async () => {
    try {
      await scriviVoce(_scelte, scelte);
      await scriviVoce(_proprie, proprie);
    } catch {
      // ignored: the list on screen stays as the user left it
    }
  });
  return _coda;
}
