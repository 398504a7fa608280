/**
 * The app's identity, the application configuration pages read from the global data
 * `config`, and the account kit's configuration. Deployment values come from the server's
 * `/config.json`.
 */
import type { DeploymentConfig } from '../protocol/config';

export const APP_IDENTITY = {
  name: '砚田拾穗',
  versionName: '2.1.79',
  versionCode: 2179,
  locale: 'zh-Hans',
  orientation: ['portrait-primary', 'portrait-secondary'],
  channel: 'common',
  /** The configured value carries a trailing blank; CSS takes it trimmed. */
  themeColor: '#cbf1d0 ',
  /** Requests, socket connections, uploads and downloads, ms. */
  networkTimeout: 60000,
} as const;

export const THEME_COLOR_CSS = APP_IDENTITY.themeColor.trim();

export interface AppConfig {
  h5: { url: string; openApp: Record<string, never> };
  mp: { weixin: { id: string } };
  about: { appName: string; logo: string; company: string; beian: string; slogan: string; download: string; version: string };
  download: { ios: string; android: string };
  marketId: { ios: string; android: string };
  i18n: { enable: boolean };
}

export function buildAppConfig(d: DeploymentConfig): AppConfig {
  return {
    h5: { url: d.webUrl, openApp: {} },
    mp: { weixin: { id: '' } },
    about: {
      appName: APP_IDENTITY.name,
      logo: '/static/logo.png',
      company: d.company,
      beian: d.beian,
      slogan: d.slogan,
      download: d.downloadUrl,
      version: '1.0.6',
    },
    download: { ios: '', android: d.androidUrl },
    marketId: { ios: '', android: '' },
    i18n: { enable: false },
  };
}

export interface AccountConfig {
  debug: boolean;
  isAdmin: boolean;
  loginTypes: string[];
  agreements: { serviceUrl: string; privacyUrl: string; scope: string[] };
  appid: { weixin: { h5: string; web: string } };
  passwordStrength: string;
  setPasswordAfterLogin: boolean;
}

export function buildAccountConfig(d: DeploymentConfig): AccountConfig {
  return {
    debug: false,
    isAdmin: false,
    loginTypes: ['weixin', 'apple'],
    agreements: { serviceUrl: d.serviceUrl, privacyUrl: d.privacyUrl, scope: ['register', 'login', 'realNameVerify'] },
    appid: { weixin: { h5: 'xxxxxx', web: 'xxxxxx' } },
    passwordStrength: 'false',
    setPasswordAfterLogin: false,
  };
}
