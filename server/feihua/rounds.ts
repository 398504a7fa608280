/**
 * A round of 飞花令 as the server keeps it: the player's lines judged against the line index,
 * the computer's answers from the lines it knows, the turn clock, hints, and the end of the
 * round — a win paid through the ledger (a few a day, never faster than a person types) and the
 * player's win streak kept for the board.
 */
import type { Doc, DocStore, IndexDefinition } from '../store/types';
import type { Expiring } from '../store/sweep';
import { USERS } from '../accounts/identity';
import { credit } from '../ledger/ledger';
import { fold } from '../articles/search-keys';
import { invalid, notFound } from '../http/errors';
import { chinaDay } from '../../protocol/china-time';
import {
  FEIHUA_COMMENT,
  FEIHUA_HINT_CHARS,
  FEIHUA_HINTS,
  FEIHUA_KEYS,
  FEIHUA_PAID_WINS,
  FEIHUA_ROUNDS,
  FEIHUA_RULES,
  FEIHUA_TURN_SECONDS,
  type FeihuaEnd,
  type FeihuaLevel,
  type FeihuaPlayAnswer,
  type FeihuaRefusal,
  type FeihuaRound,
  type FeihuaSource,
  type FeihuaTurn,
} from '../../protocol/feihua';
import { findLine, type LineDoc } from './lines';
import { linesWith, MIN_KEY_LINES, type PoolLine } from './pool';

/** Each player's best streak, one document per player, for the board. */
export const FEIHUA_BEST = 'feihua-best';

export const ROUND_INDEXES: IndexDefinition[] = [
  // the round a player has open
  { collection: FEIHUA_ROUNDS, fields: ['user_id', 'state'] },
  // rounds swept once a month old
  { collection: FEIHUA_ROUNDS, fields: ['create_date'] },
  { collection: FEIHUA_BEST, fields: ['best'] },
];

/** A round is kept a month: what lasts (coins, streaks, the board) lives elsewhere. */
export const ROUNDS_EXPIRE: Expiring = { collection: FEIHUA_ROUNDS, field: 'create_date', keptMs: 30 * 24 * 3600_000 };

const TURN_MS = FEIHUA_TURN_SECONDS * 1000;
/** A line sent in the last moment still counts when it arrives this much later. */
export const LATE_GRACE_MS = 5000;
/** The quickest a person reads the computer's line, then types and sends one of their own. */
export const TYPING_MS = 3000;
/** The computer draws among this many of its best-known free lines, so rounds differ. */
const CHOICES = 3;

interface RoundDoc extends FeihuaRound {
  user_id: string;
  /** Folded school lines given in the round. */
  used: string[];
  create_date: number;
}

const USER_FIELDS = ['feihua_streak', 'feihua_day', 'feihua_paid', 'nickname'];

const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The round as the app sees it. */
function shown(r: RoundDoc): FeihuaRound {
  const { user_id: _u, used: _used, create_date: _c, ...round } = r;
  return round;
}

const sourceOf = (l: PoolLine | LineDoc): FeihuaSource => ({ line: l.line, title: l.title, auth: l.auth, art_id: l.art_id });

/** The character a round is played on: one Han character, in simplified script. */
export function keyOf(typed: string): string | undefined {
  const key = fold(typed.trim());
  return /^\p{Script=Han}$/u.test(key) ? key : undefined;
}

/** The marks between the clauses of a line typed with its punctuation. */
const CLAUSE_MARK = /[，。？！；：、,.?!;:]+/u;

export type Judged = { accepted: true; line: LineDoc } | { accepted: false; refused: FeihuaRefusal; message: string };

/**
 * Judges a typed line: it must hold the key character and be a line of the index (traditional
 * script, punctuation and another edition's reading make no difference), not given before in
 * the round.
 */
export async function judgeLine(store: DocStore, key: string, typed: string, used: readonly string[]): Promise<Judged> {
  const folded = fold(typed);
  if (!folded) return { accepted: false, refused: 'empty', message: '请先输入一句诗' };
  if (!folded.includes(key)) return { accepted: false, refused: 'no_key', message: `这一句里没有“${key}”字` };
  const found = await findLine(store, folded);
  if (!found.length) {
    // a couplet typed whole is no line of the index: the player is told to give one clause
    const clauses = typed.split(CLAUSE_MARK).filter((part) => fold(part)).length;
    return { accepted: false, refused: 'unknown', message: clauses > 1 ? '一次只说一句：两个标点之间的那一句' : '诗库里没有找到这一句，请检查字词' };
  }
  const free = found.find((l) => !used.includes(l.of));
  if (!free) return { accepted: false, refused: 'used', message: '这一句已经有人说过了' };
  return { accepted: true, line: free };
}

