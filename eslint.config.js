import { fileURLToPath } from 'node:url';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

/**
 * The folder of this config, used as `basePath`: the relative zone paths are resolved from it and
 * not from the directory ESLint is started in.
 */
const radice = fileURLToPath(new URL('.', import.meta.url));

// The app's floors, bottom up: platform/, ui/, core/, then pezzi/ (the screen pieces several
// features share), then the features, then the root (and main.tsx, which mounts it), which alone
// knows every feature.
//
// The features are listed bottom up too. A feature imports only features below it, and only
// through their front door (index.ts); a screen of a feature above it is opened by name through
// the root's table of screens (pezzi/schermi.tsx), so the feature graph is one-way:
// the avatar store is read by accounts (deletion), walks, reports and the profile; the walk
// tracker by reports, parcels, the profile and the shell; the reports' list version and calls by
// the profile and the shell; settings use the account's data export; the shell holds the tabs.
const funzioni = [
  'avatar',
  'account',
  'walks',
  'reports',
  'parcels',
  'safety',
  'community',
  'profile',
  'settings',
  'shell',
];
const app = './app/src';
const soloDa = (cartella, permesse, perche) => ({
  target: `${app}/${cartella}`,
  from: app,
  except: permesse.map((p) => `./${p}`),
  message: perche,
});
const portaDi = (f) => `${f}/ through its front door: import '../${f}', not a file inside it.`;
const zoneApp = [
  soloDa(
    'platform',
    ['platform', 'config.ts'],
    'platform/ imports only platform/, config and @zampo/regole.',
  ),
  soloDa(
    'ui',
    ['ui', 'platform', 'config.ts', 'assets'],
    'ui/ imports only ui/, platform/, config and @zampo/regole.',
  ),
  soloDa(
    'core',
    ['core', 'ui', 'platform', 'config.ts'],
    'core/ imports no screen and no feature: raise an event instead.',
  ),
  soloDa(
    'pezzi',
    ['pezzi', 'core', 'ui', 'platform', 'config.ts', 'assets'],
    'pezzi/ is below every feature: open a screen by name with apri, never import a feature.',
  ),
  ...funzioni.flatMap((f, i) => [
    {
      target: `${app}/${f}`,
      from: [`${app}/root`, `${app}/main.tsx`],
      message: 'Only the root imports the root.',
    },
    ...funzioni
      .filter((g) => g !== f)
      .map((g) =>
        funzioni.indexOf(g) > i
          ? {
              target: `${app}/${f}`,
              from: `${app}/${g}`,
              message: `${g}/ is above ${f}/ among the features: open its screens with apri, or move what both need below.`,
            }
          : {
              target: `${app}/${f}`,
              from: `${app}/${g}`,
              except: ['./index.ts'],
              message: `Reach ${portaDi(g)}`,
            },
      ),
  ]),
  ...funzioni.map((g) => ({
    target: `${app}/root`,
    from: `${app}/${g}`,
    except: ['./index.ts'],
    message: `The root too reaches ${portaDi(g)}`,
  })),
];

// The server's floors, top to bottom: the entry points (start, the instance, the admin commands,
// the demo loader), routes/, http/, services/, repositories/, db/. Each imports only the floors
// below it. The dependency bag is for routes and commands: services take the database and the
// clock as arguments.
const srv = './server/src';
const cima = ['main.ts', 'app.ts', 'admin', 'demo'].map((f) => `${srv}/${f}`);
const zoneServer = [
  { target: `${srv}/routes`, from: cima, message: 'routes/ imports no entry point.' },
  {
    target: `${srv}/routes`,
    from: `${srv}/repositories`,
    message: 'Routes call services; the SQL is in the repositories, which services call.',
  },
  {
    target: `${srv}/http`,
    from: [...cima, `${srv}/dipendenze.ts`, `${srv}/routes`],
    message: 'http/ is below the routes.',
  },
  {
    target: `${srv}/services`,
    from: [...cima, `${srv}/dipendenze.ts`, `${srv}/routes`, `${srv}/http`],
    message: 'services/ takes what it needs as arguments: no route, no HTTP layer, no dependency bag.',
  },
  {
    target: `${srv}/repositories`,
    from: [...cima, `${srv}/dipendenze.ts`, `${srv}/routes`, `${srv}/http`, `${srv}/services`],
    message: 'A repository imports only db/ and other repositories.',
  },
  {
    target: `${srv}/db`,
    from: [...cima, `${srv}/dipendenze.ts`, `${srv}/routes`, `${srv}/http`, `${srv}/repositories`],
    message: 'db/ is the bottom floor.',
  },
  {
    target: `${srv}/db`,
    from: `${srv}/services`,
    // A data migration computes with the pure rule it filled a column by.
    except: ['./scheletri.ts'],
    message: 'db/ is the bottom floor.',
  },
];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-e2e/**',
      'app/android/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
      'bench/results/**',
      'data/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ...reactHooks.configs.flat.recommended,
  },
  {
    files: [
      'app/src/**/*.{ts,tsx}',
      'server/**/*.ts',
      'regole/**/*.ts',
      'contratto/**/*.ts',
      'avatar-engine/**/*.ts',
    ],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': importX.flatConfigs.typescript.settings['import-x/extensions'],
      'import-x/parsers': importX.flatConfigs.typescript.settings['import-x/parsers'],
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          noWarnOnMultipleProjects: true,
          project: [
            'app/tsconfig.json',
            'server/tsconfig.json',
            'regole/tsconfig.json',
            'contratto/tsconfig.json',
            'avatar-engine/tsconfig.json',
          ],
        }),
      ],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: radice,
          zones: [
            {
              target: './regole',
              from: ['./app', './server', './avatar-engine', './contratto'],
              message: '@zampo/regole depends on nothing.',
            },
            {
              target: './contratto',
              from: ['./app', './server', './avatar-engine'],
              message: '@zampo/contratto builds on @zampo/regole and zod only.',
            },
            {
              target: './server',
              from: ['./app', './avatar-engine'],
              message: 'The server imports no app code.',
            },
            ...zoneServer,
            { target: './avatar-engine', from: ['./app'] },
            { target: ['./avatar-engine/src', './avatar-engine/scripts'], from: ['./server'] },
            {
              // Its tests start the real API server with the helper every package's tests use.
              target: './avatar-engine/test',
              from: ['./server'],
              except: ['./test/processo.ts'],
            },
          ],
        },
      ],
    },
  },
  {
    // A handler validates (through the contract) and calls services; it builds no query.
    files: ['server/src/routes/**/*.ts', 'server/src/http/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: 'kysely', message: 'Routes call services; the SQL is in the repositories.' }] },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'MemberExpression[property.name=/^(selectFrom|insertInto|updateTable|deleteFrom|transaction)$/]',
          message: 'Routes call services; the SQL is in the repositories.',
        },
      ],
    },
  },
  {
    // Tests and their helpers may mount whatever they need; the floors hold for the code they test.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/**/*.test.{ts,tsx}', 'app/src/test/**'],
    plugins: { 'import-x': importX },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: radice,
          zones: zoneApp,
        },
      ],
      // The contract's schemas (and zod) load as a chunk of their own after the first screen;
      // one value imported from them anywhere would put them back into it.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@zampo/contratto',
              allowTypeImports: true,
              message:
                "Types only here: values come from '@zampo/contratto/percorsi' or through contratto() in core/api.",
            },
          ],
        },
      ],
    },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        fetch: 'readonly',
        Buffer: 'readonly',
      },
    },
  },
);
