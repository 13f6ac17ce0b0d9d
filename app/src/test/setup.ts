import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { beforeEach } from 'vitest';
import { installFakes } from '../platform/fakes';

// Every test starts with fresh in-memory platform fakes; reach them with fakes() from platform/fakes.
beforeEach(() => {
  installFakes();
});
