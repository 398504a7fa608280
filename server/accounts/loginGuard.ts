import type { Doc, DocStore, IndexDefinition } from '../store/types';
import { isUniqueViolation } from '../store/errors';
import type { Expiring } from '../store/sweep';
import { rateLimited } from '../http/errors';

/**
 * Password attempts, shared by every server instance: one document per account and client (an
 * address, or a device that has logged in to the account), and one per account for its
 * strangers together.
 */
export const LOGIN_ATTEMPTS = 'login-attempts';
export const LOGIN_ATTEMPT_INDEXES: IndexDefinition[] = [
  { collection: LOGIN_ATTEMPTS, fields: ['expires'] },
  { collection: LOGIN_ATTEMPTS, fields: ['last'] },
];
/** A run forgotten, or a window ended, counts from nothing again, so its document goes (see store/sweep). */
export const LOGIN_ATTEMPTS_EXPIRE: Expiring = { collection: LOGIN_ATTEMPTS, field: 'expires' };

/** Runs kept per account alone, as earlier servers kept them (no `expires`), go a quiet day after their last attempt. */
export const OLD_LOGIN_ATTEMPTS_EXPIRE: Expiring = { collection: LOGIN_ATTEMPTS, field: 'last', keptMs: 24 * 3600 * 1000 };

/** Attempts one client may make at an account in a row before any wait. */
const FREE_ATTEMPTS = 5;
/** The first wait; each further attempt doubles it, up to the longest. */
const FIRST_WAIT_MS = 1000;
const LONGEST_WAIT_MS = 15 * 60 * 1000;
/** A run of attempts is forgotten after a quiet day. */
const FORGET_AFTER_MS = 24 * 3600 * 1000;
/**
 * Attempts at one account from clients that have not logged in to it, all addresses together,
 * per window: guesses spread over many addresses meet this, while the owner's own device does not.
 */
export const STRANGER_LIMIT = { attempts: 50, windowMs: 3600 * 1000 } as const;

/** Who is trying: the address, and the device when it has proved that it logged in to this account before. */
export interface LoginClient {
  address: string;
  device?: string;
}

/** How long after its n-th attempt in a row a client waits for the next one. */
export function waitAfter(n: number): number {
  if (n < FREE_ATTEMPTS) return 0;
  return Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** (n - FREE_ATTEMPTS));
}

const inWords = (ms: number) => {
  const s = Math.ceil(ms / 1000);
  return s < 60 ? `${s} 秒` : `${Math.ceil(s / 60)} 分钟`;
};

/**
 * Password guessing, limited without locking the owner out. Each client of an account (its
 * address, or its device once that has logged in there) may try a few times in a row, then
 * waits before each next try, twice as long each time: the wait is the guesser's alone, and a
 * login from anywhere else goes on. Attempts from clients the account does not know also count
 * together, so guesses spread over many addresses still meet a limit per account; a device that
 * has logged in to the account never does. Every attempt counts when it starts, so guesses sent
 * together cannot slip in before the first one fails; a good password ends its client's run.
 */
export class LoginGuard {
  constructor(
    private readonly store: DocStore,
    // read through Date each time: a guard made at start must follow a clock set later
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Counts an attempt at the account, or fails with RATE_LIMITED while this client must wait. */
  async attempt(account: string, client: LoginClient): Promise<void> {
    try {
      await this.count(account, client);
    } catch (err) {
      // two first attempts raced to create a record: the loser counts again
      if (!isUniqueViolation(err)) throw err;
      await this.count(account, client);
    }
  }

  /** A good password: this client's run starts over, and its attempt no longer counts against the account. */
  async succeeded(account: string, client: LoginClient): Promise<void> {
    const attempts = this.store.collection(LOGIN_ATTEMPTS);
    await attempts.remove({ _id: runId(account, client) });
    if (!client.device) await attempts.update({ _id: strangersId(account) }, { inc: { count: -1 } });
  }

  /** Refuses while the client's run, or the account's strangers, must wait. */
  private refuse(run: Doc | undefined, strangers: Doc | undefined, t: number): void {
    if (run && Number(run.next) > t) throw rateLimited(`密码错误次数过多，请 ${inWords(Number(run.next) - t)}后再试`);
    if (strangers && Number(strangers.expires) > t && Number(strangers.count) >= STRANGER_LIMIT.attempts) {
      throw rateLimited(`该账号密码错误次数过多，请 ${inWords(Number(strangers.expires) - t)}后再试，或在登录过的设备上登录`);
    }
  }

  private async count(account: string, client: LoginClient): Promise<void> {
    const id = runId(account, client);
    const sid = client.device ? undefined : strangersId(account);
    // most of a flood is refused here, by reads alone, without taking a lock
    const read = this.store.collection(LOGIN_ATTEMPTS);
    this.refuse(await read.findById(id), sid ? await read.findById(sid) : undefined, this.now());
    await this.store.transaction(async (tx) => {
      const attempts = tx.collection(LOGIN_ATTEMPTS);
      const t = this.now();
      const run = await attempts.findById(id, { forUpdate: true });
      const strangers = sid ? await attempts.findById(sid, { forUpdate: true }) : undefined;
      this.refuse(run, strangers, t);
      if (sid) {
        if (!strangers || Number(strangers.expires) <= t) {
          const window = { count: 1, expires: t + STRANGER_LIMIT.windowMs };
          if (strangers) await attempts.updateById(sid, { set: window });
          else await attempts.insert({ _id: sid, ...window });
        } else {
          await attempts.updateById(sid, { inc: { count: 1 } });
        }
      }
      const count = run && t - Number(run.last) <= FORGET_AFTER_MS ? Number(run.count) + 1 : 1;
      const next = { count, last: t, next: t + waitAfter(count), expires: t + FORGET_AFTER_MS };
      if (run) await attempts.updateById(id, { set: next });
      else await attempts.insert({ _id: id, ...next });
    });
  }
}

// the account comes last: it is any text, the rest never holds a space
const runId = (account: string, client: LoginClient) => (client.device ? `device ${client.device} ${account}` : `address ${client.address} ${account}`);
const strangersId = (account: string) => `strangers ${account}`;
