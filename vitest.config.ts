import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['{app,server,protocol,e2e,scripts,tools}/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 60000,
    // Files run side by side: each browser test file builds the app into a directory of its own
    // and starts its own server and browser, and each server test file has a store of its own.
    fileParallelism: true,
    // Fastify's inject runs on setImmediate, so tests fake only the timers pages use.
    fakeTimers: { toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] },
  },
});
