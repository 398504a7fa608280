/**
 * A tap that needs a login (a heart tapped while logged out) opens the login page and is carried
 * out once the reader logs in from there. The login waits for it before taking the reader back,
 * so the page below already shows the outcome and anything it reads afresh includes it. Leaving
 * the login page without logging in drops it: a later login elsewhere does not do it by surprise.
 */
import { LOGIN_ROUTE } from '../pages';
import type { PageContext } from '../platform/page';

const LOGIN_ENDED = 'loginEnded';

interface LoginEnded {
  loggedIn: boolean;
  /** Holds the login page until `work` has settled. */
  wait(work: Promise<unknown>): void;
}

type Deps = Pick<PageContext, 'router' | 'events'>;

/**
 * Opens the login page; `done(true)` runs once the reader has logged in there, `done(false)`
 * when the login page closes without a login. A login page that cannot be opened throws.
 */
export async function loginThen(ctx: Deps, done: (loggedIn: boolean) => Promise<unknown> | void): Promise<void> {
  await ctx.router.navigateTo(`/${LOGIN_ROUTE}`);
  ctx.events.once(LOGIN_ENDED, (ended) => {
    const { loggedIn, wait } = ended as LoginEnded;
    const work = done(loggedIn);
    if (work) wait(work);
  });
}

/** A login has been taken: runs what the taps before it asked for, and settles when they have. */
export async function runAfterLogin(ctx: Pick<PageContext, 'events'>): Promise<void> {
  const work: Promise<unknown>[] = [];
  ctx.events.emit(LOGIN_ENDED, { loggedIn: true, wait: (w) => void work.push(w) } satisfies LoginEnded);
  await Promise.allSettled(work);
}

/** The login page closes: what still waited for a login is dropped. */
export function dropAfterLogin(ctx: Pick<PageContext, 'events'>): void {
  ctx.events.emit(LOGIN_ENDED, { loggedIn: false, wait: () => undefined } satisfies LoginEnded);
}
