/*
 * Handles three actions on the caller's reading history through one function: recording a read,
 * clearing, and listing a page. The discriminated union on `action` checks the arguments, and
 * `run` then passes them to the matching history helper with the store and the caller's id.
 */
import { z } from 'zod';
import { defineFunction } from './define';
import { artId, unknownAction, whole } from '../articles/args';
import { clearHistory, historyPage, takeRead } from '../history/entries';
import { REPORT_ID } from '../../protocol/ledger';
import { HISTORY_MAX, HISTORY_PAGE_SIZE, READING_HISTORY } from '../../protocol/history';

/**
 * 8.64e15 is the largest millisecond value a JavaScript Date can hold, so an accepted time
 * converts to a valid date.
 */
const at = z.number({ error: '时间应为数字' }).int().min(0).max(8.64e15);
const rid = z.string().regex(REPORT_ID, { error: '编号格式不正确' });

/** 阅读记录 of the caller: a piece read, 清空, and the list a page at a time. */
export default defineFunction({
  name: READING_HISTORY,
  args: z.discriminatedUnion(
    'action',
    [
      z.object({ action: z.literal('read'), rid, art_id: artId, read_at: at }),
      z.object({ action: z.literal('clear'), rid, before: at }),
      z.object({
        action: z.literal('list'),
        page_index: whole('页码', 1, HISTORY_MAX),
        page_size: whole('每页条数', 1, 50).default(HISTORY_PAGE_SIZE),
      }),
    ],
    unknownAction,
  ),
  run(a, ctx) {
    // Resolved before the switch, so all three actions need a caller; the arguments carry no user
    // id.
    const uid = ctx.requireUser();
    switch (a.action) {
      case 'read':
        return takeRead(ctx.store, uid, a.art_id, a.read_at);
      case 'clear':
        return clearHistory(ctx.store, uid, a.before);
      case 'list':
        return historyPage(ctx.store, uid, a.page_index, a.page_size);
    }
  },
});
