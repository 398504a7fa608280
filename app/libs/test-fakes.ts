/** Small stand-ins for the platform pieces that the reward, ledger and minor-mode rules use. */
import { reactive } from 'vue';
import { vi } from 'vitest';
import type { UserRecord } from '../../protocol/user';
import type { DbRequest } from '../../protocol/db';
import type { AccountStore, Database, Query } from '../platform/types';

export function fakeAccount(initial: UserRecord = {}) {
  const userInfo = reactive<UserRecord>({ ...initial });
  /** Each cloud write waits here until the test settles it. */
  const updates: { fields: Record<string, unknown>; resolve: () => void; reject: (e: Error) => void }[] = [];
  const account = {
    userInfo,
    hasLogin: true,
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
  } satisfies AccountStore;
  return { account, userInfo, updates };
}

/**
 * A database whose chained queries are recorded as wire requests and answered by `answer`
 * (a value resolves, an Error rejects).
 */
export function fakeDatabase(answer: (req: DbRequest) => unknown) {
  const requests: DbRequest[] = [];
  const run = async (req: DbRequest) => {
    requests.push(req);
    const out = answer(req);
    if (out instanceof Error) throw out;
    return { result: out };
  };
  const query = (req: DbRequest): Query => ({
    doc: (id) => query({ ...req, docId: id }),
    where: (where) => query({ ...req, where }),
    field: (f) => query({ ...req, field: Array.isArray(f) ? f : Object.keys(f).filter((k) => f[k]) }),
    orderBy: (field, dir) => query({ ...req, orderBy: [...(req.orderBy ?? []), [field, dir]] }),
    skip: (skip) => query({ ...req, skip }),
    limit: (limit) => query({ ...req, limit }),
    get: (() => run({ ...req, op: 'get' })) as Query['get'],
    count: (() => run({ ...req, op: 'count' })) as Query['count'],
    add: ((data) => run({ ...req, op: 'add', data })) as Query['add'],
    update: ((data) => run({ ...req, op: 'update', data })) as Query['update'],
  });
  const database: Database = {
    run: run as Database['run'],
    collection: (collection: string) => query({ collection, op: 'get' }),
    onError: () => {},
  };
  return { database, requests };
}
