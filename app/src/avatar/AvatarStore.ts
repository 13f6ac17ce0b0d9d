import { eOggetto } from '../core/http';
import { prefs, scriviOTogli } from '../platform/prefs';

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

/**
 * What the user made with the avatar engine and their own photo, kept only on the phone. Screens
 * read and assign the fields directly, then call `salva()`.
 */
export class AvatarStore {
  /** The chosen avatar, PNG in Base64. */
  static png: string | undefined;
  /** The traits the chosen avatar was drawn from (the creation request body). */
  static scelte: Record<string, unknown> | undefined;
  static seed: number | undefined;
  /** Scenes of the current avatar, newest first, at most 30. */
  static galleria: RecordScena[] | undefined;
  /** At most 3; the first is "the" dog. */
  static cani: RecordCane[] = [];
  /** The user's own photo file, in Base64. */
  static foto: string | undefined;
  static usaFoto = false;
  static scenaHome: string | undefined;

  /** The first dog's picture. */
  static get cane(): string | undefined {
    return AvatarStore.cani[0]?.png;
  }

  /** The first dog's breed ("" for a dog migrated without one). */
  static get caneRazza(): string | undefined {
    return AvatarStore.cani[0]?.razza;
  }

  /** Loads in order; anything unreadable stops loading there, leaving the rest at defaults. */
  static async carica(): Promise<void> {
    try {
      const p = prefs();
      AvatarStore.png = await p.getString('av_png');
      AvatarStore.seed = await p.getInt('av_seed');
      const scelte = await p.getString('av_scelte');
      AvatarStore.scelte = scelte === undefined ? undefined : _oggetto(JSON.parse(scelte));
      const galleria = await p.getString('av_galleria');
      AvatarStore.galleria = galleria === undefined ? undefined : _listaDiTesti(JSON.parse(galleria));
      const cani = await p.getString('av_cani');
      if (cani !== undefined) AvatarStore.cani = _listaDiTesti(JSON.parse(cani));
      else {
        // A single dog saved by an earlier version becomes the first of the list.
        const vecchio = await p.getString('av_cane');
        if (vecchio !== undefined) {
          AvatarStore.cani = [
            {
              png: vecchio,
              razza: (await p.getString('av_cane_razza')) ?? '',
              nome: (await p.getString('av_cane_nome')) ?? '',
            },
          ];
          await p.setString('av_cani', JSON.stringify(AvatarStore.cani));
        }
      }
      AvatarStore.foto = await p.getString('av_foto');
      AvatarStore.usaFoto = (await p.getBool('av_usa_foto')) ?? false;
      AvatarStore.scenaHome = await p.getString('av_scena_home');
    } catch {
      // Start with what could be read.
    }
  }

  /** Writes every field, in order; a failure leaves the later keys as they were. */
  static async salva(): Promise<void> {
    try {
      const p = prefs();
      const s = AvatarStore;
      await scriviOTogli(p, 'av_png', s.png);
      // A seed past 2^53 has already lost digits in JSON decoding and cannot redraw the avatar.
      await (s.seed === undefined || !Number.isSafeInteger(s.seed)
        ? p.remove('av_seed')
        : p.setInt('av_seed', s.seed));
      await scriviOTogli(p, 'av_scelte', s.scelte && JSON.stringify(s.scelte));
      await scriviOTogli(p, 'av_galleria', s.galleria && JSON.stringify(s.galleria));
      await p.setString('av_cani', JSON.stringify(s.cani));
      await scriviOTogli(p, 'av_foto', s.foto);
      await p.setBool('av_usa_foto', s.usaFoto);
      await scriviOTogli(p, 'av_scena_home', s.scenaHome);
    } catch {
      // Memory stays the truth; the next save writes everything again.
    }
  }

  /** Empties memory first, then removes every key (failures ignored). */
  static async esci(): Promise<void> {
    AvatarStore.png = undefined;
    AvatarStore.scelte = undefined;
    AvatarStore.seed = undefined;
    AvatarStore.galleria = undefined;
    AvatarStore.cani = [];
    AvatarStore.foto = undefined;
    AvatarStore.usaFoto = false;
    AvatarStore.scenaHome = undefined;
    try {
      const p = prefs();
      for (const k of _CHIAVI) await p.remove(k);
    } catch {
      // Nothing to report.
    }
  }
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
