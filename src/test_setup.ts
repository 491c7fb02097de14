import '@testing-library/jest-dom/vitest';
import { afterEach, vi } from 'vitest';
import { cleanup, configure } from '@testing-library/react';

// Whole-suite runs share the CPUs between workers; findBy/waitFor get room to finish.
configure({ asyncUtilTimeout: 5000 });

// Tabs of a test talk through createMemoryTabHub: Node's real channel would reach the tabs of
// other test files, and keeps a worker alive.
vi.stubGlobal('BroadcastChannel', undefined);

afterEach(() => {
  cleanup();
});
