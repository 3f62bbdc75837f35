import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// In development the API runs as its own process; proxying keeps app and API on one origin.
const apiOrigin = process.env.KELMO_API_ORIGIN;

export default defineConfig({
  plugins: [react()],
  envPrefix: ['VITE_', 'APP_ENV'],
  server: apiOrigin ? { proxy: { '/api': { target: apiOrigin, changeOrigin: false } } } : {},
  build: {
    outDir: 'dist',
    sourcemap: true,
    manifest: true,
    target: 'chrome117',
  },
});
