/*
 * Launches the application on a headless phone and checks what the launch has done by the time the
 * entry page is open and once the background work has settled. Each test builds its phone with
 * `t.phone`, setting privacy, storage or system info where the case needs it, and then reads the
 * page stack, global data, toasts, account or log. Fake timers, spies and the log outlive a single
 * phone, so the tests that use them restore or clear them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { usePageTest } from './testing/page-test';
import { clearLogs, recentLogs, setLogSink } from './platform/logger';
import { frameworkGlobal } from './platform/framework/global';
import { ENTRY_ROUTE } from './pages';
import { NETWORK_TEXTS } from './common/appInit';
import { chinaDay } from '../protocol/china-time';

const t = usePageTest();
// One test swaps in fake timers. Without this, a failure halfway through it would leave the clock
// frozen for the tests that follow.
afterEach(() => vi.useRealTimers());

const logged = (level: 'log' | 'error', part: string) => recentLogs().some((l) => l.level === level && l.text.includes(part));

describe('launch', () => {
  it('waits for the privacy prompt, then opens the entry page; config arrives 1 ms after launch', async () => {
    const h = await t.phone({ privacyAccepted: false });
    // Frozen before the launch, so the 1 ms timer that publishes the configuration cannot fire
    // until the test moves the clock.
    vi.useFakeTimers();
    let launched = false;
    // Not awaited here: the launch is held by the privacy prompt, which the test itself has yet to
    // accept, so awaiting it would hang.
    const launch = h.launch().then(() => (launched = true));
    h.privacy.refuse();
    expect(h.privacy.state.stage).toBe('second');
    await h.idle();
    expect(launched).toBe(false);
    h.privacy.accept();
    await launch;
    expect(h.stack()).toEqual([ENTRY_ROUTE]);
    // The launch has finished and the entry page is open, yet the configuration is still the empty
    // record because its timer has not run.
    expect(h.globalData.config).toEqual({});
    vi.advanceTimersByTime(1);
    expect(h.globalData.config).toMatchObject({ about: { appName: '砚田拾穗', logo: '/static/logo.png', version: '1.0.6' }, i18n: { enable: false } });
    await h.idle();
  });

  it('starts in order: toolkit on the global, launch logged, the initialisation, token renewal, then the entry page', async () => {
    const h = await t.phone();
    const order: string[] = [];
    // Records each call under a label and lets it through.
    const track = <T extends object, K extends keyof T & string>(target: T, method: K, label: string) => {
      // Taken and bound before the spy replaces the method: looked up later it would be the spy
      // itself and recurse, and unbound it would lose its `this`.
      const original = (target[method] as (...a: unknown[]) => unknown).bind(target);
      vi.spyOn(target, method as never).mockImplementation(((...args: unknown[]) => {
        order.push(label);
        return original(...args);
      }) as never);
    };
    // Fetched before `database` is tracked, so this call adds no label to the order.
    const db = h.cloud.database();
    track(h.cloud, 'database', 'database');
    track(db, 'onError', 'database errors');
    track(h.cloud, 'addObjectInterceptor', 'accounts interceptor');
    track(h.device, 'onNetworkStatusChange', 'network listener');
    track(h.account, 'renewToken', 'token renewal');
    track(h.framework.router, 'reLaunch', 'entry page');
    // The mock below needs the real function, as calling `setTimeout` by name from inside it would
    // call the mock again.
    const realSetTimeout = globalThis.setTimeout;
    vi.spyOn(globalThis, 'setTimeout').mockImplementation(((fn: () => void, ms?: number) => {
      // The configuration timer is recognised by its delay of exactly 1 ms. Other timers run
      // unrecorded, so changing that delay in `appInit` breaks this test.
      if (ms === 1) order.push('config timer');
      return realSetTimeout(fn, ms);
    }) as typeof setTimeout);
    const restoreSink = setLogSink((entry) => {
      if (entry.text.startsWith('App Launch')) order.push('launch logged');
    });

    try {
      // Checked before the launch: the toolkit is on the global already, which is why it has no
      // label in the list below.
      expect(frameworkGlobal.$tv).toBe(h.services.$tv);
      await h.launch();
    } finally {
      restoreSink();
      vi.restoreAllMocks();
    }
    // What the entry page itself does once open is its own business.
    expect(order.slice(0, order.indexOf('entry page') + 1)).toEqual([
      'launch logged',
      'database',
      'config timer',
      'database errors',
      'accounts interceptor',
      'network listener',
      'token renewal',
      // the ledger, attempts, corrections, wrong answers and minesweeper games outboxes, sending what they keep now and whenever the network returns
      'network listener',
      'network listener',
      'network listener',
      'network listener',
      'network listener',
      'entry page',
    ]);
    expect(h.stack()).toEqual([ENTRY_ROUTE]);
    await h.idle();
  });

  it('a reload with a page on top restores it above the entry page', async () => {
    const h = await t.phone();
    // The entry page is opened first and the restored page is pushed above it, so going back has
    // somewhere to land.
    await h.launch('/pages/article/search?name=春');
    expect(h.stack()).toEqual([ENTRY_ROUTE, 'pages/article/search']);
    expect(h.entry().query).toEqual({ name: '春' });
    await h.idle();
  });

  it('shows the network type on every change, and logs database and accounts-object calls', async () => {
    const h = await t.phone();
    await h.launch();
    await h.idle();
    h.setNetwork({ isConnected: true, networkType: '4g' });
    h.setNetwork({ isConnected: false, networkType: 'none' });
    expect(h.toasts.slice(-2)).toEqual([
      { title: '当前网络类型：4g', icon: 'none', duration: 3000, mask: false },
      { title: '网络类型：none', icon: 'none', duration: 3000, mask: false },
    ]);
    // a web app cannot tell the network type: it says whether it is online, in words
    const web = await t.phone({ systemInfo: { webApp: true } });
    await web.launch();
    await web.idle();
    web.setNetwork({ isConnected: false, networkType: 'none' });
    web.setNetwork({ isConnected: true, networkType: 'unknown' });
    expect(web.toasts.slice(-2).map((x) => x.title)).toEqual([NETWORK_TEXTS.offline, NETWORK_TEXTS.online]);

    // Drops what the launch logged, so the matches below can come from nothing but the calls made
    // here.
    clearLogs();
    // The rejection is swallowed because the subject is the log entry written by the database
    // error handler.
    await h.cloud.database().collection('no-such-collection').get().catch(() => undefined);
    expect(logged('error', 'database error')).toBe(true);
    await h.loginAsGuest();
    expect(logged('log', 'uni-id-co.loginAsGuest ok')).toBe(true);
    await h.cloud.object('uni-id-co').login({ username: 'nobody', password: 'wrong-password' }).catch(() => undefined);
    expect(logged('error', 'uni-id-co.login failed')).toBe(true);
    // The logged result carries the token only masked.
    expect(recentLogs().some((l) => /"token":"ey|"token":"[^*]/.test(l.text))).toBe(false);
  });

  it('starts a new day\'s video count at launch', async () => {
    // 20 videos counted on a long past day: the launch must bring the count to 0 and move the date
    // to today in China time.
    const h = await t.phone({ storage: { ytss_account_userInfo: { ADcishu: 20, resAdcishu: 9, resAdcishuDate: '2000-01-09' } } });
    await h.launch();
    await h.idle();
    expect(h.account.userInfo).toMatchObject({ ADcishu: 0, resAdcishuDate: chinaDay(Date.now()) });
    expect(h.storage.get('ytss_account_userInfo')).toMatchObject({ ADcishu: 0 });
  });

  it('renews a kept login at launch, so a guest account does not run out', async () => {
    const h = await t.phone();
    const { token } = await h.loginAsGuest();
    // Leaves the token one minute to live. An expiry more than an hour away after the launch
    // therefore proves a renewal.
    h.cloud.setToken(token, Date.now() + 60_000);
    await h.launch();
    await h.idle();
    expect(h.cloud.tokenExpired()).toBeGreaterThan(Date.now() + 3_600_000);
    expect(h.storage.get('uni_id_token')).toBe(h.cloud.token());
    expect(h.account.hasLogin).toBe(true);
  });
});
