import type { DeploymentConfig } from '../../protocol/config';
import type { Settings } from '../settings';
import { resolveAddress } from '../http/public-base';

/** The deployment settings served to the app, with every address made absolute against `base`. */
export function deploymentConfig(settings: Pick<Settings, 'deployment' | 'aux'>, base: string): DeploymentConfig {
  const d = settings.deployment;
  const at = (value: string) => resolveAddress(value, base);
  const webUrl = d.webUrl ? at(d.webUrl) : base;
  return {
    webUrl,
    imageBase: at(d.imageBase ?? '/images'),
    articleBase: at(d.articleBase ?? '/www/ytss'),
    downloadUrl: at(d.downloadUrl),
    androidUrl: at(d.androidUrl),
    serviceUrl: at(d.serviceUrl),
    privacyUrl: at(d.privacyUrl),
    wcnTermsUrl: at(d.wcnTermsUrl),
    company: d.company,
    beian: d.beian,
    slogan: d.slogan,
    shareSummary: d.shareSummary,
    splashAdpid: d.splashAdpid,
    vivo: d.vivo,
    // the app signs its calls to the second space with these keys, so they travel with the settings
    aux: { spaceId: settings.aux.spaceId, endpoint: d.auxEndpoint ? at(d.auxEndpoint) : base, accessKey: settings.aux.accessKey, secretKey: settings.aux.secretKey },
  };
}
