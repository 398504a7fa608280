/**
 * What page tests set up alike: the test file's own server, fresh phones on it (logged out or as
 * a new guest), and the fake clock most page tests step through. Call at a test file's top level:
 *
 *   const t = usePageTest((server) => seedReading(server));
 *   usePageClock();
 *   const { h, uid } = await t.guest();   // inside a test
 */
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../server/app';
import { testSettings } from '../../server/settings';
import { createHeadlessApp, type HeadlessApp, type HeadlessOptions } from '../shell/headless';

export interface PageTest {
  /** The file's server: built before its first test (then `prepare` ran), closed after its last. */
  readonly server: FastifyInstance;
  /** A fresh phone on the server, logged out. */
  phone(options?: Omit<HeadlessOptions, 'server'>): Promise<HeadlessApp>;
  /** A fresh phone on the server with a new guest logged in. */
  guest(options?: Omit<HeadlessOptions, 'server'>): Promise<{ h: HeadlessApp; uid: string }>;
}

/** `prepare` seeds the new server, or loads page modules once so opening them settles like any reply. */
export function usePageTest(prepare?: (server: FastifyInstance) => Promise<unknown> | unknown): PageTest {
  let server: FastifyInstance | undefined;
  beforeAll(async () => {
    server = await buildServer(testSettings());
    await prepare?.(server);
  });
  afterAll(() => server?.close());

  const t: PageTest = {
    get server() {
      if (!server) throw new Error('the test server starts before the first test: use it inside tests and hooks');
      return server;
    },
    phone: (options) => createHeadlessApp({ ...options, server: t.server }),
    async guest(options) {
      const h = await t.phone(options);
      const { uid } = await h.loginAsGuest();
      return { h, uid };
    },
  };
  return t;
}

/**
 * Each test runs on a fake clock starting now: `setTimeout` and `Date` are the test's to advance
 * (Fastify's `inject` keeps the real `setImmediate`). Real timers and every mock come back after it.
 */
export function usePageClock(): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: Date.now() });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}
