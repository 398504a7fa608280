import { z } from 'zod';
import { defineFunction } from './define';
import { USERS } from '../accounts/identity';
import { avatarAddress } from '../images/avatars';
import { GET_TOP, TOP_LIMIT, type GetTopResult, type RankingEntry } from '../../protocol/games';

/** Players with the most study coins, best first; closed accounts are left out. */
export default defineFunction({
  name: GET_TOP,
  args: z.object({}),
  async run(_args, ctx): Promise<GetTopResult> {
    const users = ctx.store.collection(USERS);
    const data: RankingEntry[] = [];
    // read a little more than needed so a few closed accounts do not shorten the list
    for (let skip = 0; data.length < TOP_LIMIT; skip += TOP_LIMIT * 2) {
      const batch = await users.find({
        orderBy: [['score', 'desc']],
        skip,
        limit: TOP_LIMIT * 2,
        fields: ['nickname', 'avatar_file', 'score', 'status'],
      });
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
      if (batch.length < TOP_LIMIT * 2) break;
    }
    return { data };
  },
});
