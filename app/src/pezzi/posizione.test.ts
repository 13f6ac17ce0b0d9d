/*
 * Runs posizioneRobusta against the fake location platform, with the clock frozen at ADESSO. Each
 * test first sets the fake's permission, current fix and last known fix, then calls esegui, which
 * starts the request, moves the clock on and reports both the result and the moment it settled.
 */
import { fakes, posizioneFinta } from '../platform/fakes';
import { posizioneRobusta } from './posizione';

/**
 * Date.UTC counts months from 0, so this is 1 June 2026, 10:00 UTC.
 */
const ADESSO = Date.UTC(2026, 5, 1, 10, 0, 0);
/**
 * A fix stamped `ms` before ADESSO; a negative value puts it in the future.
 */
const fa = (ms: number) => posizioneFinta(45, 9, { timestamp: ADESSO - ms, accuracy: 80 });

// The wait's setTimeout and the Date.now() behind a fix's age both follow this clock, which makes
// limits and ages exact.
beforeEach(() => {
  vi.useFakeTimers({ now: ADESSO });
});
afterEach(() => {
  vi.useRealTimers();
});

/** Runs posizioneRobusta, advancing the fake clock by `dopoMs`, and says when it settled. */
async function esegui(opts: Parameters<typeof posizioneRobusta>[0], dopoMs: number) {
  let fineMs: number | undefined;
  const p = posizioneRobusta(opts).then((r) => {
    // Noted at the moment of settling, not after the whole advance: a 4 s wait under a 30 s
    // advance still gives 4000.
    fineMs = Date.now() - ADESSO;
    return r;
  });
  // The wait's timer is set only after the permission check has resolved, so the clock must be
  // advanced by the variant that also lets promise callbacks run.
  await vi.advanceTimersByTimeAsync(dopoMs);
  return { risultato: await p, fineMs };
}

test('a fresh fix is asked with high accuracy, no distance filter and the 25 s default limit', async () => {
  const loc = fakes().location;
  const fix = posizioneFinta(44.1, 10.2);
  loc.current = fix;
  const { risultato } = await esegui(undefined, 0);
  expect(risultato).toEqual(fix);
  expect(loc.requests).toEqual([{ highAccuracy: true, distanceFilter: 0, timeLimit: 25_000 }]);
});

test('permission refused again: absent without touching the last known fix', async () => {
  const loc = fakes().location;
  loc.permission = 'denied';
  loc.requestAnswer = 'denied';
  loc.lastKnown = fa(1000);
  const { risultato } = await esegui(undefined, 0);
  expect(risultato).toBeUndefined();
  expect(loc.permissionRequests).toBe(1);
  expect(loc.requests).toHaveLength(0);
});

test('permission denied for ever is not requested, and granted on request goes on', async () => {
  const loc = fakes().location;
  loc.permission = 'deniedForever';
  expect((await esegui(undefined, 0)).risultato).toBeUndefined();
  expect(loc.permissionRequests).toBe(0);

  loc.permission = 'denied';
  loc.requestAnswer = 'whileInUse';
  expect((await esegui(undefined, 0)).risultato).toBeDefined();
});

// Ages are cut to whole minutes and refused from 3 up: 170,000 ms gives 2 and passes, 180,000
// gives 3 and fails, -600,000 gives -10 and passes.
test.each([
  ['2 min 50 s old', 170_000, true],
  ['3 min 0 s old', 180_000, false],
  ['stamped 10 min in the future', -600_000, true],
])('time-out, then a last known fix %s', async (_nome, etaMs, restituita) => {
  const loc = fakes().location;
  loc.current = 'never';
  // The age is measured when the fallback runs, 25 s after the start.
  loc.lastKnown = fa(etaMs - 25_000);
  const { risultato, fineMs } = await esegui(undefined, 25_000);
  expect(fineMs).toBe(25_000);
  expect(risultato).toEqual(restituita ? loc.lastKnown : undefined);
});

// The clock does not move here, so the fresh fix has to fail at once rather than use up its 25 s.
test('location service off: a 1 minute old last known fix is still returned', async () => {
  const loc = fakes().location;
  loc.serviceEnabled = false;
  loc.lastKnown = fa(60_000);
  expect((await esegui(undefined, 0)).risultato).toEqual(loc.lastKnown);
});

test('a 4 s wait falls back after 4 s', async () => {
  const loc = fakes().location;
  loc.current = 'never';
  loc.lastKnown = fa(0);
  const { risultato, fineMs } = await esegui({ attesa: 4000 }, 30_000);
  expect(fineMs).toBe(4000);
  expect(risultato).toEqual(loc.lastKnown);
  expect(loc.requests[0].timeLimit).toBe(4000);
});

test('a platform that ignores the time limit is still cut off at the limit', async () => {
  const loc = fakes().location;
  // With a promise that never settles, only the timer inside _entro can end the wait.
  loc.getCurrentPosition = () => new Promise(() => {});
  loc.lastKnown = fa(0);
  const { risultato, fineMs } = await esegui({ attesa: 4000 }, 10_000);
  expect(fineMs).toBe(4000);
  expect(risultato).toEqual(loc.lastKnown);
});

test('platform errors anywhere give absent, never an exception', async () => {
  const loc = fakes().location;
  loc.checkPermission = () => Promise.reject(new Error('x'));
  expect((await esegui(undefined, 0)).risultato).toBeUndefined();

  const loc2 = fakes().location;
  // Permission now passes, so the call reaches both later failures: _entro turns the failed fresh
  // fix into undefined, and the catch around the last known fix does the same.
  loc2.checkPermission = async () => 'always';
  loc2.current = new Error('gps');
  loc2.getLastKnownPosition = () => Promise.reject(new Error('y'));
  expect((await esegui(undefined, 0)).risultato).toBeUndefined();
});
