// Confusable skeletons of names: pure functions, also used by the migration that filled them in.
import unhomoglyph from 'unhomoglyph';

const forma = (nome: string) =>
  nome
    .normalize('NFKC')
    .replace(/\p{Default_Ignorable_Code_Point}/gu, '')
    .replace(/[\p{Zs}\u2800]+/gu, ' ')
    .trim();

/**
 * The form in which two names look the same, as the skeleton of Unicode's security mechanisms
 * makes it: every character replaced by its prototype in Unicode's confusables data (Cyrillic
 * "а" and Latin "a", "ı" and "i", "rn" and "m", "I" and "l"). Only for comparing: never shown.
 */
export function scheletro(nome: string): string {
  return unhomoglyph(forma(nome).normalize('NFD')).normalize('NFD');
}

/** The three skeletons a name is compared by; each is a column with its own index. */
export interface Scheletri {
  /** Of the name as written: "Iupo" and "lupo". */
  scheletro: string | null;
  /** Of the name in lower case: "VOLPE" and "vоlpe" (lower-case look-alikes, any case). */
  scheletro_min: string | null;
  /** Of the name in capitals: "Βea" and "bea" (capital look-alikes, any case). */
  scheletro_mai: string | null;
}

export function scheletri(nome: string): Scheletri {
  const f = forma(nome);
  return {
    scheletro: scheletro(f),
    scheletro_min: scheletro(f.toLowerCase()),
    scheletro_mai: scheletro(f.toUpperCase()),
  };
}

const NESSUNO: Scheletri = { scheletro: null, scheletro_min: null, scheletro_mai: null };

/** The skeletons of the name others see for a row (nickname, else name); none when a label shows instead. */
export function scheletriVisibili(u: {
  nome: string | null;
  nickname: string | null;
  ospite: number;
  eliminato: number;
}): Scheletri {
  if (u.ospite || u.eliminato) return NESSUNO;
  const nome = u.nickname?.trim() || u.nome?.trim();
  return nome ? scheletri(nome) : NESSUNO;
}
