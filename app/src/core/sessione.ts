import { campo, caricaCampi, salvaCampi, togliVoci, type Voce } from '../platform/voci';

/**
 * Who is logged in, mirrored in the preferences store so it survives restarts. The bearer token
 * is a secret: it lives in the secure storage (the Keystore on the phone), under the same key.
 */
export class Sessione {
  static token: string | undefined;
  static nome: string | undefined;
  static nick: string | undefined;
  static tesserato = false;
  static ospite = false;
  static picchetto = false;

  /** The trimmed nickname when not empty, else the name, else the empty text. */
  static get nomeVisibile(): string {
    const n = Sessione.nick?.trim() ?? '';
    return n !== '' ? n : (Sessione.nome ?? '');
  }

  /** A session that is not the guest's. */
  static get accountVero(): boolean {
    return Sessione.token !== undefined && !Sessione.ospite;
  }

  /** Reads the six keys in order; a failing read stops there and leaves the rest at their defaults. */
  static carica(): Promise<void> {
    return caricaCampi(_campi);
  }

  /** Writes every field in order; the first failure skips the rest (the next save writes them all again). */
  static salva(): Promise<void> {
    return salvaCampi(_campi);
  }

  /** Clears memory before the first wait, so code running meanwhile already sees no session. */
  static esci(): Promise<void> {
    Sessione.token = undefined;
    Sessione.nome = undefined;
    Sessione.nick = undefined;
    Sessione.tesserato = false;
    Sessione.ospite = false;
    Sessione.picchetto = false;
    return togliVoci([..._campi, ..._cacheParticelle]);
  }
}

const _campi = [
  campo({
    chiave: 'sess_token',
    tipo: 'testo',
    sicura: true,
    carica: (v) => void (Sessione.token = v),
    salva: () => Sessione.token,
  }),
  campo({
    chiave: 'sess_nome',
    tipo: 'testo',
    carica: (v) => void (Sessione.nome = v),
    salva: () => Sessione.nome,
  }),
  campo({
    chiave: 'sess_nick',
    tipo: 'testo',
    carica: (v) => void (Sessione.nick = v),
    salva: () => Sessione.nick,
  }),
  campo({
    chiave: 'sess_tesserato',
    tipo: 'booleano',
    carica: (v) => void (Sessione.tesserato = v ?? false),
    salva: () => Sessione.tesserato,
  }),
  campo({
    chiave: 'sess_ospite',
    tipo: 'booleano',
    // Sessions saved before the guest flag existed: the guest account is the one named "Ospite".
    carica: (v) => void (Sessione.ospite = v ?? Sessione.nome === 'Ospite'),
    salva: () => Sessione.ospite,
  }),
  campo({
    chiave: 'sess_picchetto',
    tipo: 'booleano',
    carica: (v) => void (Sessione.picchetto = v ?? false),
    salva: () => Sessione.picchetto,
  }),
];

// The parcel cache belongs to the account that fetched it: logout removes it with the session.
const _cacheParticelle: Voce[] = [
  { chiave: 'picchetto_cache', tipo: 'testo' },
  { chiave: 'picchetto_cache_ts', tipo: 'intero' },
];
