import { campo, caricaCampi, salvaCampi, togliVoci, type Voce } from '../platform/voci';
import { Observable, useObservable } from '../ui/observable';

interface StatoCampi {
  token: string | undefined;
  nome: string | undefined;
  nick: string | undefined;
  tesserato: boolean;
  ospite: boolean;
  picchetto: boolean;
  /** The account's id on the server: what the reports kept on the phone are tied to. */
  id: number | undefined;
}

const _vuota: StatoCampi = {
  token: undefined,
  nome: undefined,
  nick: undefined,
  tesserato: false,
  ospite: false,
  picchetto: false,
  id: undefined,
};

/**
 * Who is logged in, mirrored in the preferences store so it survives restarts. The bearer token
 * is a secret: it lives in the secure storage (the Keystore on the phone), under the same key.
 * Every assignment that changes a field notifies `Sessione.cambi`; screens read the session
 * through `useSessione`.
 */
export class Sessione {
  static readonly cambi = new Observable();
  private static _stato: StatoCampi = { ..._vuota };

  static get token(): string | undefined {
    return Sessione._stato.token;
  }
  static set token(v: string | undefined) {
    Sessione._cambia({ token: v });
  }
  static get nome(): string | undefined {
    return Sessione._stato.nome;
  }
  static set nome(v: string | undefined) {
    Sessione._cambia({ nome: v });
  }
  static get nick(): string | undefined {
    return Sessione._stato.nick;
  }
  static set nick(v: string | undefined) {
    Sessione._cambia({ nick: v });
  }
  static get tesserato(): boolean {
    return Sessione._stato.tesserato;
  }
  static set tesserato(v: boolean) {
    Sessione._cambia({ tesserato: v });
  }
  static get ospite(): boolean {
    return Sessione._stato.ospite;
  }
  static set ospite(v: boolean) {
    Sessione._cambia({ ospite: v });
  }
  static get picchetto(): boolean {
    return Sessione._stato.picchetto;
  }
  static set picchetto(v: boolean) {
    Sessione._cambia({ picchetto: v });
  }

  static get id(): number | undefined {
    return Sessione._stato.id;
  }
  static set id(v: number | undefined) {
    Sessione._cambia({ id: v });
  }

  /** Applies the changed fields at once and notifies once, only if one of them really changed. */
  private static _cambia(parte: Partial<StatoCampi>): void {
    const prima = Sessione._stato;
    const dopo = { ...prima, ...parte };
    if ((Object.keys(dopo) as (keyof StatoCampi)[]).every((k) => dopo[k] === prima[k])) return;
    Sessione._stato = dopo;
    Sessione.cambi.notify();
  }

  /** The trimmed nickname when not empty, else the name, else the empty text. */
  static get nomeVisibile(): string {
    const n = Sessione.nick?.trim() ?? '';
    return n !== '' ? n : (Sessione.nome ?? '');
  }

  /** A session that is not the guest's. */
  static get accountVero(): boolean {
    return Sessione.token !== undefined && !Sessione.ospite;
  }

  /** Reads the keys in order; a failing read stops there and leaves the rest at their defaults. */
  static carica(): Promise<void> {
    return caricaCampi(_campi);
  }

  /** Writes every field in order; the first failure skips the rest (the next save writes them all again). */
  static salva(): Promise<void> {
    return salvaCampi(_campi);
  }

  /** Clears memory before the first wait, so code running meanwhile already sees no session. */
  static esci(): Promise<void> {
    Sessione._cambia(_vuota);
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
  // Sessions saved before the id was kept have none: the outbox asks the server for it.
  campo({
    chiave: 'sess_id',
    tipo: 'intero',
    carica: (v) => void (Sessione.id = v),
    salva: () => Sessione.id,
  }),
];

/**
 * The phone's copy of the parcel list: the answer's body and when it was stored. It belongs to
 * the account that fetched it, so logout removes it with the session.
 */
export const vociCacheParticelle = {
  corpo: { chiave: 'picchetto_cache', tipo: 'testo' } as Voce<'testo'>,
  data: { chiave: 'picchetto_cache_ts', tipo: 'intero' } as Voce<'intero'>,
};
const _cacheParticelle: Voce[] = [vociCacheParticelle.corpo, vociCacheParticelle.data];

/** What a screen shows of the session: the fields and the two derived values, at this moment. */
export interface VistaSessione extends StatoCampi {
  nomeVisibile: string;
  accountVero: boolean;
}

/** The session for a component, drawn again whenever a field changes. */
export function useSessione(): VistaSessione {
  return useObservable(Sessione.cambi, () => ({
    token: Sessione.token,
    nome: Sessione.nome,
    nick: Sessione.nick,
    tesserato: Sessione.tesserato,
    ospite: Sessione.ospite,
    picchetto: Sessione.picchetto,
    id: Sessione.id,
    nomeVisibile: Sessione.nomeVisibile,
    accountVero: Sessione.accountVero,
  }));
}
