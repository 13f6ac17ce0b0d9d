// In-memory stand-ins for every device capability. The test setup installs a fresh set before
// each test; a test reaches them through the object installFakes() returns, or through the
// usual accessors (prefs(), location(), ...) which then return these fakes.
import { installCamera, type Camera, type FotoScelta, type OpzioniFoto } from './camera';
import { installClipboard, type Clipboard } from './clipboard';
import { installHaptics, type Haptics } from './haptics';
import { installLauncher, type Launcher, type ModoApertura } from './launcher';
import { installLifecycle, type Lifecycle } from './lifecycle';
import {
  installLocation,
  type Abbonamento,
  type Location,
  type OpzioniPosizione,
  type OpzioniStream,
  type Posizione,
  type StatoPermesso,
} from './location';
import { installOrientation, type Orientation } from './orientation';
import { installPrefs, type Prefs } from './prefs';
import { leggiPref, PrefsTipizzate, valorePref, type TipoPref, type ValorePref } from './prefsTipi';
import { AscoltatoriPush, installPush, type MessaggioPush, type Push } from './push';
import { installSecureStorage, type SecureStorage } from './secureStorage';
import { installShare, type FileCondiviso, type Share } from './share';
import { installTextScale, type TextScale } from './textScale';

const _guasto = () => new Error('preferenze: archivio non disponibile');

export class FakePrefs extends PrefsTipizzate implements Prefs {
  /** When true every call rejects, like a store that cannot be read or written. */
  failAll = false;
  /** The stored values, for inspection or seeding (prefer the setters). */
  readonly data = new Map<string, ValorePref>();

  protected async _get<T>(key: string, t: TipoPref): Promise<T | undefined> {
    if (this.failAll) throw _guasto();
    return leggiPref<T>(key, this.data.get(key), t);
  }
  protected async _set(key: string, t: TipoPref, v: unknown): Promise<void> {
    if (this.failAll) throw _guasto();
    this.data.set(key, valorePref(key, t, v));
  }
  async remove(key: string) {
    if (this.failAll) throw _guasto();
    this.data.delete(key);
  }
  async containsKey(key: string) {
    if (this.failAll) throw _guasto();
    return this.data.has(key);
  }
}

export class FakeSecureStorage implements SecureStorage {
  failAll = false;
  readonly data = new Map<string, string>();
  async get(key: string) {
    if (this.failAll) throw new Error('archivio sicuro non disponibile');
    return this.data.get(key);
  }
  async set(key: string, value: string) {
    if (this.failAll) throw new Error('archivio sicuro non disponibile');
    this.data.set(key, value);
  }
  async remove(key: string) {
    if (this.failAll) throw new Error('archivio sicuro non disponibile');
    this.data.delete(key);
  }
}

/** A fix with sensible defaults; override any field. */
export function posizioneFinta(
  latitude = 43.78,
  longitude = 11.27,
  over: Partial<Posizione> = {},
): Posizione {
  return {
    latitude,
    longitude,
    altitude: 0,
    accuracy: 5,
    speed: 0,
    heading: 0,
    timestamp: Date.now(),
    ...over,
  };
}

/** What getCurrentPosition answers: a fix, an error to reject with, or 'never' (wait for the time limit). */
export type RispostaPosizione = Posizione | Error | 'never';

interface _Osservatore {
  opts: OpzioniStream;
  onFix: (p: Posizione) => void;
  onError?: (e: unknown) => void;
}

export class FakeLocation implements Location {
  permission: StatoPermesso = 'whileInUse';
  /** What requestPermission answers; it also becomes the new `permission`. */
  requestAnswer: StatoPermesso = 'whileInUse';
  serviceEnabled = true;
  /** Answer of every getCurrentPosition call once `queue` is empty. */
  current: RispostaPosizione = posizioneFinta();
  /** Answers consumed one per call before `current` is used. */
  queue: RispostaPosizione[] = [];
  lastKnown: Posizione | undefined = undefined;
  /** Every getCurrentPosition call's options, in order. */
  readonly requests: OpzioniPosizione[] = [];
  permissionRequests = 0;
  private readonly _osservatori = new Set<_Osservatore>();

