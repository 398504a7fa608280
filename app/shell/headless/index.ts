/**
 * The headless app for page tests: the real platform core and services, the cloud client
 * talking to an in-process server through `inject`, and a test API to read toasts and
 * dialogs, answer dialogs, set measurements and the network. See README.md.
 */
import type { FastifyInstance } from 'fastify';
import type { DeploymentConfig } from '../../../protocol/config';
import type { LoginResult } from '../../../protocol/accounts';
import { ACCOUNT_OBJECT } from '../../../protocol/accounts';
import { launchApp } from '../../App';
import { APP_IDENTITY } from '../../config';
import { ENTRY_ROUTE } from '../../pages';
import { createHeadlessAds } from '../../platform/ads/headless';
import { createHeadlessShare, shareFromButton } from '../../platform/share';
import { assemble, emptyDeploymentConfig, fetchDeploymentConfig, type AppParts } from '../boot';
import type { Transport } from '../../platform/cloud/transport';
import { pageUrl } from '../../platform/framework/url';
import type { PageEntry } from '../../platform/framework/stack';
import type { PageInstance } from '../../platform/page';
import { PRIVACY_KEY, PRIVACY_VERSION } from '../../platform/privacy';
import { createMemoryStorage } from '../../platform/storage';
import type { LaunchOptions, ModalResult, NetworkStatus, Rect, SystemInfo } from '../../platform/types';
import type { OpenModal, ShownModal, ShownToast } from '../../platform/ui';
import { createHeadlessDevice, type HeadlessDevice } from '../../platform/headless/device';
import { createHeadlessImages, type HeadlessImages } from '../../platform/headless/images';

export interface HeadlessOptions {
  server: FastifyInstance;
  /** Install channel of the launch options (the start address's `?channel=`). */
  channel?: string;
  launchOptions?: Partial<LaunchOptions>;
  systemInfo?: Partial<SystemInfo>;
  /** What the phone's local store holds at start (e.g. a record kept from an earlier run). */
  storage?: Record<string, unknown>;
  /** Deployment settings laid over the server's `/config.json`. */
  config?: Partial<DeploymentConfig>;
  /** false: the privacy prompt was never accepted, so `launch()` waits on it. Default true. */
  privacyAccepted?: boolean;
}

export type DialogAnswer = { confirm: boolean; content?: string };

/** A page instance as tests reach it: its data and methods, loosely typed. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type TestPage = PageInstance & { data: any } & Record<string, any>;

/** Whether the phone reaches the server: off, every request fails as a fetch does without a network. */
interface Link {
  up: boolean;
}
const noNetwork = () => new TypeError('Failed to fetch');

function injectTransport(server: FastifyInstance, pending: Set<Promise<unknown>>, link: Link): Transport {
  return (req) => {
    if (!link.up) return Promise.reject(noNetwork());
    const url = new URL(req.url, 'http://app.local');
    const body = req.body instanceof Blob ? req.body.arrayBuffer().then((b) => Buffer.from(b)) : Promise.resolve(req.body);
    const run = body.then((payload) =>
      server.inject({
        method: req.method,
        url: url.pathname + url.search,
        headers: req.headers,
        payload: payload instanceof Uint8Array ? Buffer.from(payload) : payload,
      }),
    );
    const reply = run.then((res) => ({ status: res.statusCode, text: res.body }));
    pending.add(reply);
    void reply.finally(() => pending.delete(reply)).catch(() => undefined);
    return reply;
  };
}

function injectFetch(server: FastifyInstance, pending: Set<Promise<unknown>>, link: Link): typeof fetch {
  return (async (input: RequestInfo | URL, init?: RequestInit) => {
    if (!link.up) throw noNetwork();
    const url = new URL(typeof input === 'string' || input instanceof URL ? String(input) : input.url, 'http://app.local');
    const run = server.inject({
      method: (init?.method ?? 'GET') as 'GET',
      url: url.pathname + url.search,
      headers: (init?.headers as Record<string, string>) ?? {},
      payload: (init?.body as string | undefined) ?? undefined,
    });
    pending.add(run);
    void run.finally(() => pending.delete(run)).catch(() => undefined);
    const res = await run;
    return new Response(res.body, { status: res.statusCode, headers: res.headers as Record<string, string> });
  }) as typeof fetch;
}

/** For a server that does not serve `/config.json`: empty addresses, the second space as the server knows it. */
function fallbackConfig(server: FastifyInstance): DeploymentConfig {
  const { spaceId, accessKey, secretKey } = server.settings.aux;
  return emptyDeploymentConfig({ spaceId, accessKey, secretKey });
}

