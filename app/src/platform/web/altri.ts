import type { Clipboard } from '../clipboard';
import type { Haptics } from '../haptics';
import type { Launcher, ModoApertura } from '../launcher';
import type { Lifecycle } from '../lifecycle';
import type { Orientation } from '../orientation';
import { prefs } from '../prefs';
import type { SecureStorage } from '../secureStorage';
import type { FileCondiviso, Share } from '../share';
import type { TextScale } from '../textScale';

/** A browser has no keystore: secrets stay in the preferences store, as strings. */
export class SecureStorageBrowser implements SecureStorage {
  get(key: string) {
    return prefs().getString(key);
  }
  set(key: string, value: string) {
    return prefs().setString(key, value);
  }
  remove(key: string) {
    return prefs().remove(key);
  }
}

function _annullato(e: unknown): boolean {
  return (e as { name?: string })?.name === 'AbortError';
}

function _scarica(nome: string, blob: Blob): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = nome;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** Web Share where the browser has it; otherwise texts go to the clipboard and files are downloaded. */
export class ShareBrowser implements Share {
  async shareText(text: string, subject?: string): Promise<void> {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share(subject ? { text, title: subject } : { text });
        return;
      } catch (e) {
        if (_annullato(e)) return;
      }
    }
    if (navigator.clipboard) await navigator.clipboard.writeText(text);
    else _scarica('testo.txt', new Blob([text], { type: 'text/plain;charset=utf-8' }));
  }

  async shareFiles(files: FileCondiviso[], text?: string): Promise<void> {
    const lista = files.map((f) => new File([f.bytes as BlobPart], f.name, { type: f.mimeType }));
    const dati: ShareData = text ? { files: lista, text } : { files: lista };
    if (typeof navigator.share === 'function' && navigator.canShare?.(dati)) {
      try {
        await navigator.share(dati);
        return;
      } catch (e) {
        if (_annullato(e)) return;
      }
    }
    for (const f of lista) _scarica(f.name, f);
  }
}

export class ClipboardBrowser implements Clipboard {
  async write(text: string): Promise<void> {
    if (navigator.clipboard) {
      await navigator.clipboard.writeText(text);
      return;
    }
    // Older browsers and insecure origins.
    const area = document.createElement('textarea');
    area.value = text;
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.appendChild(area);
    area.select();
    const ok = document.execCommand('copy');
    area.remove();
    if (!ok) throw new Error('copia negli appunti non riuscita');
  }
}

const _SCHEMI_SICURI = /^(https?|tel|mailto|sms|geo):/i;

export class LauncherBrowser implements Launcher {
  async open(url: string, _mode: ModoApertura): Promise<boolean> {
    // Addresses come from settings and server data: never run a script address.
    if (!_SCHEMI_SICURI.test(url.trim())) return false;
    if (/^(tel|mailto|sms):/i.test(url.trim())) {
      window.location.href = url;
      return true;
    }
    const w = window.open(url, '_blank');
    if (!w) return false;
    try {
      w.opener = null;
    } catch {
      // cross-origin already: nothing to cut
    }
    return true;
  }
}

export class HapticsBrowser implements Haptics {
  async heavyImpact(): Promise<void> {
    navigator.vibrate?.(40);
  }
}

type _OrientamentoBloccabile = ScreenOrientation & { lock?: (o: string) => Promise<void> };

export class OrientationBrowser implements Orientation {
  async lockPortrait(): Promise<void> {
    // Most desktop browsers refuse outside full screen; the page simply stays as it is.
    try {
      await (screen.orientation as _OrientamentoBloccabile | undefined)?.lock?.('portrait');
    } catch {
      /* not supported here */
    }
  }
  async unlock(): Promise<void> {
    try {
      screen.orientation?.unlock?.();
    } catch {
      /* not supported here */
    }
  }
}

/**
 * Resume = the page becomes visible again. Back = the browser's back button: one history entry
 * of our own sits on top; popping it asks the handlers, and when one consumed the press the
 * entry is put back, else the browser goes back for real.
 */
export class LifecycleBrowser implements Lifecycle {
  private readonly _back: (() => boolean)[] = [];
  private _armato = false;
  private _uscendo = false;

  onResumed(cb: () => void): () => void {
    const h = () => {
      if (document.visibilityState === 'visible') cb();
    };
    document.addEventListener('visibilitychange', h);
    return () => document.removeEventListener('visibilitychange', h);
  }

  onBack(cb: () => boolean): () => void {
    this._arma();
    this._back.push(cb);
    return () => {
      const i = this._back.lastIndexOf(cb);
      if (i >= 0) this._back.splice(i, 1);
    };
  }

  private _arma(): void {
    if (this._armato) return;
    this._armato = true;
    const base = { ...(history.state ?? {}), zampoBase: true };
    history.replaceState(base, '');
    history.pushState({ zampoCima: true }, '');
    window.addEventListener('popstate', () => {
      if (this._uscendo) return;
      const consumato = [...this._back].reverse().some((h) => h());
      if (consumato) history.pushState({ zampoCima: true }, '');
      else {
        this._uscendo = true;
        history.back();
        // Nothing before us in the history: we are still here, so take the entry back.
        setTimeout(() => {
          this._uscendo = false;
          history.pushState({ zampoCima: true }, '');
        }, 500);
      }
    });
  }
}

export class TextScaleBrowser implements TextScale {
  async factor(): Promise<number> {
    const px = parseFloat(getComputedStyle(document.documentElement).fontSize);
    return Number.isFinite(px) && px > 0 ? px / 16 : 1;
  }
}
