import { z } from 'zod';
import { defineFunction } from './define';
import { cachedRead } from './cached-read';
import { USERS } from '../accounts/identity';
import { avatarAddress } from '../images/avatars';
import { GET_TOP, TOP_LIMIT, type GetTopResult, type RankingEntry } from '../../protocol/games';
import type { CallContext } from './define';
import type { Doc } from '../store/types';

/**
 * The ranking is asked for by every player who opens the board, and changes when a player's
 * score does — many times a second while people play. It is read again at least every second
 * (for the writes of other instances) and after a write here, but never more than once in
 * 200 ms, so a stream of credits does not turn every look at the board into a read.
 */
const RANKING_AGE = { maxAgeMs: 1000, afterWriteMs: 200 };
/** Rows read per query: a few more than the list, so some closed accounts do not shorten it. */
const BATCH = TOP_LIMIT + 10;

const FIELDS = ['nickname', 'avatar_file', 'score', 'status'];

function entryOf(ctx: CallContext, u: Doc): RankingEntry {
  const score = Number(u.score);
  return {
    _id: u._id,
    nickname: typeof u.nickname === 'string' ? u.nickname : '',
    avatar: avatarAddress(ctx.settings, ctx.base, u),
    score: Number.isFinite(score) ? score : 0,
  };
}

async function ranking(ctx: CallContext): Promise<GetTopResult> {
  const users = ctx.store.collection(USERS);
  const data: RankingEntry[] = [];
  for (let skip = 0; data.length < TOP_LIMIT; skip += BATCH) {
    const batch = await users.find({ orderBy: [['score', 'desc']], skip, limit: BATCH, fields: FIELDS });
    for (const u of batch) {
      if (u.status === 'closed' || data.length >= TOP_LIMIT) continue;
      data.push(entryOf(ctx, u));
    }
    if (batch.length < BATCH) break;
  }
  return { data };
}

/**
 * The board with the caller's own row as it is now: the shared board may be a moment behind,
 * but a player who has just earned coins sees them on it at once (one read of their record).
 */
async function withCaller(board: GetTopResult, ctx: CallContext): Promise<GetTopResult> {
  if (!ctx.uid) return board;
  const me = await ctx.store.collection(USERS).findById(ctx.uid, { fields: FIELDS });
  const others = board.data.filter((e) => e._id !== ctx.uid);
  if (!me || me.status === 'closed') return others.length === board.data.length ? board : { data: others };
  const mine = entryOf(ctx, me);
  const listed = others.length < board.data.length;
  // not on the board, and not enough to get on it
  if (!listed && others.length >= TOP_LIMIT && mine.score <= others[others.length - 1].score) return board;
  const at = others.findIndex((e) => e.score < mine.score);
  const data = [...others];
  data.splice(at < 0 ? data.length : at, 0, mine);
  return { data: data.slice(0, TOP_LIMIT) };
}

/** Players with the most study coins, best first; closed accounts are left out. */
export default defineFunction({
  name: GET_TOP,
  args: z.object({}),
  // avatar addresses hang off the address the caller came in on, so each gets its own copy
  run: async (_args, ctx) => withCaller(await cachedRead(ctx.store, USERS, `top\n${ctx.base}`, RANKING_AGE, () => ranking(ctx)), ctx),
});
