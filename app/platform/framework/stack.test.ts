/*
 * Runs the page framework without a browser view, on small page tables whose pages write their
 * lifecycle calls to a log. A case navigates through the router, then compares the log, the stack
 * of routes or the top page with what it expects. The navigations are awaited one after another,
 * since the order of the log lines is what many cases check. Pages that fail to load are played by
 * logic and view loaders that reject, and time by fake timers, so nothing here waits on a network
 * or a real clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { PageContext, PageSpec } from '../page';
import { createFramework, PageUnavailableError, type Framework } from './stack';

/**
 * Builds a framework with two tab pages, two ordinary ones, a guarded one, a login page and a page
 * without logic. `loggedIn` decides what `hasLogin` answers, and `onBackPress` is given to page
 * `c` alone.
 */
function fixture(opts: { loggedIn?: boolean; onBackPress?: () => boolean } = {}) {
  const log: string[] = [];
  const page = (route: string, extra: Partial<PageSpec> = {}): PageSpec => ({
    route,
    title: route.toUpperCase(),
    ...extra,
    // Mirrors a dynamically imported module: a promise of an object whose `default` makes the page
    // from its context. It stands after the spread of `extra`, so `extra` cannot replace it.
    logic: async () => ({
      default: (ctx: PageContext) => {
        const hook = (name: string) => () => void log.push(`${route}.${name}`);
        return {
          data: reactive({ n: 0 }),
          onLoad: (q: Record<string, string>) => {
            // The query steers the page from the address: `x` shows up in the log to tell two
            // loads apart, `title` sets the title, and `wait` starts a page timer of that many
            // milliseconds.
            log.push(`${route}.load${q.x ? `(${q.x})` : ''}`);
            if (q.title) ctx.setTitle(q.title);
            if (q.wait) ctx.later(Number(q.wait), () => void log.push(`${route}.timer(${q.wait})`));
          },
          onShow: hook('show'),
          onReady: hook('ready'),
          onHide: hook('hide'),
          onUnload: hook('unload'),
          ...(route === 'c' && opts.onBackPress ? { onBackPress: opts.onBackPress } : {}),
        };
      },
    }),
  });
  const fw = createFramework({
    pages: [page('t1', { tab: true }), page('t2', { tab: true }), page('c'), page('d'), page('guarded', { loginRequired: true }), page('login'), { route: 'plain', title: '标题' }],
    login: { loginRoute: 'login', loginPages: ['login'], hasLogin: () => opts.loggedIn === true },
    // Passes on just the four members the cases use, hence the cast.
    context: (p) => ({ route: p.route, query: p.query, setTitle: p.setTitle, later: p.later }) as unknown as PageContext,
    readyOnShow: true,
  });
  // Empties the log as it reads it, so each expectation sees only the calls made since the
  // previous take().
  const take = () => log.splice(0).join(' ');
  return { fw, r: fw.router, take };
}

