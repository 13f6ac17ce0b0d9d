// The graph of the app's folders, measured by dependency-cruiser (`npm run grafo`, part of
// `npm run lint`): any cycle between folders fails, whatever the lint zones allow. Tests are left
// out: they mount whatever they need.
import { fileURLToPath } from 'node:url';

export default {
  forbidden: [
    {
      name: 'cartelle-senza-cicli',
      comment: 'Folders form a one-way graph: the features in the order eslint.config.js declares.',
      severity: 'error',
      scope: 'folder',
      from: { path: '^app/src/' },
      to: { circular: true },
    },
    {
      name: 'file-senza-cicli',
      severity: 'error',
      from: { path: '^app/src/' },
      to: { circular: true },
    },
  ],
  options: {
    includeOnly: '^app/src/',
    exclude: { path: '(\\.test\\.tsx?$)|^app/src/test/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: fileURLToPath(new URL('tsconfig.json', import.meta.url)) },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] },
  },
};
