import type { DeploymentConfig } from '../../protocol/config';
import type { KvStore } from '../platform/types';
import { createLogger } from '../platform/logger';

const logger = createLogger('shell/start-config');

/**
 * The deployment settings a start runs on. A repeat start takes the copy saved by the last one
 * at once, so the app waits on no round trip, and fetches a fresh copy behind it for the next
 * start. A first start waits for the fetch; one that fails starts on the empty settings.
 */
export async function startingConfig(fetchConfig: () => Promise<DeploymentConfig>, store: KvStore, key: string, empty: () => DeploymentConfig): Promise<DeploymentConfig> {
  const fetched = fetchConfig().then((config) => {
    store.set(key, config);
    return config;
  });
  const saved = store.get(key) as DeploymentConfig | undefined;
  if (saved) {
    fetched.catch((err) => logger.log('settings not refreshed', err));
    return saved;
  }
  return fetched.catch(() => empty());
}