async function openRound(tx: DocStore, uid: string, roundId: string): Promise<RoundDoc> {
  const r = (await tx.collection(FEIHUA_ROUNDS).findById(roundId, { forUpdate: true })) as RoundDoc | undefined;
  if (!r || r.user_id !== uid) throw notFound('这一局不存在');
  return r;
}

async function saveRound(tx: DocStore, r: RoundDoc): Promise<void> {
  const { _id, ...set } = r;
  await tx.collection(FEIHUA_ROUNDS).updateById(_id, { set });
}

/** Ends a round: a win extends the streak and may pay, anything else ends the streak. Answers the new balance when paid. */
async function finish(tx: DocStore, r: RoundDoc, won: boolean, end: FeihuaEnd, now: number): Promise<number | undefined> {
  const users = tx.collection(USERS);
  const user = (await users.findById(r.user_id, { forUpdate: true, fields: USER_FIELDS })) as Doc | undefined;
  if (!user) throw notFound('用户不存在');
  r.state = won ? 'won' : 'lost';
  r.end = end;
  const streak = won ? num(user.feihua_streak) + 1 : 0;
  r.streak = streak;
  r.coins = 0;
  let balance: number | undefined;
  if (won) {
    const best = tx.collection(FEIHUA_BEST);
    const mine = await best.findById(r.user_id, { forUpdate: true });
    if (!mine) await best.insert({ _id: r.user_id, best: streak, update_date: now });
    else if (streak > num(mine.best)) await best.updateById(r.user_id, { set: { best: streak, update_date: now } });
    const day = chinaDay(now);
    const paid = user.feihua_day === day ? num(user.feihua_paid) : 0;
    const lines = r.turns.filter((t) => t.who === 'player').length;
    // a round played faster than anyone types counts for the streak but pays nothing
    const humanPace = now - r.create_date >= lines * TYPING_MS;
    const coins = FEIHUA_RULES[r.level].coins;
    if (paid < FEIHUA_PAID_WINS && humanPace) {
      const entry = await credit(tx, {
        userId: r.user_id,
        amount: coins,
        comment: FEIHUA_COMMENT,
        reportId: `feihua_${r._id}`,
        now,
        check: { fields: [], decide: () => ({ feihua_day: day, feihua_paid: paid + 1 }) },
      });
      r.coins = coins;
      balance = entry.balance;
    } else r.unpaid = humanPace ? 'daily' : 'pace';
  }
  await users.updateById(r.user_id, { set: { feihua_streak: streak } });
  await saveRound(tx, r);
  return balance;
}

/**
 * Starts a round on the key character, or on one of the offered characters drawn by lot when
 * none is given; a round the player left open counts as given up.
 */
export async function startRound(
  store: DocStore,
  uid: string,
  typedKey: string,
  level: FeihuaLevel,
  now = Date.now(),
  random = Math.random,
): Promise<{ round: FeihuaRound }> {
  const key = typedKey.trim() ? keyOf(typedKey) : FEIHUA_KEYS[Math.floor(random() * FEIHUA_KEYS.length)];
  if (!key) throw invalid('请选一个汉字作令字');
  if ((await linesWith(store, key)).length < MIN_KEY_LINES) throw invalid(`含“${key}”字的名句太少，请换一个字`);
  return store.transaction(async (tx) => {
    const rounds = tx.collection(FEIHUA_ROUNDS);
    for (const open of (await rounds.find({ where: { user_id: uid, state: 'playing' }, forUpdate: true })) as unknown as RoundDoc[]) {
      await finish(tx, open, false, 'gave_up', now);
    }
    const doc: Omit<RoundDoc, '_id'> = { user_id: uid, key, level, state: 'playing', turns: [], used: [], due: now + TURN_MS, hints: 0, create_date: now };
    const _id = await rounds.insert({ ...doc });
    return { round: shown({ _id, ...doc }) };
  });
}

/**
 * The lines the computer knows for a round's key. They are read through the store itself, never
 * a transaction's view: the lines stay in memory per store, and a view is new with every
 * transaction. A round's key never changes, so it is read before the round is locked.
 */
