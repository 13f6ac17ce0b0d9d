import type { KeyboardEvent } from 'react';

/**
 * A one-line text field drawn as a text area, so that its hint and its text wrap instead of being
 * cut when the text is large or the hint long. Enter still sends the form it is in (or calls
 * `invio`) instead of starting a new line, and pasted line breaks become spaces.
 */
export function rigaCheVaACapo(invio?: () => void) {
  return {
    multiline: true,
    minRows: 1,
    onKeyDown: (e: KeyboardEvent<HTMLElement>) => {
      if (e.key !== 'Enter') return;
      e.preventDefault();
      if (invio) invio();
      else (e.target as HTMLElement).closest('form')?.requestSubmit();
    },
  } as const;
}

/** The text of a one-line field without the line breaks a paste may bring. */
export function senzaACapo(testo: string): string {
  return testo.replace(/\r?\n/g, ' ');
}
