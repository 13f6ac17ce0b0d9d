// The lint zones of the app's folders must bite: a rule whose paths match nothing passes every
// import. Each probe is linted as if it were a file of the app.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { ESLint } from 'eslint';

/**
 * Taken from this script's own location, so the tests do not depend on the folder they are started
 * from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const eslint = new ESLint({ cwd: root });

/** The messages of the folder rule for `codice` placed at app/src/`file`. */
async function zone(file, codice) {
  // The text is linted from memory; filePath only decides which folder's rules apply, so no probe
  // is written into the app.
  const [r] = await eslint.lintText(codice, { filePath: path.join(root, 'app/src', file) });
  // Messages of other rules, such as one about an unused import, would otherwise upset the counts
  // below.
  return r.messages.filter((m) => m.ruleId === 'import-x/no-restricted-paths').map((m) => m.message);
}

describe('folder boundaries of the app', () => {
  // Each row holds the test's label, the probe's path under app/src, its source, and a pattern
  // that the refusal must match.
  const casi = [
    [
      'a file inside another feature',
      'profile/sonda.ts',
      "import { AvatarStore } from '../avatar/AvatarStore';",
      /front door/,
    ],
    [
      "a dynamic import of another feature's screen",
      'profile/sonda.ts',
      "export const s = () => import('../avatar/CreaCaneScreen');",
      /front door/,
    ],
    [
      'a feature above in the order',
      'walks/sonda.ts',
      "import { HomeTab } from '../reports';",
      /above walks/,
    ],
    [
      'the front door of the feature importing it (a cycle)',
      'avatar/sonda.ts',
      "import { logout } from '../account';",
      /above avatar/,
    ],
    [
      'a feature from the shared layer',
      'pezzi/sonda.ts',
      "import { Camminata } from '../walks';",
      /pezzi\/ is below/,
    ],
    ['a feature from the core', 'core/sonda.ts', "import { Camminata } from '../walks';", /core\//],
    [
      'the root from a feature',
      'shell/sonda.ts',
      "import { tabellaSchermi } from '../root/schermi';",
      /Only the root/,
    ],
    [
      "a feature's inner file from the root",
      'root/sonda.ts',
      "import { MainShell } from '../shell/MainShell';",
      /front door/,
    ],
  ];
  for (const [nome, file, codice, atteso] of casi)
    it(`refuses ${nome}`, async () => {
      const m = await zone(file, codice + '\n');
      // None would mean the zone does not match the import, two that zones overlap. The joined
      // messages show which on failure.
      assert.equal(m.length, 1, m.join('\n'));
      assert.match(m[0], atteso);
    });

  // The counterpart of the refusals: reports may import walks, while the table above refuses walks
  // importing reports.
  it('lets a feature reach a lower feature through its front door, and the shared layer', async () => {
    const codice =
      "import { Camminata } from '../walks';\nimport { apri } from '../pezzi/schermi';\nexport const x = [Camminata, apri];\n";
    assert.deepEqual(await zone('reports/sonda.ts', codice), []);
  });
});

describe('the folder graph (npm run grafo)', () => {
  // One temporary folder serves both graph tests and is removed after them; each test writes its
  // tree under its own name, so files of one never enter the other's graph.
  const temp = mkdtempSync(path.join(tmpdir(), 'zampo-grafo-'));
  after(() => rmSync(temp, { recursive: true, force: true }));

  /** Runs the graph check over a tree of files given as path -> source; its exit code and output. */
  function grafo(nome, file) {
    const dir = path.join(temp, nome);
    for (const [p, testo] of Object.entries(file)) {
      // writeFileSync does not create missing folders, and recursive also accepts one that an
      // earlier file already made.
      mkdirSync(path.dirname(path.join(dir, p)), { recursive: true });
      writeFileSync(path.join(dir, p), testo);
    }
    // The tool and its configuration come from the repository by absolute path, while cwd makes
    // the relative app/src point at the temporary tree.
    const r = spawnSync(
      path.join(root, 'node_modules/.bin/depcruise'),
      ['--config', path.join(root, 'app/grafo.mjs'), 'app/src'],
      { cwd: dir, encoding: 'utf8' },
    );
    return { stato: r.status, uscita: r.stdout + r.stderr };
  }
  // Two folders that use each other through different files: no file cycle, a folder cycle.
  const base = {
    'app/src/alfa/a.ts': "import { b } from '../beta/b';\nexport const a = () => b;\n",
    'app/src/beta/b.ts': 'export const b = 1;\n',
  };

  // With c.ts added, the files run c to a to b and stop there, but the folders go beta to alfa and
  // back to beta.
  it('fails on a cycle between folders that no file cycle shows', () => {
    const r = grafo('ciclo', {
      ...base,
      'app/src/beta/c.ts': "import { a } from '../alfa/a';\nexport const c = a;\n",
    });
    assert.notEqual(r.stato, 0, r.uscita);
    // A bad configuration could also give a non-zero exit, so the output must name the folder rule
    // and the folder it caught.
    assert.match(r.uscita, /cartelle-senza-cicli: app\/src\/alfa/);
  });

  it('passes a one-way graph', () => {
    // The base tree alone has just the import from alfa to beta, which shows that the failure
    // above comes from c.ts.
    const r = grafo('senso-unico', base);
    assert.equal(r.stato, 0, r.uscita);
  });
});
