/**
 * 扫雷统计: the player's games, wins, win rate, best and average time and streaks, one card per
 * grade, as the server keeps them. The last statistics the phone had show at once (without the
 * network too, with a word that they may be behind); games still waiting to be sent are counted.
 */
import { reactive } from 'vue';
import { definePage } from '../../platform/page';
import { createLogger } from '../../platform/logger';
import { isNetworkError } from '../../platform/cloud/errors';
import { networkRetry } from '../../libs/network-retry';
import { GRADES } from '../../components/lumo-minesweeper/engine.logic';
import { STATS_ANSWERED, fetchStats, gamesOutboxOf, keptStats, noStats } from '../../components/lumo-minesweeper/stats';
import { averageTime, winRate, type GradeStats, type SlStatsResult } from '../../../protocol/minesweeper';

const log = createLogger('pages/saolei/stats');

/** One grade's card, every figure as it is shown. */
export interface StatsCard {
  name: string;
  games: string;
  wins: string;
  winRate: string;
  best: string;
  average: string;
  streak: string;
  bestStreak: string;
}

const NONE = '—';

export function cardOf(name: string, s: GradeStats): StatsCard {
  const rate = winRate(s);
  const avg = averageTime(s);
  return {
    name,
    games: String(s.games),
    wins: String(s.wins),
    winRate: rate === null ? NONE : `${rate}%`,
    best: s.best === null ? NONE : `${s.best}秒`,
    average: avg === null ? NONE : `${avg}秒`,
    streak: String(s.streak),
    bestStreak: String(s.bestStreak),
  };
}

export default definePage((ctx) => {
  const { account, events, storage, device } = ctx;

  const data = reactive({
    cards: [] as StatsCard[],
    /** The server has answered on this visit. */
    fresh: false,
    /** The last try failed for want of a network; the page tries again by itself. */
    offline: false,
    /** The server failed otherwise. */
    failed: false,
    /** Finished games on this phone not yet counted by the server. */
    pending: 0,
    /** Figures are shown from an earlier answer (none: the cards hold zeros until one comes). */
    kept: false,
  });

  const show = (stats: SlStatsResult) => {
    data.cards = GRADES.map((g) => cardOf(g.name, stats.grades[g.level]));
    data.kept = true;
  };

  const outbox = gamesOutboxOf(ctx);
  const retry = networkRetry(device, () => void load());

  async function load(): Promise<void> {
    try {
      show(await fetchStats(ctx));
      data.fresh = true;
      data.offline = false;
      data.failed = false;
      retry.settled();
    } catch (err) {
      log.error('statistics failed', err);
      data.offline = isNetworkError(err);
      data.failed = !data.offline;
      retry.failed(err);
    } finally {
      data.pending = outbox.pending();
    }
  }

  // a game sent from the board's outbox brings the statistics with it
  const answered = (stats: unknown) => {
    show(stats as SlStatsResult);
    data.pending = outbox.pending();
  };

  return {
    data,

    onLoad(): Promise<void> {
      const uid = String(account.userInfo._id ?? '');
      const kept = uid ? keptStats(storage, uid) : undefined;
      show(kept ?? noStats());
      data.kept = Boolean(kept);
      data.pending = outbox.pending();
      events.on(STATS_ANSWERED, answered);
      return load();
    },

    onUnload(): void {
      events.off(STATS_ANSWERED, answered);
      retry.stop();
    },
  };
});
