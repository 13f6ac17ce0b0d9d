/*
 * Chooses between two complete sets of capability implementations and hands each new object to its
 * capability's install function. Accessors such as prefs() throw until their slot is filled, so
 * this has to run before their first use. A second call puts new objects in the slots, and
 * whatever the old ones held in memory, such as registered listeners, stays behind with them. Both
 * branches cover the same twelve capabilities, so a new one needs a line in each.
 */
import { Capacitor } from '@capacitor/core';
import { installCamera } from './camera';
import { installClipboard } from './clipboard';
import { installHaptics } from './haptics';
import { installLauncher } from './launcher';
import { installLifecycle } from './lifecycle';
import { installLocation } from './location';
import {
  CameraCapacitor,
  ClipboardCapacitor,
  HapticsCapacitor,
  LauncherCapacitor,
  LifecycleCapacitor,
  OrientationCapacitor,
  PrefsCapacitor,
  SecureStorageCapacitor,
  ShareCapacitor,
  TextScaleCapacitor,
} from './native/altri';
import { LocationCapacitor } from './native/location';
import { PushCapacitor } from './native/push';
import { installOrientation } from './orientation';
import { installPrefs } from './prefs';
import { installPush } from './push';
import { installSecureStorage } from './secureStorage';
import { installShare } from './share';
import { installTextScale } from './textScale';
import {
  ClipboardBrowser,
  HapticsBrowser,
  LauncherBrowser,
  LifecycleBrowser,
  OrientationBrowser,
  SecureStorageBrowser,
  ShareBrowser,
  TextScaleBrowser,
} from './web/altri';
import { CameraBrowser } from './web/camera';
import { LocationBrowser } from './web/location';
import { PrefsIndexedDb } from './web/prefs';
import { PushBrowser } from './web/push';

/** Installs every capability: the Capacitor plugins inside the Android app, browser APIs elsewhere. */
export function installPiattaforma(): void {
  if (Capacitor.isNativePlatform()) {
    installPrefs(new PrefsCapacitor());
    installSecureStorage(new SecureStorageCapacitor());
    installLocation(new LocationCapacitor());
    installCamera(new CameraCapacitor());
    installShare(new ShareCapacitor());
    installClipboard(new ClipboardCapacitor());
    installLauncher(new LauncherCapacitor());
    installHaptics(new HapticsCapacitor());
    installOrientation(new OrientationCapacitor());
    installLifecycle(new LifecycleCapacitor());
    // Creating the object registers nothing with Firebase; the native listeners are added when
    // initialize() is called.
    installPush(new PushCapacitor());
    installTextScale(new TextScaleCapacitor());
  } else {
    installPrefs(new PrefsIndexedDb());
    // The browser set keeps secrets in the preferences store, so a value set here can also be read
    // through prefs() under the same key.
    installSecureStorage(new SecureStorageBrowser());
    installLocation(new LocationBrowser());
    installCamera(new CameraBrowser());
    installShare(new ShareBrowser());
    installClipboard(new ClipboardBrowser());
    installLauncher(new LauncherBrowser());
    installHaptics(new HapticsBrowser());
    installOrientation(new OrientationBrowser());
    installLifecycle(new LifecycleBrowser());
    installPush(new PushBrowser());
    installTextScale(new TextScaleBrowser());
  }
}