  get watchers(): number {
    return this._osservatori.size;
  }
  /** Options of the most recently started stream still active. */
  get streamOptions(): OpzioniStream | undefined {
    return [...this._osservatori].at(-1)?.opts;
  }
  emit(p: Posizione): void {
    for (const o of [...this._osservatori]) o.onFix(p);
  }
  emitError(e: unknown): void {
    for (const o of [...this._osservatori]) o.onError?.(e);
  }

  async checkPermission() {
    return this.permission;
  }
  async requestPermission() {
    this.permissionRequests++;
    this.permission = this.requestAnswer;
    return this.requestAnswer;
  }
  async isServiceEnabled() {
    return this.serviceEnabled;
  }
  getCurrentPosition(opts: OpzioniPosizione): Promise<Posizione> {
    this.requests.push({ ...opts });
    const risposta = this.queue.length > 0 ? this.queue.shift()! : this.current;
    return new Promise<Posizione>((resolve, reject) => {
      if (!this.serviceEnabled) return reject(new Error('servizio di localizzazione spento'));
      if (this.permission === 'denied' || this.permission === 'deniedForever')
        return reject(new Error('permesso di localizzazione negato'));
      if (risposta === 'never') {
        if (opts.timeLimit !== undefined)
          setTimeout(() => reject(new Error('tempo scaduto per la posizione')), opts.timeLimit);
        return;
      }
      if (risposta instanceof Error) return reject(risposta);
      resolve({ ...risposta });
    });
  }
  async getLastKnownPosition() {
    return this.lastKnown;
  }
  async watchPosition(
    opts: OpzioniStream,
    onFix: (p: Posizione) => void,
    onError?: (e: unknown) => void,
  ): Promise<Abbonamento> {
    const o: _Osservatore = { opts: { ...opts }, onFix, onError };
    this._osservatori.add(o);
    return {
      cancel: async () => {
        this._osservatori.delete(o);
      },
    };
  }
}

export class FakeCamera implements Camera {
  /** Answer of the next pickImage calls: a picture, undefined (cancelled) or an error to reject with. */
  answer: FotoScelta | undefined | Error = {
    bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9]),
    mimeType: 'image/jpeg',
    name: 'foto.jpg',
  };
  readonly calls: OpzioniFoto[] = [];
  async pickImage(opts: OpzioniFoto) {
    this.calls.push({ ...opts });
    const a = this.answer;
    if (a instanceof Error) throw a;
    return a && { ...a, bytes: a.bytes.slice() };
  }
}

export type Condivisione =
  { kind: 'text'; text: string; subject?: string } | { kind: 'files'; files: FileCondiviso[]; text?: string };

export class FakeShare implements Share {
  readonly shared: Condivisione[] = [];
  /** Rejects every call with this error when set. */
  fail: Error | undefined = undefined;
  async shareText(text: string, subject?: string) {
    if (this.fail) throw this.fail;
    this.shared.push({ kind: 'text', text, subject });
  }
  async shareFiles(files: FileCondiviso[], text?: string) {
    if (this.fail) throw this.fail;
    this.shared.push({ kind: 'files', files: [...files], text });
  }
}

export class FakeClipboard implements Clipboard {
  text: string | undefined = undefined;
  readonly writes: string[] = [];
  async write(text: string) {
    this.text = text;
    this.writes.push(text);
  }
}

export class FakeLauncher implements Launcher {
  readonly opened: { url: string; mode: ModoApertura }[] = [];
  /** What open() resolves to, per mode. */
  answer: Record<ModoApertura, boolean> = { externalApplication: true, platformDefault: true };
  async open(url: string, mode: ModoApertura) {
    this.opened.push({ url, mode });
    return this.answer[mode];
  }
}

