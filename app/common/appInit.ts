/**
 * Launch-time initialisation: the configuration into the global data, database error
 * logging, a logging interceptor on the accounts object and the network-status toasts.
 */
import type { DeploymentConfig } from '../../protocol/config';
import { buildAppConfig } from '../config';
import { createLogger } from '../platform/logger';
import type { GlobalData, Platform } from '../platform/page';

const logger = createLogger('common/appInit');

export function networkToastTitle(networkType: string): string {
  return networkType !== 'none' ? `当前网络类型：${networkType}` : `网络类型：${networkType}`;
}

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
    ctx.ui.showToast({ title: networkToastTitle(networkType), icon: 'none', duration: 3000 });
  });
}
