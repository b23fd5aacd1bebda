import { defineConfig } from 'vitest/config';

// End-to-end suites start the real application and drive its real windows.
export default defineConfig({
  test: {
    root: new URL('..', import.meta.url).pathname,
    include: ['e2e/**/*.e2e.ts'],
    testTimeout: 90_000,
    // A poll waits for something the system does; on a busy machine one second is too short.
    expect: { poll: { timeout: 10_000 } },
    hookTimeout: 120_000,
    pool: 'forks',
    globalSetup: ['e2e/globalSetup.ts'],
  },
});
