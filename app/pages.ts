/**
 * The page table: every route with its title and flags, the tab bar and the window defaults.
 * A page's logic (`pages/<route>.ts`) and view (`pages/<route>.vue`) are found by their path,
 * so a page built later drops in without touching this table; a route whose logic is not
 * there yet is a plain page showing its title.
 */
import type { PageFactory, PageSpec, TabSpec } from './platform/page';

type LogicModule = { default: PageFactory };
// a page's logic is its route's module: not its tests, nor its pure rules (`*.logic.ts`), nor test support
const logicModules = import.meta.glob<LogicModule>(['./pages/**/*.ts', '!./pages/**/*.test.ts', '!./pages/**/*.logic.ts', '!./pages/**/testing/**']);
const viewModules = import.meta.glob<{ default: unknown }>('./pages/**/*.vue');

interface Row {
  title: string;
  tab?: boolean;
  loginRequired?: boolean;
  pullDownRefresh?: boolean;
  overlay?: boolean;
  /** Another route's logic and view serve this one. */
  use?: string;
  /** A game: it opens only through the minor-mode gate (`common/gate.ts`), however it is reached. */
  gated?: boolean;
}

/** A route of the page table: a page named anywhere else is checked against this table. */
export type Route = keyof typeof ROWS;
/** A page's address as routers and share records take it: "/" + route. */
export type RouteUrl = `/${Route}`;

export const ENTRY_ROUTE = 'pages/youxue/youxue' satisfies Route;
export const LOGIN_ROUTE = 'pages/account/login-withoutpwd' satisfies Route;

/** The games hub, where the games go home to and what they share. */
export const HUB = `/${ENTRY_ROUTE}` satisfies RouteUrl;

const ROWS = {
  'pages/youxue/youxue': { title: '游学', tab: true },
  'pages/article/index': { title: '砚田拾穗', tab: true },
  'pages/cjg/cjg': { title: '', tab: true },
  'pages/ucenter/ucenter': { title: '我的', tab: true, loginRequired: true },
  'pages/youxue/play': { title: '看图猜成语', loginRequired: true, gated: true },
  'pages/youxue/caishici/caishici': { title: '', loginRequired: true, gated: true },
  'pages/youxue/feihua/feihua': { title: '飞花令', loginRequired: true, gated: true },
  'pages/youxue/caishici/cuoti': { title: '错题本', loginRequired: true },
  'pages/youxue/top': { title: '*** 金榜题名 ***' },
  'pages/saolei/saolei': { title: '扫雷', gated: true },
  'pages/saolei/top': { title: '扫雷排行榜' },
  'pages/saolei/stats': { title: '扫雷统计', loginRequired: true },
  'pages/article/detail': { title: '详细内容' },
  'pages/article/detailx': { title: '' },
  'pages/article/listx': { title: '详细内容' },
  'pages/article/search': { title: '查询' },
  'pages/article/card': { title: '诗词卡片' },
  'pages/article/cylist': { title: '' },
  'pages/cjg/index': { title: '' },
  'pages/cjg/chengyu': { title: '成语收藏', loginRequired: true },
  // learning with a piece: its poet, 背诵 and 默写, and the review plan
  'pages/article/poet': { title: '' },
  'pages/article/recite': { title: '背诵', loginRequired: true },
  'pages/article/dictate': { title: '默写', loginRequired: true },
  'pages/article/review': { title: '今日复习', loginRequired: true },
  // acts for an account (balance, sign-in): logged out, the login comes first
  'pages/ucenter/shouList/shouList': { title: '收益明细', loginRequired: true },
  'pages/ucenter/settings/settings': { title: '设置' },
  'pages/ucenter/about/about': { title: '关于' },
  'pages/ucenter/history/history': { title: '阅读记录' },
  'pages/ucenter/invite/invite': { title: '' },
  'pages/ucenter/read-news-log/read-news-log': { title: '阅读记录', pullDownRefresh: true },
  'pages/list/detail': { title: '文章详情' },
  'pages/common/webview/webview': { title: '' },
  // minor mode is kept on the account: logged out, the login comes first
  'pages/wcn/wcn': { title: '未成年人模式', loginRequired: true },
  'pages/wcn/pass': { title: '设置密码', loginRequired: true },
  'pages/wcn/kaiqi': { title: '模式开启', loginRequired: true },
  'pages/wcn/close': { title: '模式关闭', loginRequired: true },
  'pages/home/home': { title: '' },
  'pages/list/list': { title: '' },
  'pages/list/search/search': { title: '搜索' },
  'pages/wenda/wenda': { title: '问答' },
  'pages/grid/grid': { title: '' },
  // The account kit.
  'pages/account/userinfo': { title: '个人资料', loginRequired: true },
  'pages/account/deactivate': { title: '注销账号', loginRequired: true },
  'pages/account/bind-mobile': { title: '绑定手机号码', use: 'pages/account/not-offered' },
  'pages/account/crop-avatar': { title: '裁剪头像', use: 'pages/account/not-offered' },
  'pages/account/login-withoutpwd': { title: '登录' },
  'pages/account/login-withpwd': { title: '密码登录' },
  'pages/account/login-smscode': { title: '手机验证码登录', use: 'pages/account/not-offered' },
  'pages/account/register': { title: '注册' },
  'pages/account/reset-pwd': { title: '重置密码', use: 'pages/account/not-offered' },
  'pages/account/register-by-email': { title: '邮箱验证码注册', use: 'pages/account/not-offered' },
  'pages/account/retrieve-by-email': { title: '通过邮箱重置密码', use: 'pages/account/not-offered' },
  'pages/account/register-admin': { title: '注册管理员账号', use: 'pages/account/not-offered' },
  'pages/account/change-pwd': { title: '修改密码' },
  'pages/account/set-pwd': { title: '设置密码' },
  'pages/account/realname-verify': { title: '实名认证', use: 'pages/account/not-offered' },
  'pages/account/webview': { title: '' },
  // Other platform components.
  // sent as the account's own
  'pages/account/feedback': { title: '意见反馈', loginRequired: true },
  'pages/common/upgrade-popup': { title: '', overlay: true },
  'pages/account/agreement': { title: '用户协议' },
} satisfies Record<string, Row>;

