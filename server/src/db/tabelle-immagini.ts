/** A smaller copy of a photo, made once per width and format. */
export interface TabellaFotoRidotte {
  foto_id: number;
  /** The width asked for; the copy is narrower when the photo itself is. */
  larghezza: number;
  /** webp, jpeg */
  formato: string;
  dati: Buffer;
  /** Digest of `dati`: the copy's validator. */
  impronta: string;
  creato: number;
}

export interface TabelleImmagini {
  foto_ridotte: TabellaFotoRidotte;
}
