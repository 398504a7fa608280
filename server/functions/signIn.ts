import { z } from 'zod';
import { defineFunction } from './define';
import { credit } from '../ledger/ledger';
import { USERS } from '../accounts/identity';
import { SIGN_INS_COLLECTION } from '../../protocol/games';
import { chinaDay } from '../../protocol/china-time';
import { SIGN_IN, SIGN_IN_COINS, SIGN_IN_COMMENT, type SignInResult } from '../../protocol/ledger';
import type { DocStore, IndexDefinition } from '../store/types';

/** One sign-in per user and day, however many calls race. */
export const SIGN_IN_INDEXES: IndexDefinition[] = [{ collection: SIGN_INS_COLLECTION, fields: ['user_id', 'day'], unique: true }];

const signInId = (uid: string, day: string) => `${uid}_${day}`;

/** The days of `day`'s month the user has signed in, oldest first (a month has at most 31). */
async function daysOfMonth(store: DocStore, uid: string, day: string): Promise<string[]> {
  const recent = await store.collection(SIGN_INS_COLLECTION).find({ where: { user_id: uid }, fields: ['day'], orderBy: [['day', 'desc']], limit: 31 });
  const month = day.slice(0, 8);
  return recent.map((r) => String(r.day)).filter((d) => d.startsWith(month)).reverse();
}

async function balanceOf(store: DocStore, uid: string): Promise<number> {
  const user = await store.collection(USERS).findById(uid, { fields: ['score'] });
  const n = Number(user?.score);
  return Number.isFinite(n) ? n : 0;
}

/**
 * The daily sign-in: the first call of a day records it and credits SIGN_IN_COINS; later calls
 * that day answer `isNew` false. The user row is locked first, so two calls at once queue, and
 * the sign-in's key (user and day) keeps a second one from ever landing.
 */
export default defineFunction({
  name: SIGN_IN,
  args: z.object({ id: z.string().max(64).optional() }),
  async run(args, ctx): Promise<SignInResult> {
    const uid = ctx.sameUser(args.id);
    const now = Date.now();
    const day = chinaDay(now);
    const already = async (): Promise<Omit<SignInResult, 'days'>> => ({ isNew: false, day, score: 0, balance: await balanceOf(ctx.store, uid) });
    const signed = async (): Promise<Omit<SignInResult, 'days'>> => {
      try {
        return (await ctx.store.transaction(async (tx) => {
          await tx.collection(USERS).findById(uid, { forUpdate: true, fields: ['_id'] });
          const signIns = tx.collection(SIGN_INS_COLLECTION);
          if (await signIns.findById(signInId(uid, day))) return null;
          await signIns.insert({ _id: signInId(uid, day), user_id: uid, day, create_date: now });
          const entry = await credit(tx, { userId: uid, amount: SIGN_IN_COINS, comment: SIGN_IN_COMMENT, now });
          return { isNew: true, day, score: SIGN_IN_COINS, balance: entry.balance };
        })) ?? already();
      } catch (err) {
        // lost a race on the sign-in's key: the other call signed in
        if (await ctx.store.collection(SIGN_INS_COLLECTION).findById(signInId(uid, day))) return already();
        throw err;
      }
    };
    const result = await signed();
    return { ...result, days: await daysOfMonth(ctx.store, uid, day) };
  },
});
