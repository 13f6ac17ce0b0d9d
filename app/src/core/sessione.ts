import { prefs, scriviOTogli } from '../platform/prefs';
import { secureStorage } from '../platform/secureStorage';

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
  static async carica(): Promise<void> {
    try {
      Sessione.token = await secureStorage().get('sess_token');
      const p = prefs();
      Sessione.nome = await p.getString('sess_nome');
      Sessione.nick = await p.getString('sess_nick');
      Sessione.tesserato = (await p.getBool('sess_tesserato')) ?? false;
      // Sessions saved before the guest flag existed: the guest account is the one named "Ospite".
      Sessione.ospite = (await p.getBool('sess_ospite')) ?? Sessione.nome === 'Ospite';
      Sessione.picchetto = (await p.getBool('sess_picchetto')) ?? false;
    } catch {
      // The app starts with what could be read.
    }
  }

  /** Writes every field in order; the first failure skips the rest (the next save writes them all again). */
  static async salva(): Promise<void> {
    try {
      const s = secureStorage();
      if (Sessione.token !== undefined) await s.set('sess_token', Sessione.token);
      else await s.remove('sess_token');
      const p = prefs();
      await scriviOTogli(p, 'sess_nome', Sessione.nome);
      await scriviOTogli(p, 'sess_nick', Sessione.nick);
      await p.setBool('sess_tesserato', Sessione.tesserato);
      await p.setBool('sess_ospite', Sessione.ospite);
      await p.setBool('sess_picchetto', Sessione.picchetto);
    } catch {
      // Memory is already right for this run.
    }
  }

  /** Clears memory before the first wait, so code running meanwhile already sees no session. */
  static async esci(): Promise<void> {
    Sessione.token = undefined;
    Sessione.nome = undefined;
    Sessione.nick = undefined;
    Sessione.tesserato = false;
    Sessione.ospite = false;
    Sessione.picchetto = false;
    try {
      await secureStorage().remove('sess_token');
      const p = prefs();
      for (const k of [
        'sess_nome',
        'sess_nick',
        'sess_tesserato',
        'sess_ospite',
        'sess_picchetto',
        'picchetto_cache',
        'picchetto_cache_ts',
      ])
        await p.remove(k);
    } catch {
      // Nothing to report: memory is already clear.
    }
  }
}
