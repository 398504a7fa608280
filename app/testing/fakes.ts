/** Small stand-ins for the platform pieces the shared services and rules use (tests only). */
import { reactive } from 'vue';
import { vi } from 'vitest';
import type { UserRecord } from '../../protocol/user';
import type { DbRequest } from '../../protocol/db';
import type { AccountStore, Database, RememberedAccount } from '../platform/types';
import { createCloud } from '../platform/cloud/client';
import type { Transport } from '../platform/cloud/transport';
import { createMemoryStorage } from '../platform/storage';

export function fakeAccount(initial: UserRecord = {}) {
  const userInfo = reactive<UserRecord>({ ...initial });
  /** Each cloud write waits here until the test settles it. */
  const updates: { fields: Record<string, unknown>; resolve: () => void; reject: (e: Error) => void }[] = [];
  const account = {
    userInfo,
    hasLogin: true as boolean,
    setUserInfo: vi.fn(),
    setInfo: vi.fn(),
    updateUserInfo: vi.fn(
      (fields: Record<string, unknown>) =>
        new Promise<void>((resolve, reject) => {
          updates.push({ fields, resolve, reject });
        }),
    ),
    loginWith: vi.fn(),
    logout: vi.fn(async () => {}),
    lastAccount: null as RememberedAccount | null,
    madeGuest: false,
    forgetLastAccount: vi.fn(),
  } satisfies AccountStore;
  return { account, userInfo, updates };
}

/**
 * The cloud client's database over a stand-in transport: each wire request is recorded and
 * answered by `answer` (a value is the result; an Error becomes the server's error reply, with
 * its `status` and `code` when it has them).
 */
export function fakeDatabase(answer: (req: DbRequest) => unknown) {
  const requests: DbRequest[] = [];
  const transport: Transport = async ({ body }) => {
    const req = JSON.parse(String(body)) as DbRequest;
    requests.push(req);
    const out = answer(req);
    if (out instanceof Error) {
      const { status = 500, code = 'INTERNAL' } = out as Error & { status?: number; code?: string };
      return { status, text: JSON.stringify({ error: { code, message: out.message } }) };
    }
    return { status: 200, text: JSON.stringify({ result: out }) };
  };
  const database: Database = createCloud({ transport, storage: createMemoryStorage() }).database();
  return { database, requests };
}

/** A seeded uniform generator, so statistical tests never flake. */
export { seeded as seededRandom } from '../../server/content/seeded';
