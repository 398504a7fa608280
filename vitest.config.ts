import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['{app,server,protocol,e2e,scripts,tools}/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 60000,
    // Browser tests start their own server and browser; keep them from fighting over the CPU.
    fileParallelism: true,
    // Fastify's inject runs on setImmediate, so tests fake only the timers pages use.
    fakeTimers: { toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] },
  },
});
