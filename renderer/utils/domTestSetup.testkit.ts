// For the suites that draw components: waiting for the screen to change gets as long as a poll
// does (see vitest.config.ts), since a busy machine draws slower than one second allows.
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: 10_000 });
}

export {};
