/*
 * Adapts Capacitor plugins to the app's capability interfaces, one class for each. Most methods
 * forward a single call and settle the differences: a missing value becomes undefined, a share or
 * photo the user cancels is not an error, and a failed launch or text-size reading becomes an
 * ordinary result. The classes share no state, and only the back-button handling keeps some of its
 * own.
 */
import { AppLauncher } from '@capacitor/app-launcher';
import { App } from '@capacitor/app';
import { Clipboard as ClipboardPlugin } from '@capacitor/clipboard';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Haptics as HapticsPlugin, ImpactStyle } from '@capacitor/haptics';
import { Preferences } from '@capacitor/preferences';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { Share as SharePlugin } from '@capacitor/share';
import { TextZoom } from '@capacitor/text-zoom';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import { base64ToBytes, bytesToBase64 } from '@zampo/regole';
import type { Camera, FotoScelta, OpzioniFoto } from '../camera';
import type { Clipboard } from '../clipboard';
import type { Haptics } from '../haptics';
import type { Launcher, ModoApertura } from '../launcher';
import type { Lifecycle } from '../lifecycle';
import type { Orientation } from '../orientation';
import type { Prefs } from '../prefs';
import { eValorePref, leggiPref, PrefsTipizzate, valorePref, type TipoPref } from '../prefsTipi';
import type { SecureStorage } from '../secureStorage';
import type { FileCondiviso, Share } from '../share';
import type { TextScale } from '../textScale';

/** The phone's preferences hold strings: each value is kept as JSON with its type. */
export class PrefsCapacitor extends PrefsTipizzate implements Prefs {
  /**
   * A missing record and an unreadable one both give undefined, but a well-formed record of
   * another type makes leggiPref throw: with an int 3 stored, getInt gives 3 and getString
   * rejects.
   */
  protected async _get<T>(key: string, t: TipoPref): Promise<T | undefined> {
    const { value } = await Preferences.get({ key });
    if (value === null) return undefined;
    let v: unknown;
    try {
      v = JSON.parse(value);
    } catch {
      v = undefined;
    }
    if (!eValorePref(v)) return undefined; // unreadable record: as if absent
    return leggiPref<T>(key, v, t);
  }
  protected async _set(key: string, t: TipoPref, v: unknown): Promise<void> {
    // valorePref checks the value before anything is written, so setInt with 1.5 rejects and the
    // earlier record stays.
    await Preferences.set({ key, value: JSON.stringify(valorePref(key, t, v)) });
  }
  async remove(key: string) {
    await Preferences.remove({ key });
  }
  async containsKey(key: string) {
    // Looks at presence alone: an unreadable record counts as contained, although the getters give
    // undefined for it.
    return (await Preferences.get({ key })).value !== null;
  }
}

/** Android Keystore through the secure-storage plugin. */
export class SecureStorageCapacitor implements SecureStorage {
  async get(key: string): Promise<string | undefined> {
    // The key list is consulted first, so an absent key gives undefined without relying on how the
    // plugin's get treats it.
    const { value: chiavi } = await SecureStoragePlugin.keys();
    if (!chiavi.includes(key)) return undefined;
    return (await SecureStoragePlugin.get({ key })).value;
  }
  async set(key: string, value: string): Promise<void> {
    await SecureStoragePlugin.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    const { value: chiavi } = await SecureStoragePlugin.keys();
    // Removing an absent key does nothing.
    if (chiavi.includes(key)) await SecureStoragePlugin.remove({ key });
  }
}

/**
 * A dismissed dialog reaches the app as a rejected call, so it is recognised by "cancel" in the
 * message, in upper or lower case. An error without a message is judged by its string form.
 */
function _annullato(e: unknown): boolean {
  return /cancel/i.test(String((e as { message?: unknown })?.message ?? e));
}

export class CameraCapacitor implements Camera {
  async pickImage(opts: OpzioniFoto): Promise<FotoScelta | undefined> {
    // Only the photo screens need the plugin: its code stays out of the first screen's.
    const {
      Camera: CameraPlugin,
      CameraDirection,
      CameraResultType,
      CameraSource,
    } = await import('@capacitor/camera');
    let foto;
    try {
      // Quality is clamped to 0–100 and then rounded, so 85.4 becomes 85 and 120 becomes 100.
      foto = await CameraPlugin.getPhoto({
        source: opts.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        direction: CameraDirection.Rear,
        quality: Math.round(Math.min(100, Math.max(0, opts.quality))),
        width: opts.maxWidth,
        resultType: CameraResultType.Base64,
        correctOrientation: true,
        allowEditing: false,
        saveToGallery: false,
      });
    } catch (e) {
      // Closing the camera or the gallery means that no photo was chosen; any other error reaches
      // the caller.
      if (_annullato(e)) return undefined;
      throw e;
    }
    const bytes = foto.base64String ? base64ToBytes(foto.base64String) : undefined;
    if (!bytes) throw new Error('foto non leggibile');
    // The file name and the MIME type both derive from ext, so they agree with each other.
    const ext = foto.format === 'png' ? 'png' : 'jpg';
    return { bytes, mimeType: ext === 'png' ? 'image/png' : 'image/jpeg', name: `foto_${Date.now()}.${ext}` };
  }
}

