import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/api/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
          setupFiles: ['src/testing/property-seed.ts'],
          // Password hashing, real servers and compiler probes are slow on a loaded machine; the
          // limit only bounds a hung test.
          testTimeout: 30_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/ui/**/*.test.{ts,tsx}', 'src/platform/**/*.test.{ts,tsx}'],
          setupFiles: ['src/testing/property-seed.ts', 'src/testing/setup-dom.ts'],
          // Rendering MUI in jsdom is slow on a loaded machine; the limits only bound a hung test.
          testTimeout: 20_000,
        },
      },
    ],
  },
});
