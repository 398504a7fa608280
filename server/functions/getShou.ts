/*
 * Answers with the ledger entries of the user that `sameUser` settles on from the optional `id`,
 * which is limited to 64 characters.
 */
import { z } from 'zod';
import { defineFunction } from './define';
import { entriesOf } from '../ledger/ledger';
import { GET_SHOU, type GetShouResult } from '../../protocol/ledger';

/** The caller's ledger, newest first. */
export default defineFunction({
  name: GET_SHOU,
  args: z.object({ id: z.string().max(64).optional() }),
  async run(args, ctx): Promise<GetShouResult> {
    const uid = ctx.sameUser(args.id);
    return { data: await entriesOf(ctx.store, uid) };
  },
});
