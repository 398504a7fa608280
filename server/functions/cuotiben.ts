import { z } from 'zod';
import { defineFunction } from './define';
import { pageIndex, unknownAction, whole } from '../articles/args';
import { notFound } from '../http/errors';
import type { DocStore, IndexDefinition } from '../store/types';
import { QUESTIONS_COLLECTION, type Question } from '../../protocol/games';
import { CUOTI_COLLECTION, CUOTI_PAGE_SIZE, CUOTIBEN, type CuotiAnswer, type CuotiEntry, type CuotiListAnswer } from '../../protocol/quiz';

/** A player's entries, newest wrong answer first; those still to practise the same way. */
export const CUOTI_INDEXES: IndexDefinition[] = [
  { collection: CUOTI_COLLECTION, fields: ['user_id', 'last'] },
  { collection: CUOTI_COLLECTION, fields: ['user_id', 'mastered', 'last'] },
];

/** Made on the phone: a resend of an answer whose reply was lost counts once. */
const mid = z.string().regex(/^[0-9a-f]{8,64}$/, { error: '编号格式不正确' }).optional();
const qid = z.string({ error: '题目编号应为文本' }).regex(/^[\w-]{1,64}$/, { error: '题目编号格式不正确' });

const args = z.discriminatedUnion(
  'action',
  [
    z.object({ action: z.literal('miss'), qid, mid }),
    z.object({ action: z.literal('list'), page_index: pageIndex, page_size: whole('每页条数', 1, 50).default(CUOTI_PAGE_SIZE), open: z.boolean().optional() }),
    z.object({ action: z.literal('practice'), qid, right: z.boolean({ error: '应说明答对与否' }), mid }),
    z.object({ action: z.literal('remove'), qid }),
  ],
  unknownAction,
);

const entryId = (uid: string, q: string) => `${uid}:${q}`;

/**
 * Counts a wrong answer on the player's entry, making it on the first. The phone sends its
 * misses one at a time, so a resend of the latest (its answer lost) carries the entry's last id.
 */
async function countWrong(store: DocStore, uid: string, q: string, mid: string, now: number): Promise<void> {
  const id = entryId(uid, q);
  const col = store.collection(CUOTI_COLLECTION);
  const had = await col.findById(id, { fields: ['mid'] });
  if (had && mid && had.mid === mid) return;
  const again = () => col.updateById(id, { set: { last: now, mastered: false, mid }, inc: { times: 1 } });
  if (had && (await again())) return;
  try {
    await col.insert({ _id: id, user_id: uid, qid: q, times: 1, last: now, mastered: false, mid });
  } catch (err) {
    // another tab made the entry meanwhile: this answer counts on it
    if (!(await again())) throw err;
  }
}

/**
 * 错题本: every question a player answered wrong, kept per player with how often and when, and
 * whether a practice round has had it right since. Listing gives each with its question (the
 * right answer and the explanation with it).
 */
export default defineFunction({
  name: CUOTIBEN,
  args,
  async run(a, ctx): Promise<CuotiAnswer | CuotiListAnswer> {
    const uid = ctx.requireUser();
    const { store } = ctx;
    const col = store.collection(CUOTI_COLLECTION);
    switch (a.action) {
      case 'miss': {
        if (!(await store.collection(QUESTIONS_COLLECTION).findById(a.qid, { fields: ['_id'] }))) throw notFound('没有这道题');
        await countWrong(store, uid, a.qid, a.mid ?? '', Date.now());
        return { ok: true };
      }
      case 'practice': {
        const id = entryId(uid, a.qid);
        const had = await col.findById(id, { fields: ['mid'] });
        if (!had) throw notFound('错题本里没有这道题');
        if (a.mid && had.mid === a.mid) return { ok: true };
        const mark = a.mid ? { mid: a.mid } : {};
        const change = a.right ? { set: { mastered: true, ...mark } } : { set: { last: Date.now(), mastered: false, ...mark }, inc: { times: 1 } };
        await col.updateById(id, change);
        return { ok: true };
      }
      case 'remove': {
        await col.remove({ _id: entryId(uid, a.qid) });
        return { ok: true };
      }
      case 'list': {
        const where = a.open ? { user_id: uid, mastered: false } : { user_id: uid };
        const [docs, total] = await Promise.all([
          col.find({ where, orderBy: [['last', 'desc'], ['_id', 'asc']], skip: (a.page_index - 1) * a.page_size, limit: a.page_size }),
          col.count(where),
        ]);
        const questions = new Map((await store.collection(QUESTIONS_COLLECTION).findByIds(docs.map((d) => String(d.qid)))).map((q) => [q._id, q as unknown as Question]));
        const data: CuotiEntry[] = [];
        for (const d of docs) {
          const question = questions.get(String(d.qid));
          // a question taken out of the bank since has nothing left to show
          if (question) data.push({ qid: question._id, question, times: Number(d.times) || 1, last: Number(d.last) || 0, mastered: d.mastered === true });
        }
        return { data, total };
      }
    }
  },
});
