/*
 * Checks three things about the service worker: how sw.js answers requests, what
 * scriviServiceWorker writes into it at build time, and when dopoLaQuiete lets its callback run.
 * The worker's text is evaluated inside a fake scope whose cache and network give distinguishable
 * answers, so a test can tell where a response came from. The build tests work on temporary
 * folders, and one feeds the written file back into the fake scope. The timing tests use fake
 * timers and a page that announces loads on demand.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scriviServiceWorker } from '../../scripts/precache';
import { dopoLaQuiete } from './serviceWorker';

/**
 * Read as text because it is both evaluated in the fake scope and copied into temporary folders as
 * the file the build step rewrites.
 */
const SORGENTE = readFileSync(join(__dirname, '../../public/sw.js'), 'utf8');
const ORIGINE = 'https://app.example.it';

/** Runs sw.js against a minimal worker scope with an in-memory cache and a scripted network. */
function avviaWorker(testo = SORGENTE) {
  const ascoltatori: Record<string, (e: unknown) => void> = {};
  // Maps a URL to its body. Bodies start with 'cache:' here and with 'rete:' when fetched, which
  // is how the assertions tell the source.
  const cache = new Map<string, string>();
  const rete: string[] = [];
  let online = true;
  const risposta = (corpo: string) => ({ corpo });
  const self = {
    location: { href: ORIGINE + '/sw.js', origin: ORIGINE },
    addEventListener: (tipo: string, cb: (e: unknown) => void) => (ascoltatori[tipo] = cb),
    clients: { claim: async () => {} },
    registration: {},
  };
  const caches = {
    open: async () => ({
      // Stores each URL exactly as given and resolves nothing, so a later match needs the
      // identical string.
      addAll: async (urls: string[]) => urls.forEach((u) => cache.set(u, 'cache:' + u)),
    }),
    keys: async () => [],
    delete: async () => true,
    match: async (r: string | { url: string }) => {
      const u = typeof r === 'string' ? r : r.url;
      return cache.has(u) ? risposta(cache.get(u)!) : undefined;
    },
  };
  const fetch = async (r: { url: string }) => {
    rete.push(r.url);
    // A real fetch also rejects with a TypeError when the network fails.
    if (!online) throw new TypeError('offline');
    return risposta('rete:' + r.url);
  };
  // The parameters shadow the globals of the same names, so the script's bare references reach the
  // fakes. Each call evaluates the text again with its own cache and listeners.
  new Function('self', 'caches', 'clients', 'fetch', 'Response', testo)(self, caches, {}, fetch, {
    error: () => risposta('errore'),
  });

  return {
    cache,
    rete,
    offline: () => (online = false),
    async installa() {
      // Stays resolved if the install handler never calls waitUntil; otherwise installa lasts as
      // long as the promise it was handed.
      let attesa: Promise<unknown> = Promise.resolve();
      ascoltatori.install({ waitUntil: (p: Promise<unknown>) => (attesa = p) });
      await attesa;
    },
    /** undefined when the worker left the request to the browser. */
    async chiedi(url: string, mode = 'cors', method = 'GET'): Promise<string | undefined> {
      // Must be set while the handler runs, as respondWith has to be called during the event's
      // dispatch; it is read right after.
      let risposto: Promise<{ corpo: string }> | undefined;
      ascoltatori.fetch({
        request: { url, mode, method },
        respondWith: (p: Promise<{ corpo: string }>) => (risposto = p),
      });
      return risposto && (await risposto).corpo;
    },
  };
}

