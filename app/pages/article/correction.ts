/**
 * The article page's 纠错 sheet. The reader may mark a line (the piece's lines are offered) and
 * add a note, then taps what is wrong — 原文, 读音, 作者/朝代, 注释 or 其他 — which sends the
 * report: two taps from the page. A reader who is not logged in is taken through the login and
 * the report goes once it succeeds. Offline, the report waits in the phone's outbox.
 */
import { reactive } from 'vue';
import type { PageContext } from '../../platform/page';
import { createLogger } from '../../platform/logger';
import { loginThen } from '../../common/after-login';
import { sendCorrection } from '../../libs/corrections';
import { LEARNING } from '../../../protocol/learning';
import { CORRECTION_NOTE_MAX, type CorrectionKind } from '../../../protocol/corrections';

const log = createLogger('pages/article/correction');

export const CORRECTION_TEXTS = {
  sent: '感谢指正，我们会尽快核对',
  kept: '网络不可用，纠错已保存，联网后自动发送',
} as const;

export function correctionSheet(ctx: PageContext, artId: () => string) {
  const { account, cloud, $tv } = ctx;
  const state = reactive({
    shown: false,
    /** The piece's lines to mark one of; empty when they could not be read. */
    lines: [] as string[],
    line: '',
    note: '',
    sending: false,
  });
  let linesOf = '';

  async function readLines(id: string) {
    try {
      const res = await cloud.callFunction(LEARNING, { action: 'piece', art_id: id });
      if (artId() !== id) return;
      state.lines = res.result?.data.lines ?? [];
      linesOf = id;
    } catch (err) {
      // the sheet still takes a report of the piece as a whole; the lines are asked for at the next opening
      log.error('lines not read', err);
    }
  }

  async function submit(kind: CorrectionKind) {
    const report = { art_id: artId(), kind, line: state.line, note: [...state.note.trim()].slice(0, CORRECTION_NOTE_MAX).join('') };
    state.sending = true;
    try {
      const outcome = await sendCorrection(ctx, report);
      $tv.showToast('refused' in outcome ? outcome.refused : outcome.sent ? CORRECTION_TEXTS.sent : CORRECTION_TEXTS.kept);
      if (!('refused' in outcome)) {
        state.line = '';
        state.note = '';
      }
    } finally {
      state.sending = false;
    }
  }

  return {
    state,
    /** A line of the piece in the reader's script (the report names it as the library has it). */
    shown: (text: string): string => ctx.$look.text(text),
    open(): void {
      state.shown = true;
      const id = artId();
      if (id && linesOf !== id) void readLines(id);
    },
    close(): void {
      state.shown = false;
    },
    /** Marks a line, or unmarks the one marked. */
    pickLine(line: string): void {
      state.line = state.line === line ? '' : line;
    },
    setNote(note: string): void {
      state.note = note;
    },
    /** Sends the report: what is wrong, with the line and the note given. */
    async send(kind: CorrectionKind): Promise<void> {
      if (state.sending || !artId()) return;
      state.shown = false;
      if (account.hasLogin) return submit(kind);
      try {
        await loginThen(ctx, (loggedIn) => (loggedIn ? submit(kind) : undefined));
      } catch (err) {
        log.error('login page did not open', err);
      }
    },
  };
}

export type CorrectionSheet = ReturnType<typeof correctionSheet>;
