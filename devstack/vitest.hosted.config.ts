import { defineConfig } from 'vitest/config';

// Tests against the local hosted stack: one stack (cluster, API) for the whole run.
export default defineConfig({
  test: {
    include: ['devstack/**/*.hosted.test.ts', 'supabase/functions/**/*.hosted.test.ts', 'src/**/*.hosted.test.ts', 'cli/**/*.hosted.test.ts'],
    globalSetup: ['devstack/hosted-test-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    pool: 'forks',
    // The files share one database and its two companies: one file at a time keeps their rows apart.
    fileParallelism: false,
  },
});
