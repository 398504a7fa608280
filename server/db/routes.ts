/*
 * Registers the single endpoint for client reads. The body is validated, the caller resolved, and
 * both handed to the access rules, whose plan alone decides what the store is asked.
 */
import type { FastifyInstance } from 'fastify';
import type { DbCountResult, DbGetResult } from '../../protocol/db';
import type { ResultEnvelope } from '../../protocol/errors';
import { callerOf } from '../accounts/identity';
import { parseOrInvalid } from '../http/validation';
import { dbRequestSchema } from './request';
import { planRequest } from './rules';

/** `POST /api/db`: the app's direct reads, each checked against the access rules first. */
export function dbRoutes(app: FastifyInstance): void {
  const { store, settings } = app;
  app.post('/api/db', async (req): Promise<ResultEnvelope<DbGetResult | DbCountResult>> => {
    const plan = planRequest(parseOrInvalid(dbRequestSchema, req.body), await callerOf(req, store, settings.tokenSecret));
    const collection = store.collection(plan.collection);
    if (plan.op === 'count') return { result: { total: await collection.count(plan.where) } };
    const docs = await collection.find(plan.find);
    // The users plan fetches the whole record and sets present, so the cut to the allowed fields
    // happens here.
    return { result: { data: plan.present ? docs.map(plan.present) : docs } };
  });
}