describe('page stack and lifecycle', () => {
  it('opens, covers and goes back in lifecycle order', async () => {
    const { r, take } = fixture();
    await r.reLaunch('/t1');
    expect(take()).toBe('t1.load t1.show t1.ready');
    await r.navigateTo('/c?x=7');
    expect(take()).toBe('t1.hide c.load(7) c.show c.ready');
    await r.navigateTo('d');
    await r.redirectTo('c?x=8');
    // Opening d hides c. The redirect then unloads d without hiding it first, and does so before
    // the new c loads.
    expect(take()).toBe('c.hide d.load d.show d.ready d.unload c.load(8) c.show c.ready');
    // The same route may be on the stack twice, as two separate pages.
    expect(r.stack()).toEqual(['t1', 'c', 'c']);
    await r.navigateBack(2);
    // Both c pages go from the top down, and t1 shows once at the end; the lower c is not shown on
    // the way.
    expect(take()).toBe('c.unload c.unload t1.show');
  });

  it('going back past the first page stays on the first page', async () => {
    const { r, take } = fixture();
    await r.reLaunch('/t1');
    await r.navigateTo('/c');
    take();
    await r.navigateBack(5);
    expect(r.stack()).toEqual(['t1']);
    // Five steps back from a stack of two stop at t1, so only c is unloaded.
    expect(take()).toBe('c.unload t1.show');
    await r.navigateBack();
    expect(r.stack()).toEqual(['t1']);
    expect(take()).toBe('');
  });

  it('keeps tab pages alive across switches and closes the pages above them', async () => {
    const { fw, r, take } = fixture();
    await r.reLaunch('/t1');
    const first = fw.top();
    await r.navigateTo('/c');
    take();
    await r.switchTab('/t2');
    // t1 was hidden already, covered by c.
    expect(take()).toBe('c.unload t2.load t2.show t2.ready');
    await r.switchTab('/t1');
    // The kept page only shows again: no second load, the same instance.
    expect(take()).toBe('t2.hide t1.show');
    // Compares identity, not just the route: a page rebuilt for t1 would have the same route but
    // lose its data.
    expect(fw.top()).toBe(first);
    expect(r.stack()).toEqual(['t1']);
    await r.switchTab('/t1');
    expect(take()).toBe('');
  });

  it('relaunch unloads every page, kept tab pages included', async () => {
    const { fw, r, take } = fixture();
    await r.reLaunch('/t1');
    await r.switchTab('/t2');
    await r.navigateTo('/c');
    take();
    await r.reLaunch('/d');
    // The covered t2 goes after c, and t1, kept off the stack since the switch, goes last. All
    // unload before d loads.
    expect(take()).toBe('c.unload t2.unload t1.unload d.load d.show d.ready');
    expect(Object.keys(fw.state.tabs)).toEqual([]);
  });

  it('refuses a tab page to navigateTo and a plain page to switchTab, and unknown routes', async () => {
    const { r } = fixture();
    await r.reLaunch('/t1');
    // Each pattern matches a different message, so a refusal for the wrong reason would fail the
    // case.
    await expect(r.navigateTo('/t2')).rejects.toThrow(/switchTab/);
    await expect(r.switchTab('/c')).rejects.toThrow(/not one/);
    await expect(r.navigateTo('/nowhere')).rejects.toThrow(/not in the page table/);
    // A failed navigation does not block the next one.
    await r.navigateTo('/c');
    expect(r.stack()).toEqual(['t1', 'c']);
  });

  it('titles: configured, set by the page, and a plain page for a route without logic', async () => {
    const { fw, r } = fixture();
    await r.reLaunch('/plain');
    expect(fw.top()!.title).toBe('标题');
    await r.navigateTo('/c?title=新标题');
    expect(fw.top()!.title).toBe('新标题');
    await r.navigateTo('/d');
    expect(fw.top()!.title).toBe('D');
  });

  it('the back key asks the page first and stays on the first page', async () => {
    // Read anew at each back press through the closure, so changing it later changes the page's
    // answer.
    let keep = true;
    const { r, fw, take } = fixture({ onBackPress: () => keep });
    await r.reLaunch('/t1');
    await r.navigateTo('/c');
    take();
    // False here means the page kept the press for itself; the false at the end comes from t1
    // being the first page, with nothing beneath it.
    expect(await fw.backPress()).toBe(false);
    expect(r.stack()).toEqual(['t1', 'c']);
    keep = false;
    expect(await fw.backPress()).toBe(true);
    expect(take()).toBe('c.unload t1.show');
    expect(await fw.backPress()).toBe(false);
    expect(r.stack()).toEqual(['t1']);
  });

  it('a page whose code cannot be fetched leaves the stack as it was and is reported, so the tap is not silent', async () => {
    const unavailable: string[] = [];
    const fw = createFramework({
      pages: [
        { route: 'home', title: '', tab: true, logic: async () => ({ default: () => ({ data: reactive({}) }) }) },
        { route: 'game', title: '', logic: () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')) },
      ],
      login: { loginRoute: 'home', loginPages: [], hasLogin: () => true },
      // These pages ignore their context, so the route alone is enough.
      context: (p) => ({ route: p.route }) as unknown as PageContext,
      readyOnShow: true,
      unavailable: (route) => void unavailable.push(route),
    });
    await fw.router.reLaunch('/home');
    await expect(fw.router.navigateTo('/game')).rejects.toThrow(PageUnavailableError);
    expect(unavailable).toEqual(['game']);
    expect(fw.router.stack()).toEqual(['home']);
    // The home page must not be left hidden by a navigation that came to nothing.
    expect(fw.top()?.visible).toBe(true);
  });
});

describe('pages whose code cannot be fetched', () => {
  /** Pages whose logic and view load only while the network has them; what the user was told. */
  function offlineFixture(loadViews = true) {
    // The loaders look at these flags on each call, so switching them later affects pages that are
    // already in the table.
    const net = { logic: false, view: false };
    const told: string[] = [];
    const log: string[] = [];
    // Rejects with a TypeError, as a browser does when a dynamic import cannot be fetched.
    const fetched = <T>(up: boolean, value: T) => (up ? Promise.resolve(value) : Promise.reject(new TypeError('Failed to fetch dynamically imported module')));
    const page = (route: string, tab = false): PageSpec => ({
      route,
      title: '',
      tab,
      logic: () => fetched(net.logic, { default: () => ({ data: reactive({}), onLoad: () => void log.push(`${route}.load`) }) }),
      view: () => fetched(net.view, { default: {} }),
    });
    // Does not depend on the flags, so a case can start on it while offline.
    const home: PageSpec = { route: 'home', title: '', tab: true, logic: async () => ({ default: () => ({ data: reactive({}) }) }) };
    const fw = createFramework({
      pages: [home, page('mine', true), page('game'), page('article')],
      login: { loginRoute: 'home', loginPages: [], hasLogin: () => true },
      context: (p) => ({ route: p.route }) as unknown as PageContext,
      readyOnShow: true,
      loadViews,
      unavailable: (route) => void told.push(route),
    });
    const online = (up: boolean) => Object.assign(net, { logic: up, view: up });
    return { fw, r: fw.router, net, online, told, log };
  }

  it('tells each tap that fails, and opens the page by itself once the network is back, without telling again', async () => {
    const { fw, r, online, told, log } = offlineFixture();
    await r.reLaunch('/home');
    await expect(r.navigateTo('/game')).rejects.toThrow(PageUnavailableError);
    await expect(r.switchTab('/mine')).rejects.toThrow(PageUnavailableError);
    expect(told).toEqual(['game', 'mine']);
    // still offline: the retry fails quietly and is kept for the next return
    await fw.retryUnopened();
    expect(told).toEqual(['game', 'mine']);
    online(true);
    await fw.retryUnopened();
    // Two taps failed, yet only the later one, for `mine`, is made good; `game` is not opened as
    // well.
    expect(r.stack()).toEqual(['mine']);
    expect(log).toEqual(['mine.load']);
    // done once: a later return opens nothing more
    await fw.retryUnopened();
    expect(log).toEqual(['mine.load']);
  });

  // With views on, the missing view stops the page and is told; with views off, the view is not
  // needed and the page opens on its logic alone.
  it.each([
    [true, ['home'], ['game']],
    [false, ['home', 'game'], []],
  ])('with views drawn (%s), a view that cannot be fetched keeps its page from opening empty', async (loadViews, stack, told) => {
    const f = offlineFixture(loadViews);
    await f.r.reLaunch('/home');
    f.net.logic = true;
    // Rejects in the first row and resolves in the second, so the error is swallowed and the stack
    // and the told list decide.
    await f.r.navigateTo('/game').catch(() => undefined);
    expect(f.r.stack()).toEqual(stack);
    expect(f.told).toEqual(told);
  });

  it.each([
    ['another page was opened', (fw: Framework) => fw.router.navigateTo('/article')],
    ['the back gesture left the page it was asked from', (fw: Framework) => fw.backPress()],
  ])('does not open the page by itself once %s', async (_name, moveOn) => {
    const { fw, r, online, log } = offlineFixture();
    await r.reLaunch('/home');
    online(true);
    // Opened while online so that the back gesture has a page to leave; the failed tap on `game`
    // is then made from here.
    await r.navigateTo('/article');
    online(false);
    await expect(r.navigateTo('/game')).rejects.toThrow(PageUnavailableError);
    online(true);
    await moveOn(fw);
    // Taken after the user moved on, since the two rows end with different stacks.
    const stack = r.stack();
    await fw.retryUnopened();
    expect(r.stack()).toEqual(stack);
    expect(log).not.toContain('game.load');
  });
});

describe('login routing', () => {
  it('opens the login page, carrying the wanted page, in place of a guarded one', async () => {
    const { fw, r } = fixture();
    await r.reLaunch('/t1');
    await r.navigateTo('/guarded?x=1');
    expect(r.stack()).toEqual(['t1', 'login']);
    // The whole address is kept, query included, so the login page knows exactly where to lead on.
    expect(fw.top()!.query).toEqual({ redirect: '/guarded?x=1' });
    await r.reLaunch('/guarded');
    // A relaunch replaces the entire stack, so the login page stands alone.
    expect(r.stack()).toEqual(['login']);
  });

  it('opens guarded pages for a logged-in user', async () => {
    const { r } = fixture({ loggedIn: true });
    await r.reLaunch('/guarded');
    expect(r.stack()).toEqual(['guarded']);
  });

  it('a refused login opens the login page once, not again on top of it', async () => {
    const { fw, r } = fixture();
    await r.reLaunch('/t1');
    await fw.toLogin();
    await fw.toLogin();
    expect(r.stack()).toEqual(['t1', 'login']);
  });

  it('a guarded page opened over a login page replaces it with one that carries the wanted page', async () => {
    const { fw, r } = fixture();
    await r.reLaunch('/t1');
    await fw.toLogin();
    await r.navigateTo('/guarded?x=1');
    // Still one login page: a second one on top would leave an outdated one to go back to.
    expect(r.stack()).toEqual(['t1', 'login']);
    expect(fw.top()!.query).toEqual({ redirect: '/guarded?x=1' });
  });
});

describe('page timers', () => {
  // Fake timers would otherwise carry over into the cases that follow.
  afterEach(() => vi.useRealTimers());

  it('run while the page lives and end with it, not with a page that only covers it', async () => {
    vi.useFakeTimers();
    const { r, take } = fixture();
    await r.reLaunch('/t1');
    await r.navigateTo('/c?wait=100');
    await r.navigateTo('/d');
    take();
    vi.advanceTimersByTime(100);
    // d covers c at this point, and c's timer still runs.
    expect(take()).toBe('c.timer(100)');

    await r.navigateBack(1);
    await r.navigateTo('/c?wait=500');
    // Stops 1 ms short of the 500, so the page is closed while its timer is still pending.
    vi.advanceTimersByTime(499);
    await r.navigateBack(1);
    vi.advanceTimersByTime(10_000);
    // The second c went before its 500 ms were up: no timer line.
    expect(take()).toBe('d.unload c.show c.hide c.load c.show c.ready c.unload c.show');
  });

  it('a cancelled timer never runs; a failing one is logged and the others still run', async () => {
    vi.useFakeTimers();
    const ran: string[] = [];
    const fw = createFramework({
      pages: [
        {
          route: 'p',
          title: '',
          logic: async () => ({
            default: (ctx: PageContext) => {
              // Cancelled further down while the page is being made, before any time has passed.
              const cancel = ctx.later(10, () => void ran.push('cancelled'));
              ctx.later(20, () => {
                throw new Error('boom');
              });
              ctx.later(30, () => void ran.push('third'));
              cancel();
              return { data: reactive({}) };
            },
          }),
        },
      ],
      login: { loginRoute: 'p', loginPages: [], hasLogin: () => true },
      context: (p) => ({ later: p.later }) as unknown as PageContext,
      readyOnShow: true,
    });
    await fw.router.reLaunch('/p');
    // Runs past all three delays at once: 10 is cancelled, 20 throws, and 30 must still get its
    // turn.
    vi.advanceTimersByTime(100);
    expect(ran).toEqual(['third']);
  });
});