describe('service worker', () => {
  it.each([
    ORIGINE + '/api/reports/lista',
    ORIGINE + '/avatar/api/avatar_crea',
    ORIGINE + '/tiles/14/8712/5945.png',
    'https://tile.openstreetmap.org/14/8712/5945.png',
  ])('leaves %s to the browser, uncached', async (url) => {
    const w = avviaWorker();
    await w.installa();
    expect(await w.chiedi(url)).toBeUndefined();
    // Read after the request, so it covers entries stored at install as well as any stored while
    // answering.
    expect([...w.cache.keys()].some((k) => k.includes('/api/') || k.includes('/avatar/'))).toBe(false);
  });

  it('leaves non-GET requests alone', async () => {
    const w = avviaWorker();
    expect(await w.chiedi(ORIGINE + '/assets/a.js', 'cors', 'POST')).toBeUndefined();
  });

  it('serves the shell offline and prefers the network for the page', async () => {
    const w = avviaWorker();
    await w.installa();
    expect(await w.chiedi(ORIGINE + '/', 'navigate')).toBe('rete:' + ORIGINE + '/');
    w.offline();
    // The path itself was never cached: any page address falls back to the one index.html.
    expect(await w.chiedi(ORIGINE + '/qualunque', 'navigate')).toBe('cache:' + ORIGINE + '/index.html');
  });

  it('precaches the list the build wrote in, with a version from the files', () => {
    const dir = mkdtempSync(join(tmpdir(), 'sw-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<html>');
    writeFileSync(join(dir, 'assets', 'index-abc.js'), 'x');
    writeFileSync(join(dir, 'assets', 'index-abc.js.map'), '{}');
    writeFileSync(join(dir, 'assets', 'font.woff'), 'w');
    writeFileSync(join(dir, 'sw.js'), SORGENTE);
    scriviServiceWorker(dir);
    const primo = readFileSync(join(dir, 'sw.js'), 'utf8');
    // The map, the font and sw.js itself are left out, while './' stands beside index.html so that
    // the bare address is listed too.
    expect(primo).toContain('const PRECACHE = ["./","./assets/index-abc.js","./index.html"];');

    // The first run replaced the placeholders, so the source is put back. File names are the same
    // in both runs and only the content of index.html differs, so a new version must come from the
    // contents.
    writeFileSync(join(dir, 'sw.js'), SORGENTE);
    writeFileSync(join(dir, 'index.html'), '<html lang="it">');
    scriviServiceWorker(dir);
    const versione = (t: string) => /const VERSIONE = '(\w+)'/.exec(t)?.[1];
    expect(versione(primo)).toMatch(/^[0-9a-f]{16}$/);
    expect(versione(readFileSync(join(dir, 'sw.js'), 'utf8'))).not.toBe(versione(primo));
  });

  it('built assets are answered from the cache after install', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sw-'));
    writeFileSync(join(dir, 'index.html'), '<html>');
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'assets', 'index-abc.js'), 'x');
    writeFileSync(join(dir, 'sw.js'), SORGENTE);
    scriviServiceWorker(dir);
    const w = avviaWorker(readFileSync(join(dir, 'sw.js'), 'utf8'));
    await w.installa();
    // With the network off, the answer can only come from the cache. The list holds
    // './assets/index-abc.js' but the request is absolute, so this also needs the worker to have
    // resolved the entry against its own address.
    w.offline();
    expect(await w.chiedi(ORIGINE + '/assets/index-abc.js')).toBe(
      'cache:' + ORIGINE + '/assets/index-abc.js',
    );
  });
});

describe('registering once the first screen has loaded', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** A page whose finished loads the test announces with `carica()`. */
  function pagina() {
    // Holds one listener; unsubscribing clears it, after which carica does nothing.
    let annuncia: (() => void) | undefined;
    return {
      osserva: (cb: () => void) => {
        annuncia = cb;
        return () => (annuncia = undefined);
      },
      carica: () => annuncia?.(),
    };
  }

  it('waits for the requests to stop for the quiet time, each one starting it again', () => {
    const p = pagina();
    const cb = vi.fn();
    dopoLaQuiete(cb, { quieteMs: 2000, massimoMs: 15_000, osserva: p.osserva });
    vi.advanceTimersByTime(1500);
    // Without this load the quiet time would end at 2000 ms. Coming at 1500 it moves the end to
    // 3500: nothing at 3000, the call 500 later.
    p.carica();
    vi.advanceTimersByTime(1500);
    expect(cb).not.toHaveBeenCalled();
    vi.advanceTimersByTime(500);
    expect(cb).toHaveBeenCalledTimes(1);
    // Later loads change nothing: it has stopped listening.
    p.carica();
    // Goes well past the 15 second bound, so a bound timer left running would show up as a second
    // call.
    vi.advanceTimersByTime(20_000);
    expect(cb).toHaveBeenCalledTimes(1);
  });

  it('goes ahead at the bound however busy the page stays, and not at all once cancelled', () => {
    const p = pagina();
    const cb = vi.fn();
    dopoLaQuiete(cb, { quieteMs: 2000, massimoMs: 6000, osserva: p.osserva });
    // Loads come at 0, 500 and so on up to 5000, and the clock stops at 5500. The quiet time would
    // now end at 7000, so the call at 6000 can only be due to the bound.
    for (let t = 0; t < 5500; t += 500) {
      p.carica();
      vi.advanceTimersByTime(500);
    }
    expect(cb).not.toHaveBeenCalled();
    vi.advanceTimersByTime(500);
    expect(cb).toHaveBeenCalledTimes(1);

    const annullato = vi.fn();
    // The returned function cancels, and is called here at once, before any timer can fire.
    dopoLaQuiete(annullato, { osserva: pagina().osserva })();
    vi.advanceTimersByTime(20_000);
    expect(annullato).not.toHaveBeenCalled();
  });
});
