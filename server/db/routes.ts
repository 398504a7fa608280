import type { FastifyInstance } from 'fastify';
import type { DbCountResult, DbGetResult } from '../../protocol/db';
import type { DocStore } from '../store/types';
import type { Settings } from '../settings';
import { invalid } from '../http/errors';
import { callerOf } from '../accounts/identity';
import { SCORES } from '../accounts/ledger';
import { describeZod } from '../functions/routes';
import { dbRequestSchema } from './request';
import { planRequest } from './rules';

/** `POST /api/db`: the app's direct reads, each checked against the access rules first. */
export async function dbRoutes(app: FastifyInstance, store: DocStore, settings: Settings): Promise<void> {
  // the earnings page reads a user's newest entries
  await store.collection(SCORES).ensureIndex(['user_id', 'create_date']);

  app.post('/api/db', async (req): Promise<{ result: DbGetResult | DbCountResult }> => {
    const parsed = dbRequestSchema.safeParse(req.body);
    if (!parsed.success) throw invalid(describeZod(parsed.error));
    const plan = planRequest(parsed.data, await callerOf(req, store, settings.tokenSecret));
    const collection = store.collection(plan.collection);
    if (plan.op === 'count') return { result: { total: await collection.count(plan.where) } };
    return { result: { data: await collection.find(plan.find) } };
  });
}
