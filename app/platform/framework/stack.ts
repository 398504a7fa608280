/**
 * The page stack: open, redirect to, relaunch at, switch tab and go back, with the lifecycle
 * in the usual order (load → show → ready; hide when covered or left; unload when removed).
 * Tab pages stay alive once opened. The browser renderer draws this state; the headless
 * harness drives the same code.
 */
import { isReactive, markRaw, reactive, shallowReactive } from 'vue';
import { createLogger } from '../logger';
import type { PageContext, PageFactory, PageInstance, PageSpec } from '../page';
import type { Router } from '../types';
import { pageUrl, parsePageUrl } from './url';

const logger = createLogger('platform/framework/stack');

export interface PageEntry {
  readonly id: number;
  readonly route: string;
  readonly query: Record<string, string>;
  readonly spec: PageSpec;
  readonly instance: PageInstance;
  title: string;
  /** Showing (not covered, not left). */
  visible: boolean;
  ready: boolean;
}

export interface StackState {
  /** The visible stack, bottom first. */
  stack: PageEntry[];
  /** Tab pages kept alive, by route. */
  tabs: Record<string, PageEntry>;
}

export interface LoginRouting {
  /** The login page's route. */
  loginRoute: string;
  /** Routes that count as "already on a login page". */
  loginPages: readonly string[];
  hasLogin(): boolean;
}

export interface FrameworkOptions {
  pages: readonly PageSpec[];
  login: LoginRouting;
  /** Builds the context a page's factory receives. */
  context(page: { route: string; query: Record<string, string>; setTitle(title: string): void; later(ms: number, fn: () => void): () => void }): PageContext;
  /** Headless: ready follows show at once. The browser calls `ready` when the view is drawn. */
  readyOnShow: boolean;
  /**
   * The browser: a page opens once its view has loaded as well as its logic, so a view that
   * cannot be fetched never leaves an empty page behind.
   */
  loadViews?: boolean;
  /**
   * A tap could not open a page: its code could not be fetched (offline before it was ever kept,
   * or a new build replaced it). The user is told; `retryUnopened` tries it again.
   */
  unavailable?(route: string): void;
}

/** A page's code (logic or view) could not be fetched. */
export class PageUnavailableError extends Error {
  constructor(
    readonly route: string,
    cause: unknown,
  ) {
    super(`page "${route}" could not be loaded`, { cause });
    this.name = 'PageUnavailableError';
  }
}

export interface Framework {
  readonly state: StackState;
  readonly router: Router;
  top(): PageEntry | undefined;
  spec(route: string): PageSpec | undefined;
  /** The view of the entry has been drawn for the first time. */
  ready(entry: PageEntry): void;
  /** The back key or gesture: asks the page (`onBackPress`), then goes back one page. */
  backPress(): Promise<boolean>;
  /** A cloud call found the login missing or expired. */
  toLogin(): Promise<void>;
  /** Calls a page hook such as `onPullDownRefresh`, logging what it throws. */
  call(entry: PageEntry, hook: keyof PageInstance, ...args: unknown[]): unknown;
  /**
   * Opens again the page the last navigation could not open (for when the network returns),
   * unless the user has moved on since. A second failure is not told again.
   */
  retryUnopened(): Promise<void>;
}

type Hook = keyof PageInstance;

// A page whose logic is not built yet: nothing but its title, which the view draws.
const placeholder: PageFactory = () => ({ data: reactive({}) });

