/**
 * Minesweeper statistics, app side. Each finished game goes to the phone's minesweeper outbox
 * (see `libs/outbox`): made offline, it is kept and goes when the network returns, once (its id
 * is made here). The server keeps the statistics; the phone keeps the last answer it had, so
 * the statistics page shows something without the network, and counts the games still to go.
 */
import { SL_STATS, emptyStats, type FinishedGame, type SlStatsResult } from '../../../protocol/minesweeper';
import { STORAGE_KEYS } from '../../platform/storage-keys';
import { createLogger } from '../../platform/logger';
import type { KvStore } from '../../platform/types';
import { createOutbox, newReportId, type Channel, type Outbox } from '../../libs/outbox';
import { LOGIN_LOST_EVENT, type LedgerDeps } from '../../libs/ledger';

const log = createLogger('components/lumo-minesweeper/stats');

/** App-wide event once the server has answered with fresh statistics (`SlStatsResult`). */
export const STATS_ANSWERED = 'saoleiStatsAnswered';

const GAMES: Channel<FinishedGame> = {
  key: STORAGE_KEYS.minesweeperOutbox,
  id: (g) => g.gid,
  withId: (g) => ({ ...g, gid: g.gid || newReportId() }),
  send: (cloud, g) => cloud.callFunction(SL_STATS, { action: 'game', ...g }),
};

interface Kept {
  uid: string;
  stats: SlStatsResult;
}

/** The statistics last answered for `uid`, if any. */
export function keptStats(storage: KvStore, uid: string): SlStatsResult | undefined {
  const kept = storage.get(STORAGE_KEYS.minesweeperStats) as Kept | undefined;
  return kept?.uid === uid && Array.isArray(kept.stats?.grades) && kept.stats.grades.length === 3 ? kept.stats : undefined;
}

function keep(deps: Pick<LedgerDeps, 'storage' | 'account' | 'events'>, stats: SlStatsResult | undefined): void {
  const uid = deps.account.userInfo._id;
  if (!uid || !Array.isArray(stats?.grades)) return;
  deps.storage.set(STORAGE_KEYS.minesweeperStats, { uid, stats } satisfies Kept);
  deps.events.emit(STATS_ANSWERED, stats);
}

const outboxes = new WeakMap<object, Outbox<FinishedGame>>();

/** The phone's one outbox of finished games, shared by the board and the statistics page. */
export function gamesOutboxOf(deps: LedgerDeps): Outbox<FinishedGame> {
  let outbox = outboxes.get(deps.storage);
  if (!outbox) {
    outbox = createOutbox(deps, GAMES, {
      drained: () => {},
      loginLost: () => deps.events.emit(LOGIN_LOST_EVENT),
      refused: (g, err) => log.error('game refused', g.gid, err),
      answered: (_g, answer) => keep(deps, answer as SlStatsResult | undefined),
    });
    outboxes.set(deps.storage, outbox);
  }
  return outbox;
}

/** Keeps a finished game of the current user and starts sending it. */
export function recordGame(deps: LedgerDeps, game: Omit<FinishedGame, 'gid'>): void {
  gamesOutboxOf(deps).add({ ...game, gid: newReportId() });
}

/** Sends what waits, then reads the statistics from the server and keeps them. */
export async function fetchStats(deps: LedgerDeps): Promise<SlStatsResult> {
  await gamesOutboxOf(deps).drain();
  const res = await deps.cloud.callFunction(SL_STATS, { action: 'get' });
  const stats = res.result;
  keep(deps, stats);
  return stats;
}

/** Nothing played yet, for a grade the server has not answered. */
export const noStats = (): SlStatsResult => ({ grades: [emptyStats(), emptyStats(), emptyStats()] });