export class ShareCapacitor implements Share {
  async shareText(text: string, subject?: string): Promise<void> {
    try {
      await SharePlugin.share(subject ? { text, title: subject } : { text });
    } catch (e) {
      // Closing the share sheet resolves normally; other failures are passed on.
      if (!_annullato(e)) throw e;
    }
  }
  async shareFiles(files: FileCondiviso[], text?: string): Promise<void> {
    // The share sheet takes files by address: write them to the cache folder first.
    const uris: string[] = [];
    // Files are written one after another, so the addresses keep the order given, and a failed
    // write rejects before the sheet opens.
    for (const f of files) {
      // A slash in the name would be taken as a folder: a/b.txt becomes a_b.txt, and an empty name
      // becomes file.
      const nome = f.name.replace(/[/\\]/g, '_') || 'file';
      const { uri } = await Filesystem.writeFile({
        path: `condivisi/${nome}`,
        data: bytesToBase64(f.bytes),
        directory: Directory.Cache,
        recursive: true,
      });
      uris.push(uri);
    }
    try {
      await SharePlugin.share(text ? { files: uris, text } : { files: uris });
    } catch (e) {
      if (!_annullato(e)) throw e;
    }
  }
}

export class ClipboardCapacitor implements Clipboard {
  async write(text: string): Promise<void> {
    await ClipboardPlugin.write({ string: text });
  }
}

export class LauncherCapacitor implements Launcher {
  async open(url: string, _mode: ModoApertura): Promise<boolean> {
    // Android resolves the address to the app that handles it (maps, dialler, browser).
    if (!/^(https?|tel|mailto|sms|geo|intent):/i.test(url.trim())) return false;
    // A refusal and a plugin error both become false, so callers only need to test the result.
    try {
      return (await AppLauncher.openUrl({ url })).completed;
    } catch {
      return false;
    }
  }
}

export class HapticsCapacitor implements Haptics {
  async heavyImpact(): Promise<void> {
    await HapticsPlugin.impact({ style: ImpactStyle.Heavy });
  }
}

export class OrientationCapacitor implements Orientation {
  async lockPortrait(): Promise<void> {
    await ScreenOrientation.lock({ orientation: 'portrait' });
  }
  async unlock(): Promise<void> {
    await ScreenOrientation.unlock();
  }
}

export class LifecycleCapacitor implements Lifecycle {
  /**
   * Handlers in the order they were registered; a press goes through them from the last to the
   * first.
   */
  private readonly _back: (() => boolean)[] = [];
  /**
   * Set by the first onBack and never reset: one native listener serves all handlers and stays
   * even when none are left.
   */
  private _armato = false;

  onResumed(cb: () => void): () => void {
    const h = App.addListener('resume', () => cb());
    // addListener gives a promise, so the removal waits for the handle; unsubscribing straight
    // after subscribing still works.
    return () => void h.then((x) => x.remove());
  }

  onBack(cb: () => boolean): () => void {
    if (!this._armato) {
      this._armato = true;
      void App.addListener('backButton', () => {
        // some() stops at the first handler that returns true: with A registered before B, a press
        // consumed by B never reaches A. The copy keeps reverse() from reordering _back, and lets
        // a handler unsubscribe during the press without disturbing the loop.
        const consumato = [...this._back].reverse().some((h) => h());
        // On the first screen the app goes to the background rather than closing, so a walk
        // being recorded keeps going.
        if (!consumato) void App.minimizeApp();
      });
    }
    this._back.push(cb);
    return () => {
      // The same callback may be registered twice, and one call takes out one entry. The check on
      // i matters because splice(-1, 1) would remove the last handler, which belongs to someone
      // else.
      const i = this._back.lastIndexOf(cb);
      if (i >= 0) this._back.splice(i, 1);
    };
  }
}

export class TextScaleCapacitor implements TextScale {
  async factor(): Promise<number> {
    try {
      const { value } = await TextZoom.getPreferred();
      // Zero or a negative value falls back to the normal size, as an error does.
      return value > 0 ? value : 1;
    } catch {
      return 1;
    }
  }
}
