import { defineConfig } from 'vitest/config';

// Unit and integration suites; the end-to-end suite has its own config because it drives real windows.
export default defineConfig({
  test: {
    include: ['{common,main,platform,sim,renderer,scripts}/**/*.test.{ts,tsx}'],
    exclude: ['**/node_modules/**', 'renderer/out/**'],
    testTimeout: 30_000,
    // A poll waits for something the system does; on a busy machine one second is too short.
    expect: { poll: { timeout: 10_000 } },
    hookTimeout: 60_000,
    pool: 'forks',
    setupFiles: ['main/testing/leakCheckSetup.testkit.ts', 'renderer/utils/domTestSetup.testkit.ts'],
  },
});
