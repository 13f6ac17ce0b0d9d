/*
 * Drives LocationBrowser with a fake geolocation object to check that the remembered position is
 * chosen by timestamp, not by arrival order. A single request supplies the first fix, then the
 * test pushes stream fixes by hand through the captured callback.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LocationBrowser } from './location';

function fix(lat: number, timestamp: number): GeolocationPosition {
  return {
    timestamp,
    coords: {
      latitude: lat,
      longitude: 11.27,
      accuracy: 5,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    },
  } as GeolocationPosition;
}

/**
 * Set by watchPosition and cleared by clearWatch, so the test decides when a fix arrives.
 */
let osservatore: ((p: GeolocationPosition) => void) | undefined;
const geo = {
  getCurrentPosition: (ok: (p: GeolocationPosition) => void) => ok(fix(43.78, 2_000)),
  watchPosition: (ok: (p: GeolocationPosition) => void) => {
    osservatore = ok;
    return 1;
  },
  clearWatch: () => {
    osservatore = undefined;
  },
};

afterEach(() => {
  Reflect.deleteProperty(navigator, 'geolocation');
});

describe('LocationBrowser last known position', () => {
  it('keeps the newest fix, also when the stream delivers an older one afterwards', async () => {
    Object.defineProperty(navigator, 'geolocation', { value: geo, configurable: true });
    const loc = new LocationBrowser();
    await loc.getCurrentPosition({ highAccuracy: true, distanceFilter: 0 });
    const ricevuti: number[] = [];
    const abb = await loc.watchPosition({ highAccuracy: true, distanceFilter: 0 }, (p) =>
      ricevuti.push(p.timestamp),
    );
    // Older than the remembered 2000: the listener still gets it, but the last known position
    // stays at 2000 until the 3000 fix arrives.
    osservatore?.(fix(43.7801, 1_000));
    expect(ricevuti).toEqual([1_000]);
    expect((await loc.getLastKnownPosition())?.timestamp).toBe(2_000);
    osservatore?.(fix(43.7802, 3_000));
    expect((await loc.getLastKnownPosition())?.latitude).toBe(43.7802);
    await abb.cancel();
  });
});
