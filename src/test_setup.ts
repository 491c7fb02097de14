import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';

// Whole-suite runs share the CPUs between workers; findBy/waitFor get room to finish.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  cleanup();
});
