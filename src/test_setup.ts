import '@testing-library/jest-dom/vitest';
import { afterEach, beforeAll, vi } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { lateModulesSettled } from './navigation/late_module';

// Whole-suite runs share the CPUs between workers; findBy/waitFor get room to finish.
configure({ asyncUtilTimeout: 5000 });

// Tabs of a test talk through createMemoryTabHub: Node's real channel would reach the tabs of
// other test files, and keeps a worker alive.
vi.stubGlobal('BroadcastChannel', undefined);

// Code that the app loads beside its start-up code is there before a test draws anything, as in
// the app a moment after start.
beforeAll(() => lateModulesSettled());

afterEach(() => {
  cleanup();
});
