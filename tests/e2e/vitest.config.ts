import { defineConfig } from 'vitest/config';

// Browser journeys against the production build in dist/, served like `make start` serves it.
export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['tests/e2e/serve.ts'],
    testTimeout: 60_000,
    // A loaded CI machine is slower than a desk: give polled conditions time.
    expect: { poll: { timeout: 10_000, interval: 50 } },
    hookTimeout: 60_000,
    fileParallelism: true,
    // Each file drives its own Chromium, some build the app or encode a two-hour track: a few at a
    // time keep timing-sensitive journeys (audio, service-worker updates) clear of starved CPUs.
    maxWorkers: 5,
    reporters: ['default', './tests/support/failuresLast.ts'],
  },
});
