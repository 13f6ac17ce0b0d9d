import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { configure } from '@testing-library/react';
import { beforeEach } from 'vitest';
import { installFakes } from '../platform/fakes';

// A screen loaded on demand arrives after its module is transformed, which on a busy machine takes
// longer than the library's default second.
configure({ asyncUtilTimeout: 5000 });

// Every test starts with fresh in-memory platform fakes; reach them with fakes() from platform/fakes.
beforeEach(() => {
  installFakes();
});
