/*
 * Checks each call of the verse game and hands it to the round functions, which do the judging and
 * keep the state. The actions on a round need a login, and all but the start name the round they
 * act on. The board is put together here, from the best streaks and the users they belong to, and
 * can be read without a login.
 */
import { z } from 'zod';
import { defineFunction } from './define';
import { unknownAction } from '../articles/args';
import { USERS } from '../accounts/identity';
import { avatarAddress } from '../images/avatars';
import { endRound, FEIHUA_BEST, hintFor, playLine, startRound, streaksOf } from '../feihua/rounds';
import { FEIHUA, FEIHUA_LEVELS, type FeihuaBoardAnswer, type FeihuaBoardEntry, type FeihuaLevel } from '../../protocol/feihua';

const BOARD_SIZE = 50;

const round = z.string({ error: '缺少这一局的编号' }).min(1).max(64);
const level = z.enum(FEIHUA_LEVELS as [FeihuaLevel, ...FeihuaLevel[]], { error: '难度应为 初级、中级 或 高级' });

const args = z.union(
  [
    z.object({ action: z.literal('start'), key: z.string({ error: '令字应为文本' }).max(8, { error: '令字只能是一个字' }), level }),
    // a line of poetry is short; the judging's work grows with what is sent
    z.object({ action: z.literal('play'), round, line: z.string({ error: '诗句应为文本' }).max(64, { error: '这一句太长了' }) }),
    z.object({ action: z.literal('hint'), round }),
    z.object({ action: z.literal('timeout'), round }),
    z.object({ action: z.literal('quit'), round }),
    z.object({ action: z.literal('board') }),
  ],
  unknownAction,
);

/** 飞花令: rounds judged and answered by the server, and the board of best win streaks. */
export default defineFunction({
  name: FEIHUA,
  args,
  async run(a, ctx) {
    const { store } = ctx;
    switch (a.action) {
      case 'start':
        return { code: 0, ...(await startRound(store, ctx.requireUser(), a.key, a.level)) };
      case 'play':
        // playLine's answer goes out as it is; the other round actions have code 0 added here.
        return playLine(store, ctx.requireUser(), a.round, a.line);
      case 'hint':
        return { code: 0, ...(await hintFor(store, ctx.requireUser(), a.round)) };
      // Both end the round the same way and differ only in the recorded reason.
      case 'timeout':
      case 'quit':
        return { code: 0, ...(await endRound(store, ctx.requireUser(), a.round, a.action === 'quit' ? 'gave_up' : 'timeout')) };
      case 'board': {
        // Equal streaks are ordered by the earlier update_date. Each record's _id is the user's
        // id, which the next lookup relies on.
        const docs = await store.collection(FEIHUA_BEST).find({ orderBy: [['best', 'desc'], ['update_date', 'asc']], limit: BOARD_SIZE, fields: ['best'] });
        const users = await store.collection(USERS).findByIds(docs.map((d) => d._id), { fields: ['nickname', 'avatar_file', 'status'] });
        const byId = new Map(users.map((u) => [u._id, u]));
        const data: FeihuaBoardEntry[] = [];
        for (const d of docs) {
          const user = byId.get(d._id);
          // Skipped after the limit was applied, so with 50 records and two closed accounts the
          // board shows 48.
          if (!user || user.status === 'closed') continue;
          data.push({ nickname: typeof user.nickname === 'string' ? user.nickname : '', avatar: avatarAddress(ctx.settings, ctx.base, user), best: Number(d.best) });
        }
        // An anonymous reader gets zeros instead of an error.
        const mine = ctx.uid ? await streaksOf(store, ctx.uid) : { best: 0, streak: 0 };
        return { code: 0, data, mine } satisfies FeihuaBoardAnswer;
      }
    }
  },
});
