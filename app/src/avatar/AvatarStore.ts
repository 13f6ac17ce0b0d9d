import type { CorpoCreazione } from '@zampo/contratto';
import { eOggetto } from '../core/http';
import { campo, caricaCampi, leggiVoce, salvaCampi, scriviVoce, togliVoci } from '../platform/voci';
import { Observable, useObservable } from '../ui/observable';

/** A dog: "png", "razza", "nome", and for dogs made after migration "colore" and "taglia". */
export type RecordCane = Record<string, string>;
/** A scene as the avatar engine returned it, every value as text; the app reads "png" and "titolo". */
export type RecordScena = Record<string, string>;

/** Every key the store has ever used, in the order logout removes them. */
const _CHIAVI = [
  'av_png',
  'av_seed',
  'av_scelte',
  'av_pose',
  'av_sfondo',
  'av_galleria',
  'av_cane',
  'av_cane_razza',
  'av_cane_nome',
  'av_cani',
  'av_foto',
  'av_usa_foto',
  'av_scena_home',
] as const;

interface StatoAvatar {
  png: string | undefined;
  scelte: CorpoCreazione | undefined;
  seed: number | undefined;
  galleria: RecordScena[] | undefined;
  cani: RecordCane[];
  foto: string | undefined;
  usaFoto: boolean;
  scenaHome: string | undefined;
}

const _vuoto: StatoAvatar = {
  png: undefined,
  scelte: undefined,
  seed: undefined,
  galleria: undefined,
  cani: [],
  foto: undefined,
  usaFoto: false,
  scenaHome: undefined,
};

/**
 * What the user made with the avatar engine and their own photo, kept only on the phone. Screens
 * assign the fields directly, then call `salva()`; every assignment that changes a field notifies
 * `AvatarStore.cambi`, and screens read the store through `useAvatarStore`. A list field is
 * replaced, never changed in place, so that a change is seen.
 */
export class AvatarStore {
  static readonly cambi = new Observable();
  private static _stato: StatoAvatar = { ..._vuoto };

  /** The chosen avatar, PNG in Base64. */
  static get png(): string | undefined {
    return AvatarStore._stato.png;
  }
  static set png(v: string | undefined) {
    AvatarStore._cambia({ png: v });
  }
  /** The traits the chosen avatar was drawn from (the creation request body). */
  static get scelte(): CorpoCreazione | undefined {
    return AvatarStore._stato.scelte;
  }
  static set scelte(v: CorpoCreazione | undefined) {
    AvatarStore._cambia({ scelte: v });
  }
  static get seed(): number | undefined {
    return AvatarStore._stato.seed;
  }
  static set seed(v: number | undefined) {
    AvatarStore._cambia({ seed: v });
  }
  /** Scenes of the current avatar, newest first, at most 30. */
  static get galleria(): RecordScena[] | undefined {
    return AvatarStore._stato.galleria;
  }
  static set galleria(v: RecordScena[] | undefined) {
    AvatarStore._cambia({ galleria: v });
  }
  /** At most 3; the first is "the" dog. */
  static get cani(): RecordCane[] {
    return AvatarStore._stato.cani;
  }
  static set cani(v: RecordCane[]) {
    AvatarStore._cambia({ cani: v });
  }
  /** The user's own photo file, in Base64. */
  static get foto(): string | undefined {
    return AvatarStore._stato.foto;
  }
  static set foto(v: string | undefined) {
    AvatarStore._cambia({ foto: v });
  }
  static get usaFoto(): boolean {
    return AvatarStore._stato.usaFoto;
  }
  static set usaFoto(v: boolean) {
    AvatarStore._cambia({ usaFoto: v });
  }
  static get scenaHome(): string | undefined {
    return AvatarStore._stato.scenaHome;
  }
  static set scenaHome(v: string | undefined) {
    AvatarStore._cambia({ scenaHome: v });
  }

  /** Applies the changed fields at once and notifies once, only if one of them really changed. */
  private static _cambia(parte: Partial<StatoAvatar>): void {
    const prima = AvatarStore._stato;
    const dopo = { ...prima, ...parte };
    if ((Object.keys(dopo) as (keyof StatoAvatar)[]).every((k) => dopo[k] === prima[k])) return;
    AvatarStore._stato = dopo;
    AvatarStore.cambi.notify();
  }

  /** The first dog's picture. */
  static get cane(): string | undefined {
    return AvatarStore.cani[0]?.png;
  }

  /** The first dog's breed ("" for a dog migrated without one). */
  static get caneRazza(): string | undefined {
    return AvatarStore.cani[0]?.razza;
  }

  /** Loads in order; anything unreadable stops loading there, leaving the rest at defaults. */
  static carica(): Promise<void> {
    return caricaCampi(_campi);
  }

  /** Writes every field, in order; a failure leaves the later keys as they were. */
  static salva(): Promise<void> {
    return salvaCampi(_campi);
  }

