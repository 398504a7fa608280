import { z } from 'zod';
import { defineFunction } from './define';
import { cachedRead } from './cached-read';
import { USERS } from '../accounts/identity';
import { avatarAddress } from '../images/avatars';
import { GET_TOP, TOP_LIMIT, type GetTopResult, type RankingEntry } from '../../protocol/games';
import type { CallContext } from './define';

/**
 * The ranking is asked for by every player who opens the board, and changes when a player's
 * score does — many times a second while people play. It is read again at least every second
 * (for the writes of other instances) and after a write here, but never more than once in
 * 200 ms, so a stream of credits does not turn every look at the board into a read.
 */
const RANKING_AGE = { maxAgeMs: 1000, afterWriteMs: 200 };
/** Rows read per query: a few more than the list, so some closed accounts do not shorten it. */
const BATCH = TOP_LIMIT + 10;

async function ranking(ctx: CallContext): Promise<GetTopResult> {
  const users = ctx.store.collection(USERS);
  const data: RankingEntry[] = [];
  for (let skip = 0; data.length < TOP_LIMIT; skip += BATCH) {
    const batch = await users.find({ orderBy: [['score', 'desc']], skip, limit: BATCH, fields: ['nickname', 'avatar_file', 'score', 'status'] });
    for (const u of batch) {
      if (u.status === 'closed' || data.length >= TOP_LIMIT) continue;
      const score = Number(u.score);
      data.push({
        _id: u._id,
        nickname: typeof u.nickname === 'string' ? u.nickname : '',
        avatar: avatarAddress(ctx.settings, ctx.base, u),
        score: Number.isFinite(score) ? score : 0,
      });
    }
    if (batch.length < BATCH) break;
  }
  return { data };
}

/** Players with the most study coins, best first; closed accounts are left out. */
export default defineFunction({
  name: GET_TOP,
  args: z.object({}),
  // avatar addresses hang off the address the caller came in on, so each gets its own copy
  run: (_args, ctx) => cachedRead(ctx.store, USERS, `top\n${ctx.base}`, RANKING_AGE, () => ranking(ctx)),
});
