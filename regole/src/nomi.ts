// The rule for every name a person chooses (the registration name, the nickname): what is left
// once the characters that draw nothing are gone must be what others read, in the same order.

/** Why a name was refused: hidden or reordering characters, nothing visible, too long. */
export type MotivoNome = 'caratteri' | 'vuoto' | 'lungo';

export type EsitoNome = { ok: true; nome: string } | { ok: false; motivo: MotivoNome };

/** Marks that reorder the text around them: the same letters could read as another name. */
const RE_BIDI = /\p{Bidi_Control}/u;
/**
 * Characters that break a name up or hide in it: controls, line and paragraph separators,
 * lone surrogates, and the format characters that draw something of their own (number signs).
 */
const RE_VIETATI = /[\p{Cc}\p{Cs}\p{Zl}\p{Zp}]|(?!\p{Default_Ignorable_Code_Point})\p{Cf}/u;
const RE_IGNORABILE = /\p{Default_Ignorable_Code_Point}/u;
const RE_IGNORABILI = /\p{Default_Ignorable_Code_Point}/gu;
/** An emoji sequence keeps its joiners, selectors and tags: they make one picture of several. */
const RE_EMOJI = /\p{Extended_Pictographic}|\p{Regional_Indicator}|\u20e3/u;
/** Spaces of every width, and the blank braille pattern that looks like one. */
const RE_SPAZI = /[\p{Zs}\u2800]+/gu;
const RE_SEGNO = /^\p{M}/u;
const RE_VISIBILE = /[^\p{M}\p{Zs}]/u;

let _segmentatore: Intl.Segmenter | undefined;

/** Drops the characters that draw nothing, except inside emoji sequences. */
function senzaIgnorabili(testo: string): string {
  if (!RE_IGNORABILE.test(testo)) return testo;
  _segmentatore ??= new Intl.Segmenter('it', { granularity: 'grapheme' });
  let out = '';
  for (const { segment } of _segmentatore.segment(testo)) {
    out += RE_EMOJI.test(segment) ? segment : segment.replace(RE_IGNORABILI, '');
  }
  return out;
}

/**
 * The name as it will be stored and shown, or why it cannot be: composed (NFC), with invisible
 * characters removed, runs of spaces made one and the ends trimmed. Refused: direction controls
 * and other characters that hide or break the text, a name that starts with a combining mark
 * (it would sit on whatever precedes the name) or has nothing but marks, and one longer than
 * `massimo` characters once cleaned.
 */
export function pulisciNome(testo: string, massimo: number): EsitoNome {
  const composto = testo.normalize('NFC');
  if (RE_BIDI.test(composto) || RE_VIETATI.test(composto)) return { ok: false, motivo: 'caratteri' };
  const nome = senzaIgnorabili(composto).replace(RE_SPAZI, ' ').trim();
  if (nome === '') return { ok: false, motivo: 'vuoto' };
  if (RE_SEGNO.test(nome) || !RE_VISIBILE.test(nome)) return { ok: false, motivo: 'caratteri' };
  if ([...nome].length > massimo) return { ok: false, motivo: 'lungo' };
  return { ok: true, nome };
}

/** Labels the system itself shows in place of a name: nobody may choose them or a look-alike. */
export const ETICHETTE_RISERVATE: readonly string[] = ['Anonimo', 'Ospite', 'qualcuno'];