  /** Empties memory first, then removes every key (failures ignored). */
  static esci(): Promise<void> {
    AvatarStore._cambia({ ..._vuoto, cani: [] });
    return togliVoci(_CHIAVI.map((chiave) => ({ chiave, tipo: 'testo' })));
  }
}

const _json = (v: unknown): string | undefined => (v === undefined ? undefined : JSON.stringify(v));

/** The fields in load and save order; keys only older versions wrote are read by the dogs' migration. */
const _campi = [
  campo({
    chiave: 'av_png',
    tipo: 'testo',
    carica: (v) => void (AvatarStore.png = v),
    salva: () => AvatarStore.png,
  }),
  campo({
    chiave: 'av_seed',
    tipo: 'intero',
    carica: (v) => void (AvatarStore.seed = v),
    // A seed past 2^53 has already lost digits in JSON decoding and cannot redraw the avatar.
    salva: () => (Number.isSafeInteger(AvatarStore.seed) ? AvatarStore.seed : undefined),
  }),
  campo({
    chiave: 'av_scelte',
    tipo: 'testo',
    // Kept as the creation screen wrote it; the engine checks it when a scene is asked.
    carica: (v) =>
      void (AvatarStore.scelte = v === undefined ? undefined : (_oggetto(JSON.parse(v)) as CorpoCreazione)),
    salva: () => _json(AvatarStore.scelte),
  }),
  campo({
    chiave: 'av_galleria',
    tipo: 'testo',
    carica: (v) => void (AvatarStore.galleria = v === undefined ? undefined : _listaDiTesti(JSON.parse(v))),
    salva: () => _json(AvatarStore.galleria),
  }),
  campo({
    chiave: 'av_cani',
    tipo: 'testo',
    carica: (v) => (v !== undefined ? void (AvatarStore.cani = _listaDiTesti(JSON.parse(v))) : _migraCane()),
    salva: () => JSON.stringify(AvatarStore.cani),
  }),
  campo({
    chiave: 'av_foto',
    tipo: 'testo',
    carica: (v) => void (AvatarStore.foto = v),
    salva: () => AvatarStore.foto,
  }),
  campo({
    chiave: 'av_usa_foto',
    tipo: 'booleano',
    carica: (v) => void (AvatarStore.usaFoto = v ?? false),
    salva: () => AvatarStore.usaFoto,
  }),
  campo({
    chiave: 'av_scena_home',
    tipo: 'testo',
    carica: (v) => void (AvatarStore.scenaHome = v),
    salva: () => AvatarStore.scenaHome,
  }),
];

/** A single dog saved by an earlier version becomes the first of the list. */
async function _migraCane(): Promise<void> {
  const vecchio = await leggiVoce({ chiave: 'av_cane', tipo: 'testo' });
  if (vecchio === undefined) return;
  AvatarStore.cani = [
    {
      png: vecchio,
      razza: (await leggiVoce({ chiave: 'av_cane_razza', tipo: 'testo' })) ?? '',
      nome: (await leggiVoce({ chiave: 'av_cane_nome', tipo: 'testo' })) ?? '',
    },
  ];
  await scriviVoce({ chiave: 'av_cani', tipo: 'testo' }, JSON.stringify(AvatarStore.cani));
}

class _FormaErrata extends Error {}

function _oggetto(v: unknown): Record<string, unknown> {
  if (!eOggetto(v)) throw new _FormaErrata('atteso un oggetto');
  return v;
}

/** A JSON array of objects as text→text maps (a size stored as 3 reads "3"). */
function _listaDiTesti(v: unknown): Record<string, string>[] {
  if (!Array.isArray(v)) throw new _FormaErrata('attesa una lista');
  return v.map((e) => {
    const m: Record<string, string> = {};
    for (const [k, x] of Object.entries(_oggetto(e))) m[k] = _testoDi(x);
    return m;
  });
}

/** The text form of a JSON value, as a map's values are shown: texts as they are, others as JSON. */
function _testoDi(x: unknown): string {
  if (typeof x === 'string') return x;
  if (x === null) return 'null';
  return typeof x === 'object' ? JSON.stringify(x) : String(x);
}

/** What a screen shows of the avatar store, at this moment. */
export interface VistaAvatar extends Readonly<StatoAvatar> {
  cane: string | undefined;
  caneRazza: string | undefined;
}

/** The avatar store for a component, drawn again whenever a field changes. */
export function useAvatarStore(): VistaAvatar {
  return useObservable(AvatarStore.cambi, () => ({
    png: AvatarStore.png,
    scelte: AvatarStore.scelte,
    seed: AvatarStore.seed,
    galleria: AvatarStore.galleria,
    cani: AvatarStore.cani,
    foto: AvatarStore.foto,
    usaFoto: AvatarStore.usaFoto,
    scenaHome: AvatarStore.scenaHome,
    cane: AvatarStore.cane,
    caneRazza: AvatarStore.caneRazza,
  }));
}
