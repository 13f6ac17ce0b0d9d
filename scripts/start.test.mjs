// The first run as a newcomer meets it: `npm start` and the test command's first check.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { createServer, connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';

/**
 * The parent of the scripts folder. Launched commands run from here, which is why the tests can
 * name scripts by relative path.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * One temporary folder shared by the tests: it holds the data folder, one outbox per signal and
 * the reduced PATH folder, and goes away when the tests end.
 */
const temp = mkdtempSync(path.join(tmpdir(), 'zampo-start-'));
after(() => rmSync(temp, { recursive: true, force: true }));

/** A port held open by this process, released by the returned close. */
function tieniPorta() {
  // Port 0 lets the system pick a free port, and address() can tell which one only once the server
  // is listening, so the promise resolves in that callback.
  return new Promise((resolve) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => resolve({ porta: s.address().port, chiudi: () => s.close() }));
  });
}

async function portaLibera() {
  const t = await tieniPorta();
  t.chiudi();
  return t.porta;
}

/**
 * A refused connection resolves to false instead of rejecting, so the same probe can wait for a
 * port to open or to close.
 */
const apre = (porta) =>
  new Promise((resolve) => {
    const c = connect(porta, '127.0.0.1');
    c.once('connect', () => {
      c.destroy();
      resolve(true);
    });
    c.once('error', () => resolve(false));
  });

/**
 * Checks the condition, then pauses 100 ms, until it holds or the time is up. A function passed as
 * the last argument is called only on failure, so its message includes the output collected up to
 * then.
 */
async function finché(condizione, ms, cosa) {
  const fine = Date.now() + ms;
  while (Date.now() < fine) {
    if (await condizione()) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  assert.fail(`dopo ${ms} ms: ${typeof cosa === 'function' ? cosa() : cosa}`);
}

/**
 * Starts a command with the build skipped and data under the temporary folder; the caller's
 * variables are spread last and win over both. The exit promise is created at once, so an exit
 * that happens before anyone awaits it is still seen.
 */
function lancia(comando, argomenti, env) {
  const p = spawn(comando, argomenti, {
    cwd: root,
    env: { ...process.env, ZAMPO_SKIP_BUILD: '1', DATA_DIR: path.join(temp, 'dati'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const uscita = { out: '', err: '' };
  p.stdout.on('data', (d) => (uscita.out += d));
  p.stderr.on('data', (d) => (uscita.err += d));
  const fine = new Promise((r) => p.once('exit', (code, signal) => r({ code, signal })));
  return { p, uscita, fine };
}

describe('npm start', () => {
  for (const variabile of ['PORT', 'AVATAR_PORT']) {
    it(`a taken ${variabile} gives one Italian line naming the port and the variable`, async () => {
      const tenuta = await tieniPorta();
      try {
        const altra = variabile === 'PORT' ? 'AVATAR_PORT' : 'PORT';
        const { uscita, fine } = lancia(process.execPath, ['scripts/start.mjs'], {
          [variabile]: String(tenuta.porta),
          [altra]: String(await portaLibera()),
        });
        // The exit code is awaited first; the port check in start.mjs exits with 1 before it
        // launches any child.
        const { code } = await fine;
        assert.equal(code, 1);
        const righe = uscita.err.trim().split('\n');
        assert.equal(righe.length, 1, uscita.err);
        assert.match(righe[0], new RegExp(`porta ${tenuta.porta} è già in uso.*${variabile}=`));
      } finally {
        tenuta.chiudi();
      }
    });
  }

  for (const segnale of ['SIGINT', 'SIGTERM']) {
    it(`${segnale} to the npm process stops both servers`, { timeout: 60_000 }, async () => {
      const [api, avatar] = [await portaLibera(), await portaLibera()];
      const outbox = path.join(temp, `outbox-${segnale}`);
      const { p, uscita, fine } = lancia('npm', ['start', '--silent'], {
        PORT: String(api),
        AVATAR_PORT: String(avatar),
        OUTBOX_DIR: outbox,
      });
      try {
        await finché(
          () => uscita.out.includes('apri http://'),
          45_000,
          () => `nessun "apri":\n${uscita.out}\n${uscita.err}`,
        );
        // Printed only once both answer, with the outbox already there.
        const salute = await fetch(`http://127.0.0.1:${api}/api/salute`);
        assert.equal(salute.status, 200);
        assert.ok(await apre(avatar));
        assert.ok(existsSync(outbox));
        assert.match(uscita.out, /Account demo: \S+@\S+ \/ \S+/);

        p.kill(segnale);
        await fine;
        // The end of the npm process alone does not prove that the servers are gone, so both ports
        // are polled. start.mjs falls back to SIGKILL after 12 s, which fits inside these 15 s.
        await finché(async () => !(await apre(api)) && !(await apre(avatar)), 15_000, 'porte ancora aperte');
      } finally {
        // Both codes are null only while the process is running, which here means that something
        // failed before the normal stop.
        if (p.exitCode === null && p.signalCode === null) p.kill('SIGKILL');
      }
    });
  }
});

describe('the test command without Chromium', () => {
  it('stops at once with one line when it cannot install it', async () => {
    // A PATH with a shell and nothing else: no chromium, no apt-get, no sudo.
    const bin = path.join(temp, 'bin');
    mkdirSync(bin, { recursive: true });
    // The check script finds commands through "sh -c", so a shell must be on the PATH. Node itself
    // is started by its absolute path and needs none.
    symlinkSync('/bin/sh', path.join(bin, 'sh'));
    const { uscita, fine } = lancia(process.execPath, ['scripts/controlla-chromium.mjs'], {
      PATH: bin,
      CHROMIUM_PATH: '',
    });
    assert.equal((await fine).code, 1);
    // With the ends anchored and line breaks excluded, the match proves that the whole message is
    // one line.
    assert.match(uscita.err.trim(), /^Manca Chromium[^\n]*"chromium"[^\n]*CHROMIUM_PATH[^\n]*$/);
  });
});