export class FakeHaptics implements Haptics {
  impacts = 0;
  async heavyImpact() {
    this.impacts++;
  }
}

export class FakeOrientation implements Orientation {
  locked = false;
  async lockPortrait() {
    this.locked = true;
  }
  async unlock() {
    this.locked = false;
  }
}

export class FakeLifecycle implements Lifecycle {
  private readonly _resumed = new Set<() => void>();
  private readonly _back: (() => boolean)[] = [];
  onResumed(cb: () => void) {
    this._resumed.add(cb);
    return () => void this._resumed.delete(cb);
  }
  onBack(cb: () => boolean) {
    this._back.push(cb);
    return () => {
      const i = this._back.lastIndexOf(cb);
      if (i >= 0) this._back.splice(i, 1);
    };
  }
  /** The app comes back to the foreground. */
  resume(): void {
    for (const cb of [...this._resumed]) cb();
  }
  /** A back press: the newest handler first; true when one consumed it. */
  back(): boolean {
    for (const cb of [...this._back].reverse()) if (cb()) return true;
    return false;
  }
}

export class FakePush implements Push {
  failInit = false;
  initialized = false;
  permissionAnswer = true;
  initialMessage: MessaggioPush | undefined = undefined;
  readonly topics: string[] = [];
  private readonly _aperti = new AscoltatoriPush();
  private readonly _primoPiano = new AscoltatoriPush();

  async initialize() {
    if (this.failInit) throw new Error('notifiche non disponibili');
    this.initialized = true;
  }
  async requestPermission() {
    return this.permissionAnswer;
  }
  async subscribeToTopic(topic: string) {
    this.topics.push(topic);
  }
  async getInitialMessage() {
    return this.initialMessage;
  }
  onNotificationOpened(cb: (m: MessaggioPush) => void) {
    return this._aperti.aggiungi(cb);
  }
  onForegroundMessage(cb: (m: MessaggioPush) => void) {
    return this._primoPiano.aggiungi(cb);
  }
  /** The user taps a notification while the app runs. */
  open(m: MessaggioPush): void {
    this._aperti.invia(m);
  }
  /** A message arrives while the app is in the foreground. */
  foreground(m: MessaggioPush): void {
    this._primoPiano.invia(m);
  }
}

export class FakeTextScale implements TextScale {
  value = 1;
  async factor() {
    return this.value;
  }
}

export interface Fakes {
  prefs: FakePrefs;
  secure: FakeSecureStorage;
  location: FakeLocation;
  camera: FakeCamera;
  share: FakeShare;
  clipboard: FakeClipboard;
  launcher: FakeLauncher;
  haptics: FakeHaptics;
  orientation: FakeOrientation;
  lifecycle: FakeLifecycle;
  push: FakePush;
  textScale: FakeTextScale;
}

let _correnti: Fakes | undefined;

/** Installs a fresh fake for every capability and returns them. */
export function installFakes(): Fakes {
  const f: Fakes = {
    prefs: new FakePrefs(),
    secure: new FakeSecureStorage(),
    location: new FakeLocation(),
    camera: new FakeCamera(),
    share: new FakeShare(),
    clipboard: new FakeClipboard(),
    launcher: new FakeLauncher(),
    haptics: new FakeHaptics(),
    orientation: new FakeOrientation(),
    lifecycle: new FakeLifecycle(),
    push: new FakePush(),
    textScale: new FakeTextScale(),
  };
  installPrefs(f.prefs);
  installSecureStorage(f.secure);
  installLocation(f.location);
  installCamera(f.camera);
  installShare(f.share);
  installClipboard(f.clipboard);
  installLauncher(f.launcher);
  installHaptics(f.haptics);
  installOrientation(f.orientation);
  installLifecycle(f.lifecycle);
  installPush(f.push);
  installTextScale(f.textScale);
  _correnti = f;
  return f;
}

/** The fakes the test setup installed for the running test. */
export function fakes(): Fakes {
  if (!_correnti) throw new Error('fakes non installati');
  return _correnti;
}