/** Pages that count as "already logging in": a failed login check there opens nothing more. */
export const LOGIN_PAGES: readonly string[] = [
  LOGIN_ROUTE,
  'pages/account/login-withpwd',
  'pages/account/login-smscode',
  'pages/account/register',
  'pages/account/register-by-email',
  'pages/account/register-admin',
  'pages/account/reset-pwd',
  'pages/account/retrieve-by-email',
];

/** Whether a route is one of the games behind the minor-mode gate. */
export const isGated = (route: string): boolean => (ROWS as Record<string, Row>)[route]?.gated === true;

export const PAGES: readonly PageSpec[] = Object.entries(ROWS as Record<string, Row>).map(([route, { use, gated: _gated, ...row }]) => ({
  route,
  ...row,
  logic: logicModules[`./${use ?? route}.ts`],
  view: viewModules[`./${use ?? route}.vue`],
}));

export const TAB_BAR = {
  height: 50,
  // the labels of the other tabs, at 4.5:1 on the tab bar
  color: '#5f6368',
  // the accent of the styles (--accent), dark enough to read on the tab bar
  selectedColor: '#8f5a26',
  list: [
    { route: 'pages/youxue/youxue', text: '游学', iconPath: 'static/tabbar/game.png', selectedIconPath: 'static/tabbar/game_active.png' },
    { route: 'pages/article/index', text: '学文', iconPath: 'static/tabbar/home.png', selectedIconPath: 'static/tabbar/home_active.png' },
    { route: 'pages/cjg/cjg', text: '藏经阁', iconPath: 'static/tabbar/tuijian.png', selectedIconPath: 'static/tabbar/tuijian_active.png' },
    { route: 'pages/ucenter/ucenter', text: '我的', iconPath: 'static/tabbar/my.png', selectedIconPath: 'static/tabbar/my_active.png' },
  ] satisfies TabSpec[],
};

/** Window defaults of every page: each draws its own title bar. */
export const WINDOW = {
  navigationStyle: 'custom',
  title: '砚田拾穗',
  titleColor: '#000000',
  pullDownRefresh: false,
  /** Sizes are written for a 375-unit wide screen, and never scale past it. */
  designWidth: 375,
  maxDeviceWidth: 375,
} as const;
