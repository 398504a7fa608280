/**
 * The account kit's store. `userInfo` is one reactive record for the app's whole life: pages
 * keep a reference to it and change fields in place, so it is never replaced — a logout or a
 * different user empties it in place. It is kept on the phone so local counters survive a
 * restart.
 */
import { reactive } from 'vue';
import { ACCOUNT_OBJECT, type LoginResult } from '../../../protocol/accounts';
import type { UserRecord } from '../../../protocol/user';
import { mergeProgress } from '../../../protocol/progress';
import { createLogger } from '../logger';
import { STORAGE_KEYS } from '../storage-keys';
import type { AccountStore, KvStore, RememberedAccount, SessionMirror } from '../types';
import type { CloudClient } from '../cloud/client';

const logger = createLogger('platform/account/store');

const ACCOUNT_KEY = STORAGE_KEYS.account;

/** The guardian password is checked by the server; it is never written to the phone's store. */
const NOT_KEPT = ['wcn_mm'];

function emptyInPlace(record: Record<string, unknown>): void {
  for (const k of Object.keys(record)) delete record[k];
}

export interface AccountKit extends AccountStore {
  /** Renews the login token while it is still valid, so a long-kept login does not run out. */
  renewToken(): Promise<void>;
}

/** What the phone keeps of the accounts it used, beside (not inside) the app's own store. */
interface UsedAccounts {
  last?: RememberedAccount;
  madeGuest?: boolean;
}

const text = (v: unknown) => (typeof v === 'string' && v !== '' ? v : undefined);

export function createAccountStore(deps: {
  storage: KvStore;
  cloud: CloudClient;
  session?: SessionMirror;
  /** Where the last account is remembered: the platform's records, which clearing the app's store leaves. */
  platformStorage?: KvStore;
}): AccountKit {
  const { storage, cloud, session } = deps;
  const platformStorage = deps.platformStorage ?? storage;
  const stored = storage.get(ACCOUNT_KEY);
  const userInfo = reactive<UserRecord>(typeof stored === 'object' && stored !== null ? (stored as UserRecord) : {});

  const readUsed = (): UsedAccounts => {
    const v = platformStorage.get(STORAGE_KEYS.lastAccount);
    return typeof v === 'object' && v !== null ? (v as UsedAccounts) : {};
  };
  const used = reactive<UsedAccounts>(readUsed());
  const keepUsed = () => platformStorage.set(STORAGE_KEYS.lastAccount, { ...used });
  /** The logged-in account as the phone remembers it: its name and nickname as they are now. */
  const remember = () => {
    const uid = text(userInfo._id);
    if (!uid) return;
    const now: RememberedAccount = { uid, ...(text(userInfo.username) && { username: text(userInfo.username) }), ...(text(userInfo.nickname) && { nickname: text(userInfo.nickname) }) };
    const was = used.last;
    if (was && was.uid === now.uid && was.username === now.username && was.nickname === now.nickname) return;
    used.last = now;
    keepUsed();
  };

  const persist = () => {
    const copy: Record<string, unknown> = { ...userInfo };
    for (const k of NOT_KEPT) delete copy[k];
    storage.set(ACCOUNT_KEY, copy);
    // a nickname changed, or a user name set with a first password, is what the login page offers next
    if (hasLogin()) remember();
  };
  const accounts = () => cloud.object(ACCOUNT_OBJECT);
  const hasLogin = () => cloud.token() !== '' && typeof userInfo._id === 'string' && userInfo._id !== '';
  // A token the server refused (or one run out) logs the session out with the account store.
  session?.follow(hasLogin);

  return {
    userInfo,
    get hasLogin() {
      return hasLogin();
    },
    setUserInfo(record) {
      if (record !== userInfo) {
        emptyInPlace(userInfo);
        Object.assign(userInfo, record);
      }
      persist();
    },
    setInfo: persist,
    async updateUserInfo(fields) {
      // Logged out there is no cloud record to write; the fields stay as changed on the phone.
      if (!hasLogin()) {
        logger.log('updateUserInfo skipped: not logged in', Object.keys(fields));
        return;
      }
      try {
        takeWritten(userInfo, fields, (await accounts().updateUserInfo(fields)) as UserRecord | undefined);
        persist();
      } catch (err) {
        logger.error('updateUserInfo failed', err);
      }
    },
    loginWith(result: Pick<LoginResult, 'token' | 'tokenExpired' | 'userInfo'>) {
      // Progress kept on the phone belongs to the user who made it.
      if (userInfo._id && userInfo._id !== result.userInfo._id) emptyInPlace(userInfo);
      // How far the player got is the greater of this phone and the cloud: neither moves back.
      Object.assign(userInfo, result.userInfo, mergeProgress(userInfo, result.userInfo));
      cloud.setToken(result.token, result.tokenExpired);
      session?.login({ ...result.userInfo, token: result.token, tokenExpired: result.tokenExpired });
      // only a one-tap login makes an account without a user name
      if (!text(result.userInfo.username) && !used.madeGuest) {
        used.madeGuest = true;
        keepUsed();
      }
      persist();
    },
    get lastAccount() {
      return used.last ?? null;
    },
    get madeGuest() {
      return used.madeGuest === true;
    },
    forgetLastAccount() {
      delete used.last;
      keepUsed();
    },
    async renewToken() {
      if (!hasLogin()) return;
      try {
        const { token, tokenExpired } = (await accounts().refreshToken({})) as { token: string; tokenExpired: number };
        cloud.setToken(token, tokenExpired);
        session?.login({ token, tokenExpired });
      } catch (err) {
        logger.error('token renewal failed', err);
      }
    },
    async logout() {
      if (cloud.token()) {
        try {
          await accounts().logout({});
        } catch (err) {
          logger.error('logout call failed', err);
        }
      }
      cloud.setToken('', 0);
      session?.logout();
      emptyInPlace(userInfo);
      persist();
    },
  };
}

/**
 * Takes the fields written back from the cloud's answer, and only those: the rest of the local
 * record (counters the cloud does not hold, an optimistic balance) stays as the pages left it.
 */
export function takeWritten(userInfo: UserRecord, fields: object, answer: UserRecord | undefined): void {
  for (const k of Object.keys(fields)) {
    if (answer && k in answer) userInfo[k] = answer[k];
  }
}
