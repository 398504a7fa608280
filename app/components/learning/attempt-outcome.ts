/** What a learning page says of an attempt once sent: how it went, when it comes back, the coins it paid. */
import type { AttemptAnswer, Rating } from '../../../protocol/learning';
import { chinaDayStart } from '../../../protocol/china-time';

export const RATING_TEXT: Record<Rating, string> = { 1: '还没记住', 2: '有些吃力', 3: '记得不错', 4: '滚瓜烂熟' };
/** Kept on the phone: the network is not there yet. */
export const WAITING_TEXT = '已记下，联网后自动同步到复习计划';
/** The server would not take the attempt (the piece has gone from the library, say). */
export const REFUSED_TEXT = '这次没能记入复习计划';

/** "明天复习", "3 天后复习": whole China-time days from today. */
export function nextReview(due: number, now: number): string {
  const days = Math.max(0, Math.round((chinaDayStart(due) - chinaDayStart(now)) / 86_400_000));
  if (days === 0) return '今天再复习一次';
  return days === 1 ? '明天复习' : `${days} 天后复习`;
}

export function outcomeLines(answer: AttemptAnswer, now: number): string[] {
  return [
    `${RATING_TEXT[answer.rating]}${answer.score === undefined ? '' : ` · ${answer.score} 分`}`,
    nextReview(answer.due, now),
    ...(answer.coins ? [`获得 ${answer.coins} 学币`] : []),
  ];
}
