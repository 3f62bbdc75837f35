import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// findBy*/waitFor give up after this long; lazily loaded screens can take more than the 1 s default
// when every core is busy rendering other test files.
configure({ asyncUtilTimeout: 5000 });
// Components mount as in development: effects run, are cleaned up and run again.
configure({ reactStrictMode: true });

afterEach(() => {
  cleanup();
});
