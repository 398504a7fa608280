/**
 * Launch-time initialisation: the configuration into the global data, database error
 * logging, a logging interceptor on the accounts object and the network-status toasts.
 */
import type { DeploymentConfig } from '../../protocol/config';
import { buildAppConfig } from '../config';
import { createLogger } from '../platform/logger';
import type { GlobalData, Platform } from '../platform/page';

const logger = createLogger('common/appInit');

/** The toast of a network change: a store build names the network type; a web app, which cannot tell it, says whether it is online. */
export function networkToastTitle(status: { isConnected: boolean; networkType: string }, webApp: boolean): string {
  if (webApp) return status.isConnected ? NETWORK_TEXTS.online : NETWORK_TEXTS.offline;
  return status.networkType !== 'none' ? `当前网络类型：${status.networkType}` : `网络类型：${status.networkType}`;
}

export const NETWORK_TEXTS = { online: '网络已连接', offline: '网络已断开，联网后自动继续' } as const;

export function appInit(ctx: Pick<Platform, 'cloud' | 'device' | 'ui'> & { globalData: GlobalData }, deployment: DeploymentConfig): void {
  const db = ctx.cloud.database();
  const appConfig = buildAppConfig(deployment);

  // Pages reading `config` in the launch tick still see the empty record.
  setTimeout(() => {
    ctx.globalData.config = appConfig as unknown as Record<string, unknown>;
  }, 1);

  db.onError(({ code, message }) => {
    logger.log({ code, message });
    logger.error('database error', code, message);
  });

  ctx.cloud.addObjectInterceptor({
    success: ({ objectName, methodName, result }) => logger.log(`${objectName}.${methodName} ok`, result),
    fail: ({ objectName, methodName, error }) => logger.error(`${objectName}.${methodName} failed`, error.code, error.message),
  });

  ctx.device.onNetworkStatusChange(({ isConnected, networkType }) => {
    logger.log('network changed', isConnected, networkType);
    ctx.ui.showToast({ title: networkToastTitle({ isConnected, networkType }, !!ctx.device.systemInfo().webApp), icon: 'none', duration: 3000 });
  });
}