export async function createHeadlessApp(options: HeadlessOptions) {
  const { server } = options;
  const pending = new Set<Promise<unknown>>();
  const link: Link = { up: true };
  const transport = injectTransport(server, pending, link);
  const storage = createMemoryStorage(options.storage);
  const platformStorage = createMemoryStorage();
  if (options.privacyAccepted !== false) platformStorage.set(PRIVACY_KEY, PRIVACY_VERSION);
  const device: HeadlessDevice = createHeadlessDevice({
    identity: APP_IDENTITY,
    entry: ENTRY_ROUTE,
    systemInfo: options.systemInfo,
    launch: { ...options.launchOptions, ...(options.channel !== undefined ? { channel: options.channel } : {}) },
  });
  const images: HeadlessImages = createHeadlessImages(server);
  const { ads, control: adsControl } = createHeadlessAds();
  const { share, control: shareControl } = createHeadlessShare();
  const config = { ...(await fetchDeploymentConfig(transport).catch(() => fallbackConfig(server))), ...options.config };
  const parts: AppParts = assemble({ storage, platformStorage, transport, device, images, ads, share, config, fetch: injectFetch(server, pending, link), readyOnShow: true });
  const { ui, framework } = parts;

  const answers: DialogAnswer[] = [];
  ui.onModal((modal: OpenModal) => {
    const next = answers.shift();
    if (next) modal.answer(next);
  });

  const top = (): PageEntry => {
    const entry = framework.top();
    if (!entry) throw new Error('no page is open');
    return entry;
  };

  /**
   * Lets replies, promise chains, cloud calls, picture fetches and page-module loads in flight
   * run to their end (fake timers stay where the test put them).
   */
  async function idle(): Promise<void> {
    for (let quiet = 0; quiet < 5; ) {
      if (pending.size) {
        quiet = 0;
        await Promise.allSettled([...pending]);
      } else quiet++;
      // Turn the microtask queue over a few times so chained handlers run, then let I/O
      // callbacks (module loads, in-process replies) have their turn.
      for (let i = 0; i < 10; i++) await Promise.resolve();
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  return {
    ...parts,
    storage,
    /** The platform's own records (the privacy answer, the account used last). */
    platformStorage,
    device,
    images,
    /** The scripted ad network: how videos load and close. */
    ads: adsControl,
    /** The share panel: whether buttons can open it, and every record shared. */
    share: shareControl,
    /** A tap on the top page's share button (the share part of it; the button's own action is the page's method). */
    shareButton: () => shareFromButton(framework, framework.top(), share),
    account: parts.account,
    router: framework.router,
    idle,
    /** The App's launch: privacy prompt, App.onLaunch, then the entry page (or `route`). */
    launch: (route?: string) => launchApp(parts, route),
    /**
     * Opens a page the way a tap would: a tab page by switching to it, any other page on top
     * of the stack (the first page of an empty stack is a relaunch).
     */
    async open(route: string, query: Record<string, string> = {}): Promise<TestPage> {
      const url = pageUrl(route.replace(/^\//, ''), query);
      if (framework.spec(route.replace(/^\//, ''))?.tab) await framework.router.switchTab(url);
      else if (!framework.top()) await framework.router.reLaunch(url);
      else await framework.router.navigateTo(url);
      return top().instance as TestPage;
    },
    /** The page on top. */
    page: <T = TestPage>() => top().instance as T,
    /** The entry on top: route, query, title. */
    entry: top,
    stack: () => framework.router.stack(),
    /**
     * The back key or gesture: an open share menu is closed, a dialog on screen is answered as
     * its cancel button (its only button when it has none) and the page stays, as in the
     * browser; otherwise the page goes back.
     */
    async back(): Promise<boolean> {
      if (parts.shareMenu.isShowing()) {
        parts.shareMenu.hide();
        return true;
      }
      const modal = ui.state.modals[0];
      if (!modal) return framework.backPress();
      modal.answer({ confirm: !modal.options.showCancel });
      return true;
    },
    async loginAsGuest(): Promise<LoginResult> {
      const result = (await parts.platform.cloud.object(ACCOUNT_OBJECT).loginAsGuest({})) as LoginResult;
      parts.platform.account.loginWith(result);
      return result;
    },
    get toasts(): readonly ShownToast[] {
      return ui.toastHistory;
    },
    get dialogs(): readonly ShownModal[] {
      return ui.modalHistory;
    },
    /** Dialogs on screen, waiting for an answer, oldest first. */
    get openDialogs(): readonly ShownModal[] {
      return ui.state.modals.map((m) => m.options);
    },
    get loading() {
      return ui.state.loading;
    },
    /** Answers the oldest open dialog; with none open, the answer waits for the next one. */
    answerDialog(answer: DialogAnswer): void {
      const open = ui.state.modals[0];
      if (open) open.answer(answer);
      else answers.push(answer);
    },
    /** Answers for the dialogs still to come, in order. */
    queueDialogAnswers(...list: DialogAnswer[]): void {
      answers.push(...list);
    },
    setMeasurement: (selector: string, rect: Partial<Rect> | null) => device.setMeasurement(selector, rect),
    setNetwork: (status: NetworkStatus) => device.setNetwork(status),
    /** The phone loses (true) or gets back (false) its network: calls to the server fail meanwhile, and the change is reported. */
    setOffline(offline: boolean) {
      link.up = !offline;
      device.setNetwork(offline ? { isConnected: false, networkType: 'none' } : { isConnected: true, networkType: 'wifi' });
    },
    async close(): Promise<void> {
      await idle();
    },
  };
}

export type HeadlessApp = Awaited<ReturnType<typeof createHeadlessApp>>;
export type { ModalResult };
