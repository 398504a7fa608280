/*
 * Checks 飞花令 from the cutting of texts into lines up to whole rounds played over HTTP. The pure
 * line functions are tested on literals first; the rest runs on each store under test, with a
 * seeded server whose line index is built once before the cases. Rounds go through the fh helper,
 * while judging, indexing and sweeping are called on the store directly. Turn limits, pay and
 * expiry depend on time, so the cases about them step a faked Date or pass in their own moment.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { storesUnderTest } from '../testing/stores';
import { useTestServer } from '../testing/server';
import { ARTICLES } from '../articles/collections';
import { LEDGER_COLLECTION } from '../../protocol/ledger';
import { FEIHUA, FEIHUA_COMMENT, FEIHUA_KEYS, FEIHUA_LINES, FEIHUA_PAID_WINS, FEIHUA_ROUNDS, FEIHUA_RULES, FEIHUA_TURN_SECONDS, type FeihuaRound } from '../../protocol/feihua';
import { judgeLine, ROUNDS_EXPIRE } from './rounds';
import { sweepExpired } from '../store/sweep';
import { EXPIRING } from '../indexes';
import { lineDocs, linesOf, refreshLineIndex, startUpProgress } from './lines';
import { linesWith, MIN_KEY_LINES } from './pool';

describe('the lines of a text', () => {
  it('are its clauses, folded, each once, without exclamations or prose-long runs', () => {
    // 呜呼 has two characters, under the minimum of three, and the last clause repeats a key already
    // seen, so six clauses give four lines. The quotation marks are stripped from the third.
    expect(linesOf('床前明月光，疑是地上霜。\n“举头望明月”，低头思故乡！呜呼！床前明月光。')).toEqual([
      { line: '床前明月光', key: '床前明月光' },
      { line: '疑是地上霜', key: '疑是地上霜' },
      { line: '举头望明月', key: '举头望明月' },
      { line: '低头思故乡', key: '低头思故乡' },
    ]);
  });

  it('come only from complete poems, with a document for each other reading pointing at the school line', () => {
    const poem = { _id: 'a1', art_id: 'a1', code: 3, title: '静夜思', auth: '李白', text: '床前明月光，疑是地上霜。', variants: [{ school: '床前明月光', other: '床前看月光' }] };
    // The variant is swapped into the folded line it occurs in. Its document keeps the school line
    // in `of` and gets pool 0, so a player may type it but it is not marked as a line for the
    // computer to give.
    expect(lineDocs(poem).map((d) => [d.key, d.of, d.pool])).toEqual([
      ['床前明月光', '床前明月光', 1],
      ['床前看月光', '床前明月光', 0],
      ['疑是地上霜', '疑是地上霜', 1],
    ]);
    // a reading across a pause counts clause by clause; one that does not pair up adds nothing
    const spanning = { ...poem, variants: [{ school: '床前明月光，疑是地上霜', other: '床前看月光，疑是地上霜' }, { school: '疑是地上霜', other: '举头望山月，低头思故乡' }] };
    // The first variant splits into two pairs; 疑是地上霜 is the same on both sides and drops out,
    // leaving one reading. The second has one clause against two, so the whole variant is
    // discarded.
    expect(lineDocs(spanning).map((d) => [d.key, d.of])).toEqual([
      ['床前明月光', '床前明月光'],
      ['床前看月光', '床前明月光'],
      ['疑是地上霜', '疑是地上霜'],
    ]);
    // Each of these three changes is enough by itself to give no documents: a code other than 3, a
    // gap in the text, or the url 'cy'.
    expect(lineDocs({ ...poem, code: 4 })).toEqual([]);
    expect(lineDocs({ ...poem, lacuna: true })).toEqual([]);
    expect(lineDocs({ ...poem, url: 'cy' })).toEqual([]);
  });
});

it('a start tells how far a long indexing run has come, each tenth once, and nothing for a small library', () => {
  const said: string[] = [];
  const progress = startUpProgress((line) => said.push(line));
  // Steps of 200 make a hundred calls, but a message comes only when a new tenth is reached, at
  // 2000, 4000 and so on up to 20000: ten in all.
  for (let done = 200; done <= 20_000; done += 200) progress(done, 20_000);
  progress(200, 400);
  expect(said).toHaveLength(10);
  expect(said.at(-1)).toBe('飞花令 lines: 20000 of 20000 pieces');
});

describe.each(storesUnderTest())('飞花令 on $name', ({ open }) => {
  const t = useTestServer(open, { seed: true });
  beforeAll(async () => {
    // The lines are derived from the seeded articles, so they must be written before a case judges
    // or plays one. Indexing the library takes time, hence the longer timeout.
    await refreshLineIndex(t.store);
  }, 120_000);
  afterEach(() => {
    vi.useRealTimers();
  });

  // Flattens both outcomes into one object: the result on 200, otherwise the status next to the
  // error's fields. A case can then match a refusal by status without unwrapping the response.
  const fh = async (body: Record<string, unknown>, token?: string) => {
    const res = await t.call(FEIHUA, body, token);
    return res.statusCode === 200 ? res.json().result : { status: res.statusCode, ...res.json().error };
  };

  // Columns are the case name, the typed text, the school lines already used and the expected
  // verdict. The key is 月 throughout, which is why the genuine line 疑是地上霜 is refused with no_key.
  it.each([
    ['a real line', '床前明月光', [], { accepted: true, title: '静夜思', auth: '李白' }],
    ['punctuation and spaces ignored', '  床前明月光，', [], { accepted: true, title: '静夜思' }],
    ['traditional script', '舉頭望明月', [], { accepted: true, title: '静夜思', line: '举头望明月' }],
    ['another edition’s reading', '床前看月光', [], { accepted: true, title: '静夜思', line: '床前明月光' }],
    ['not a line of the corpus', '床前明月亮', [], { accepted: false, refused: 'unknown' }],
    ['without the key', '疑是地上霜', [], { accepted: false, refused: 'no_key' }],
    ['used in the round', '床前明月光', ['床前明月光'], { accepted: false, refused: 'used' }],
    ['another reading of a used line', '床前看月光', ['床前明月光'], { accepted: false, refused: 'used' }],
    ['nothing typed', '，。', [], { accepted: false, refused: 'empty' }],
    ['a couplet typed whole', '床前明月光，疑是地上霜', [], { accepted: false, refused: 'unknown', message: '一次只说一句：两个标点之间的那一句' }],
    ['spaces inside a line', '床前 明月光', [], { accepted: true, title: '静夜思' }],
  ])('judges %s', async (_, typed, used, want) => {
    const got = await judgeLine(t.store, '月', typed, used);
    // Title, author and line sit one level down, under the verdict's `line`, so they are split off
    // and compared there, and only for an accepted line.
    const { title, auth, line, ...rest } = want as Record<string, unknown>;
    expect(got).toMatchObject(rest);
    if (got.accepted) expect(got.line).toMatchObject({ ...(title ? { title } : {}), ...(auth ? { auth } : {}), ...(line ? { line } : {}) });
  });

  it('offers only key characters the library holds lines enough for', async () => {
    const short: string[] = [];
    // Failing characters are collected instead of asserted one at a time, so a failure names every
    // one that falls short.
    for (const key of FEIHUA_KEYS) if ((await linesWith(t.store, key)).length < MIN_KEY_LINES) short.push(key);
    expect(short).toEqual([]);
  });

  it('indexes each article once, and a replaced text anew', async () => {
    const lines = t.store.collection(FEIHUA_LINES);
    const before = await lines.count();
    // The index built before the cases marked the articles with the current version, so a second
    // run finds nothing to do.
    expect(await refreshLineIndex(t.store)).toBe(0);
    const [jys] = await t.store.collection(ARTICLES).find({ where: { title: '静夜思', auth: '李白' }, limit: 1 });
    // a writer replacing the content drops the mark with the old fields
    await t.store.collection(ARTICLES).updateById(jys._id, { set: { text: '床前明月光，疑是天上霜。\n举头望明月，低头思故乡。' }, unset: ['feihua_v'] });
    // Unsetting the mark makes the article stale again, and only that one is looked at.
    expect(await refreshLineIndex(t.store)).toBe(1);
    expect(await lines.count({ art_id: jys.art_id, key: '疑是天上霜' })).toBe(1);
    expect(await lines.count({ art_id: jys.art_id, key: '疑是地上霜' })).toBe(0);
    expect(await lines.count({ art_id: jys.art_id, key: '举头望明月' })).toBe(1);
    // One clause was exchanged for another, so the total stays the same; a higher count would mean
    // the old lines had not been removed first.
    expect(await lines.count()).toBe(before);
    // lines made by an older way of cutting them are made again
    await t.store.collection(ARTICLES).updateById(jys._id, { set: { feihua_v: 1 } });
    // Version 1 is below the current 2, and refreshLineIndex searches for each older version as
    // well as for a missing mark.
    expect(await refreshLineIndex(t.store)).toBe(1);
    expect(await lines.count()).toBe(before);
  });

  /** Plays the computer's own kind of lines back until the round ends, a few seconds a line. */
  async function playOut(round: FeihuaRound, token: string): Promise<{ round: FeihuaRound; balance?: number }> {
    let last: { round: FeihuaRound; balance?: number } = { round };
    // Ascending rank takes the least known pieces first. The 4000 fetched lines are then narrowed
    // to those containing the round's key, and the Set drops lines that several pieces share.
    const ours = new Set(
      (await t.store.collection(FEIHUA_LINES).find({ where: { pool: 1 }, orderBy: [['rank', 'asc']], limit: 4000, fields: ['key'] }))
        .map((d) => String(d.key))
        .filter((k) => k.includes(round.key)),
    );
    let wait = 4000;
    for (const line of ours) {
      if (last.round.state !== 'playing') break;
      // Moves the faked Date, so the caller must have switched to fake timers before calling
      // playOut.
      vi.setSystemTime(Date.now() + wait);
      const got = await fh({ action: 'play', round: round._id, line }, token);
      // A refusal such as `used` leaves the round going and is skipped. An `over` reply is kept
      // because it carries the finished round, which ends the loop on the next pass.
      if (got.accepted || got.refused === 'over') last = got;
      // a line taken restarts the clock and the next comes a person's few seconds later; one the computer had said is replaced at once
      wait = got.accepted ? 4000 : 0;
    }
    // Should the lines run out first, this is a round still in play, and the caller's check on its
    // state fails.
    return last;
  }

  it('plays a round to a win against 初级, says where each line comes from, and pays it through the ledger', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    // Starting from a score of 0 makes the later balance equal to the coins of this one win.
    const u = await t.user({ score: 0 });
    const { round } = await fh({ action: 'start', key: '花', level: '初级' }, u.token);
    expect(round).toMatchObject({ key: '花', level: '初级', state: 'playing', turns: [] });

    vi.setSystemTime(Date.now() + 5000);
    const first = await fh({ action: 'play', round: round._id, line: '花落知多少' }, u.token);
    expect(first.accepted).toBe(true);
    expect(first.round.turns[0]).toMatchObject({ who: 'player', source: { title: '春晓', auth: '孟浩然', line: '花落知多少' } });
    // The computer answers within the same request, so its turn already follows the player's in
    // the returned round.
    const reply = first.round.turns[1];
    expect(reply.who).toBe('computer');
    expect(reply.source.line).toContain('花');
    expect(reply.source.title).not.toBe('');
    // The faked clock stands still between steps, which allows an exact comparison: the next turn
    // is due one full turn length after this reply.
    expect(first.round.due).toBe(Date.now() + FEIHUA_TURN_SECONDS * 1000);

    // the computer's line is used now
    const again = await fh({ action: 'play', round: round._id, line: reply.source.line }, u.token);
    expect(again).toMatchObject({ accepted: false, refused: 'used' });

    const end = await playOut(first.round, u.token);
    expect(end.round).toMatchObject({ state: 'won', end: 'computer_gave_up', coins: FEIHUA_RULES.初级.coins, streak: 1 });
    // The computer gives exactly as many lines as its level allows, and the round is won when it
    // has none left to give.
    expect(end.round.turns.filter((x) => x.who === 'computer')).toHaveLength(FEIHUA_RULES.初级.answers);
    expect(end.balance).toBe(FEIHUA_RULES.初级.coins);
    const entries = await t.store.collection(LEDGER_COLLECTION).find({ where: { user_id: u.uid } });
    // Matching against an array also fixes its length, so the win must have been booked exactly
    // once.
    expect(entries).toMatchObject([{ score: FEIHUA_RULES.初级.coins, comment: FEIHUA_COMMENT }]);
    // a finished round takes no more lines
    expect(await fh({ action: 'play', round: round._id, line: '花落知多少' }, u.token)).toMatchObject({ accepted: false, refused: 'over' });
  });

  it('pays a few wins a day and none played faster than anyone types; the streak goes on and the board shows the best', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    const u = await t.user({ score: 0, nickname: '连胜者' });
    const paid: [number | undefined, string | undefined][] = [];
    // One win more than the daily number that is paid: the last still counts as a win but brings 0
    // coins with the reason `daily`.
    for (let i = 0; i < FEIHUA_PAID_WINS + 1; i++) {
      const { round } = await fh({ action: 'start', key: '月', level: '初级' }, u.token);
      const end = (await playOut(round, u.token)).round;
      paid.push([end.coins, end.unpaid]);
    }
    expect(paid).toEqual([...Array(FEIHUA_PAID_WINS).fill([FEIHUA_RULES.初级.coins, undefined]), [0, 'daily']]);

    // a script answering at once: the win counts, the coins do not (its first win today, so the cap is not why)
    const script = await t.user({ score: 0 });
    const started = await fh({ action: 'start', key: '月', level: '初级' }, script.token);
    expect(started).toHaveProperty('round');
    let r = started.round as FeihuaRound;
    // Date is not moved inside this loop, so every answer arrives at the same instant. There are
    // spare lines because the computer may already have said some of them.
    for (const line of ['床前明月光', '举头望明月', '明月几时有', '海上生明月', '明月松间照', '春风又绿江南岸', '月落乌啼霜满天', '露从今夜白', '月是故乡明', '今人不见古时月', '今月曾经照古人', '明月别枝惊鹊']) {
      if (r.state !== 'playing') break;
      const got = await fh({ action: 'play', round: r._id, line }, script.token);
      // Accepted and refused lines both return the round; an error reply would fail here rather
      // than later on an undefined state.
      expect(got).toHaveProperty('round');
      r = got.round;
    }
    expect(r).toMatchObject({ state: 'won', coins: 0, unpaid: 'pace', streak: 1 });

    const board = await fh({ action: 'board' }, u.token);
    expect(board.data[0]).toMatchObject({ nickname: '连胜者', best: FEIHUA_PAID_WINS + 1 });
    // The unpaid win is included in both numbers, so the streak is independent of the coins.
    expect(board.mine).toEqual({ best: FEIHUA_PAID_WINS + 1, streak: FEIHUA_PAID_WINS + 1 });
  });

  it('ends the round at the clock, when left for a new one or given up, and the streak with it', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    // A streak of 4 to begin with makes the reset to 0 after the loss visible.
    const u = await t.user({ score: 0, feihua_streak: 4 });
    const { round } = await fh({ action: 'start', key: '春', level: '中级' }, u.token);
    // the phone's clock running a little ahead changes nothing the server sees as early
    vi.setSystemTime(Date.now() + 10_000);
    // Ten seconds in, the turn is not yet due, so a client's claim of a timeout does not end the
    // round.
    expect((await fh({ action: 'timeout', round: round._id }, u.token)).round.state).toBe('playing');
    vi.setSystemTime(Date.now() + FEIHUA_TURN_SECONDS * 1000);
    // Together with the ten seconds before, the clock is now past the due time. The line contains
    // the key, yet lateness decides, and this play request itself closes the round as lost.
    const late = await fh({ action: 'play', round: round._id, line: '春眠不觉晓' }, u.token);
    expect(late).toMatchObject({ accepted: false, refused: 'late', round: { state: 'lost', end: 'timeout', streak: 0 } });

    const left = (await fh({ action: 'start', key: '春', level: '中级' }, u.token)).round;
    await fh({ action: 'start', key: '春', level: '中级' }, u.token);
    const other = await t.user();
    // Another player's round is answered with 404, as if it did not exist.
    expect(await fh({ action: 'quit', round: left._id }, other.token)).toMatchObject({ status: 404 });
    expect((await fh({ action: 'quit', round: left._id }, u.token)).round).toMatchObject({ state: 'lost', end: 'gave_up' });
  });

  it('draws one of the offered key characters when the player chose none', async () => {
    const u = await t.user();
    const keys = new Set<string>();
    // A blank key counts as no choice. The drawn character can differ from run to run, so the
    // check is only that each one belongs to the offered set.
    for (let i = 0; i < 4; i++) keys.add((await fh({ action: 'start', key: ' ', level: '初级' }, u.token)).round.key);
    expect([...keys].filter((k) => !(FEIHUA_KEYS as readonly string[]).includes(k))).toEqual([]);
  });

  it('gives a hint from a line still free, a few a round', async () => {
    const u = await t.user();
    const { round } = await fh({ action: 'start', key: '山', level: '高级' }, u.token);
    const hints: string[] = [];
    for (let i = 0; i < 3; i++) hints.push((await fh({ action: 'hint', round: round._id }, u.token)).hint);
    // Spreading the string counts characters by code point, so a rare character outside the basic
    // plane still counts as one.
    expect(hints.every((h) => [...h].length === 2)).toBe(true);
    // Three hints are the limit for a round; the fourth request is refused with 400.
    expect(await fh({ action: 'hint', round: round._id }, u.token)).toMatchObject({ status: 400 });
  });

  // Covers a key of two characters, one that is not Chinese, one that is not offered, an unknown
  // level, and a typed line of 65 characters.
  it.each([
    [{ action: 'start', key: '花月', level: '初级' }, 400],
    [{ action: 'start', key: 'a', level: '初级' }, 400],
    [{ action: 'start', key: '龘', level: '初级' }, 400],
    [{ action: 'start', key: '花', level: '特级' }, 400],
    [{ action: 'play', round: 'x', line: '花'.repeat(65) }, 400],
  ])('refuses %j', async (body, status) => {
    const u = await t.user();
    expect(await fh(body, u.token)).toMatchObject({ status });
  });

  it('keeps a round a month, then the sweep takes it; streaks and the board stay', async () => {
    const rounds = t.store.collection(FEIHUA_ROUNDS);
    const now = Date.now();
    // One round is a millisecond past the keeping time and the other a minute short of it, so the
    // two sit on either side of the limit.
    await rounds.insertMany([
      { _id: 'round-old', user_id: 'x', state: 'won', create_date: now - ROUNDS_EXPIRE.keptMs! - 1 },
      { _id: 'round-recent', user_id: 'x', state: 'won', create_date: now - ROUNDS_EXPIRE.keptMs! + 60_000 },
    ]);
    // The sweep gets the same `now` the dates were computed from, so time passing during the test
    // cannot shift the limit.
    await sweepExpired(t.store, EXPIRING, now);
    expect((await rounds.findByIds(['round-old', 'round-recent'])).map((d) => d._id)).toEqual(['round-recent']);
  });

  it('needs a login to play', async () => {
    // No token is passed, so the call carries no account to play the round for.
    expect(await fh({ action: 'start', key: '花', level: '初级' })).toMatchObject({ status: 401 });
  });
});