export function createFramework(options: FrameworkOptions): Framework {
  const byRoute = new Map(options.pages.map((p) => [p.route, p]));
  const state: StackState = shallowReactive({ stack: shallowReactive<PageEntry[]>([]), tabs: shallowReactive<Record<string, PageEntry>>({}) });
  let nextId = 1;
  /** The pending timers of each live page, cleared when it unloads. */
  const timers = new WeakMap<PageEntry, Set<ReturnType<typeof setTimeout>>>();
  let queue: Promise<unknown> = Promise.resolve();

  // Navigations run one after another, as taps arrive.
  const serial = <T>(fn: () => Promise<T>): Promise<T> => {
    const run = queue.then(fn, fn);
    queue = run.catch(() => undefined);
    return run;
  };

  function call(entry: PageEntry, hook: Hook, ...args: unknown[]): unknown {
    const fn = entry.instance[hook] as ((...a: unknown[]) => unknown) | undefined;
    if (typeof fn !== 'function') return undefined;
    try {
      const out = fn.apply(entry.instance, args);
      if (out instanceof Promise) out.catch((err) => logger.error(`${entry.route} ${hook} failed`, err));
      return out;
    } catch (err) {
      logger.error(`${entry.route} ${hook} failed`, err);
      return undefined;
    }
  }

  const specOf = (route: string): PageSpec => {
    const spec = byRoute.get(route);
    if (!spec) throw new Error(`page "${route}" is not in the page table`);
    return spec;
  };

  async function create(route: string, query: Record<string, string>): Promise<PageEntry> {
    const spec = specOf(route);
    let factory = placeholder;
    try {
      const [logic] = await Promise.all([spec.logic?.(), options.loadViews ? spec.view?.() : undefined]);
      if (logic) factory = logic.default;
    } catch (err) {
      throw new PageUnavailableError(route, err);
    }
    const entry = reactive({ id: nextId++, route, query, spec: markRaw(spec), title: spec.title, visible: false, ready: false }) as unknown as PageEntry;
    const pending = new Set<ReturnType<typeof setTimeout>>();
    timers.set(entry, pending);
    const later = (ms: number, fn: () => void) => {
      const t = setTimeout(() => {
        pending.delete(t);
        try {
          fn();
        } catch (err) {
          logger.error(`${route} timer failed`, err);
        }
      }, ms);
      pending.add(t);
      return () => {
        clearTimeout(t);
        pending.delete(t);
      };
    };
    const ctx = options.context({ route, query, setTitle: (t) => void (entry.title = t), later });
    const instance = factory(ctx);
    // Methods change the record the factory made; only a reactive one reaches the view.
    if (!isReactive(instance.data)) throw new Error(`page "${route}": data must be made with reactive()`);
    (entry as { instance: PageInstance }).instance = markRaw(instance);
    return entry;
  }

  function show(entry: PageEntry) {
    if (entry.visible) return;
    entry.visible = true;
    call(entry, 'onShow');
    if (options.readyOnShow) ready(entry);
  }
  function hide(entry: PageEntry) {
    if (!entry.visible) return;
    entry.visible = false;
    call(entry, 'onHide');
  }
  function unload(entry: PageEntry) {
    entry.visible = false;
    if (entry.spec.tab) delete state.tabs[entry.route];
    const pending = timers.get(entry);
    for (const t of pending ?? []) clearTimeout(t);
    pending?.clear();
    call(entry, 'onUnload');
  }
  function ready(entry: PageEntry) {
    if (entry.ready) return;
    entry.ready = true;
    call(entry, 'onReady');
  }
  function enter(entry: PageEntry) {
    if (entry.spec.tab) state.tabs[entry.route] = entry;
    call(entry, 'onLoad', entry.query);
    show(entry);
  }

  const top = () => state.stack[state.stack.length - 1];
  const isLoginPage = (route: string) => options.login.loginPages.includes(route);
  const needsLogin = (spec: PageSpec) => spec.loginRequired === true && !options.login.hasLogin();
  const loginUrl = (route: string, query: Record<string, string>) => pageUrl(options.login.loginRoute, { redirect: pageUrl(route, query) });

  async function navigateTo(url: string): Promise<void> {
    const { route, query } = parsePageUrl(url);
    const spec = specOf(route);
    if (spec.tab) throw new Error(`navigateTo cannot open the tab page "${route}"; use switchTab`);
    if (needsLogin(spec)) {
      // A login page already on top makes way for the one that knows where to go next.
      const below = top();
      return below && isLoginPage(below.route) ? redirectTo(loginUrl(route, query)) : navigateTo(loginUrl(route, query));
    }
    const entry = await create(route, query);
    const below = top();
    if (below) hide(below);
    state.stack.push(entry);
    enter(entry);
  }

  async function redirectTo(url: string): Promise<void> {
    const { route, query } = parsePageUrl(url);
    const spec = specOf(route);
    if (spec.tab) throw new Error(`redirectTo cannot open the tab page "${route}"; use switchTab`);
    if (needsLogin(spec)) return redirectTo(loginUrl(route, query));
    const entry = await create(route, query);
    const old = state.stack.pop();
    if (old) unload(old);
    state.stack.push(entry);
    enter(entry);
  }

  async function reLaunch(url: string): Promise<void> {
    const { route, query } = parsePageUrl(url);
    const spec = specOf(route);
    if (needsLogin(spec)) return reLaunch(loginUrl(route, query));
    const entry = await create(route, query);
    while (state.stack.length) unload(state.stack.pop()!);
    for (const tab of Object.values(state.tabs)) unload(tab);
    state.stack.push(entry);
    enter(entry);
  }

  async function switchTab(url: string): Promise<void> {
    const { route } = parsePageUrl(url);
    const spec = specOf(route);
    if (!spec.tab) throw new Error(`switchTab needs a tab page, "${route}" is not one`);
    if (needsLogin(spec)) return navigateTo(loginUrl(route, {}));
    if (top()?.route === route) return;
    const entry = state.tabs[route] ?? (await create(route, {}));
    // Pages above a tab page are closed; tab pages below are only left.
    while (state.stack.length) {
      const e = state.stack.pop()!;
      if (e.spec.tab) hide(e);
      else unload(e);
    }
    state.stack.push(entry);
    if (state.tabs[route] === entry) show(entry);
    else enter(entry);
  }

  async function navigateBack(delta = 1): Promise<void> {
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), state.stack.length - 1);
    for (let i = 0; i < n; i++) unload(state.stack.pop()!);
    const now = top();
    if (n > 0 && now) show(now);
  }

  interface Unopened {
    run: () => Promise<void>;
    /** The page on top when it was asked. */
    from: PageEntry | undefined;
  }
  /** The last navigation, when it could not load its page. */
  let unopened: Unopened | undefined;

  /**
   * A navigation as the user asks it. One whose page cannot be loaded is told (the tap would
   * otherwise do nothing at all) and kept to be tried again; any later navigation replaces it.
   * A retry runs only while it is still the last one asked and its page is still on top.
   */
  const navigation = (run: () => Promise<void>, retry?: Unopened): Promise<void> =>
    serial(async () => {
      const from = top();
      if (retry && (unopened !== retry || from !== retry.from)) return;
      unopened = undefined;
      try {
        await run();
      } catch (err) {
        if (err instanceof PageUnavailableError) {
          unopened = { run, from };
          if (!retry) options.unavailable?.(err.route);
        }
        throw err;
      }
    });

  const router: Router = {
    navigateTo: (url) => navigation(() => navigateTo(url)),
    redirectTo: (url) => navigation(() => redirectTo(url)),
    reLaunch: (url) => navigation(() => reLaunch(url)),
    switchTab: (url) => navigation(() => switchTab(url)),
    navigateBack: (delta) => navigation(() => navigateBack(delta)),
    stack: () => state.stack.map((e) => e.route),
  };

  return {
    state,
    router,
    top,
    spec: (route) => byRoute.get(route),
    ready,
    call,
    backPress: () =>
      serial(async () => {
        const page = top();
        if (!page) return false;
        if (call(page, 'onBackPress', { from: 'backbutton' }) === true) return false;
        if (state.stack.length < 2) return false;
        await navigateBack(1);
        return true;
      }),
    toLogin: () =>
      serial(async () => {
        const page = top();
        if (page && isLoginPage(page.route)) return;
        await navigateTo(pageUrl(options.login.loginRoute));
      }),
    retryUnopened: async () => {
      if (unopened) await navigation(unopened.run, unopened).catch((err) => logger.log('page still not loaded', err));
    },
  };
}
