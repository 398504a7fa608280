/** What users wrote on 意见反馈, for the operators: newest first, with the account's names. */
import type { DocStore } from '../store/types';
import { USERS_COLLECTION } from '../../protocol/user';
import { FEEDBACK_COLLECTION } from '../../protocol/games';

export interface FeedbackNote {
  _id: string;
  user_id: string;
  content: string;
  contact: string;
  create_date: number;
  username?: string;
  nickname?: string;
}

export async function recentFeedback(store: DocStore, limit = 50): Promise<FeedbackNote[]> {
  const notes = (await store.collection(FEEDBACK_COLLECTION).find({ orderBy: [['create_date', 'desc']], limit })) as unknown as FeedbackNote[];
  const names = new Map<string, { username?: string; nickname?: string }>();
  // The Set means one account lookup per distinct sender, however many notes that sender has in
  // the list.
  for (const uid of new Set(notes.map((n) => n.user_id))) {
    const user = await store.collection(USERS_COLLECTION).findById(uid, { fields: ['username', 'nickname'] });
    // An account that is not found gets no entry; spreading undefined below then adds nothing, and
    // the note is still listed, just without names.
    if (user) names.set(uid, { username: user.username as string | undefined, nickname: user.nickname as string | undefined });
  }
  // Account names are spread last, so they win over fields of the same name stored on the note.
  return notes.map((n) => ({ ...n, ...names.get(n.user_id) }));
}