async function knownLines(store: DocStore, uid: string, roundId: string): Promise<PoolLine[]> {
  const r = await store.collection(FEIHUA_ROUNDS).findById(roundId, { fields: ['key', 'user_id'] });
  return r && r.user_id === uid && typeof r.key === 'string' ? linesWith(store, r.key) : [];
}

/** The computer's line: one of its best-known free lines, or none when it gives up. */
function computerLine(known: readonly PoolLine[], r: RoundDoc, random: () => number): PoolLine | undefined {
  const answered = r.turns.filter((t) => t.who === 'computer').length;
  if (answered >= FEIHUA_RULES[r.level].answers) return undefined;
  const free: PoolLine[] = [];
  for (const l of known) {
    if (r.used.includes(l.key)) continue;
    free.push(l);
    if (free.length === CHOICES) break;
  }
  return free.length ? free[Math.floor(random() * free.length)] : undefined;
}

const late = (r: RoundDoc, now: number) => now > r.due + LATE_GRACE_MS;

/** The player's line: judged, and when taken, the computer's answer (or the win). */
export async function playLine(store: DocStore, uid: string, roundId: string, typed: string, now = Date.now(), random = Math.random): Promise<FeihuaPlayAnswer> {
  const known = await knownLines(store, uid, roundId);
  return store.transaction(async (tx) => {
    const r = await openRound(tx, uid, roundId);
    if (r.state !== 'playing') return { code: 0, accepted: false, refused: 'over', message: '这一局已经结束了', round: shown(r) };
    if (late(r, now)) {
      await finish(tx, r, false, 'timeout', now);
      return { code: 0, accepted: false, refused: 'late', message: '时间到了', round: shown(r) };
    }
    const judged = await judgeLine(tx, r.key, typed, r.used);
    if (!judged.accepted) return { code: 0, ...judged, round: shown(r) };
    r.turns.push({ who: 'player', source: sourceOf(judged.line) } satisfies FeihuaTurn);
    r.used.push(judged.line.of);
    const answer = computerLine(known, r, random);
    if (!answer) {
      const balance = await finish(tx, r, true, 'computer_gave_up', now);
      return { code: 0, accepted: true, round: shown(r), ...(balance === undefined ? {} : { balance }) };
    }
    r.turns.push({ who: 'computer', source: sourceOf(answer) });
    r.used.push(answer.key);
    r.due = now + TURN_MS;
    await saveRound(tx, r);
    return { code: 0, accepted: true, round: shown(r) };
  });
}

/** The first characters of a free line holding the key, for a hint the player paid for with a video. */
export async function hintFor(store: DocStore, uid: string, roundId: string, now = Date.now()): Promise<{ hint: string; round: FeihuaRound }> {
  const known = await knownLines(store, uid, roundId);
  return store.transaction(async (tx) => {
    const r = await openRound(tx, uid, roundId);
    if (r.state !== 'playing' || late(r, now)) return { hint: '', round: shown(r) };
    if (r.hints >= FEIHUA_HINTS) throw invalid(`每局最多提示 ${FEIHUA_HINTS} 次`);
    const free = known.find((l) => !r.used.includes(l.key));
    if (!free) return { hint: '', round: shown(r) };
    r.hints += 1;
    await saveRound(tx, r);
    return { hint: [...fold(free.line)].slice(0, FEIHUA_HINT_CHARS).join(''), round: shown(r) };
  });
}

/**
 * The player's clock ran out (the phone says so once it has) or the player gave up. A clock
 * that the server sees still running changes nothing.
 */
export async function endRound(store: DocStore, uid: string, roundId: string, end: 'timeout' | 'gave_up', now = Date.now()): Promise<{ round: FeihuaRound }> {
  return store.transaction(async (tx) => {
    const r = await openRound(tx, uid, roundId);
    if (r.state === 'playing' && (end === 'gave_up' || now >= r.due - LATE_GRACE_MS)) await finish(tx, r, false, end, now);
    return { round: shown(r) };
  });
}

/** The player's own streaks. */
export async function streaksOf(store: DocStore, uid: string): Promise<{ best: number; streak: number }> {
  const [user, best] = await Promise.all([store.collection(USERS).findById(uid, { fields: ['feihua_streak'] }), store.collection(FEIHUA_BEST).findById(uid)]);
  return { best: num(best?.best), streak: num(user?.feihua_streak) };
}
