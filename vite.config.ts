import { defineConfig } from 'vitest/config';
import { inlineBridge } from './scripts/inline-bridge.ts';
import { pwa } from './scripts/pwa.ts';

const port = Number(process.env.PORT || 5173);

export default defineConfig({
  base: './',
  plugins: [inlineBridge(), pwa()],
  build: { outDir: 'dist', sourcemap: true, chunkSizeWarningLimit: 1500 },
  server: { host: '127.0.0.1', port, strictPort: true },
  preview: { host: '127.0.0.1', port, strictPort: true },
  test: {
    include: ['src/**/*.test.ts', 'cli/**/*.test.ts', 'devstack/**/*.test.ts', 'supabase/functions/**/*.test.ts'],
    exclude: ['**/*.hosted.test.ts', 'node_modules/**'],
    pool: 'threads',
    setupFiles: ['src/test-setup.ts'],
    // A few cases (the full matcher comparison, the unpack-size guard) take seconds; a busy CI
    // machine must not turn them into timeouts.
    testTimeout: 30_000,
  },
});
