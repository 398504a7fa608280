/** `GET /config.json`: the deployment settings the app reads at start. */
export interface DeploymentConfig {
  /** Base address of the app's web site (`h5.url`). */
  webUrl: string;
  /** Base of the image server, prefix of relative image paths from the cloud. */
  imageBase: string;
  /** Base of the article web pages (`…/www/ytss`). */
  articleBase: string;
  /** Address of the download page (shown as a QR code, sent with shares). */
  downloadUrl: string;
  /** Address of the Android package. */
  androidUrl: string;
  serviceUrl: string;
  privacyUrl: string;
  /** The minor-mode terms document. */
  wcnTermsUrl: string;
  company: string;
  beian: string;
  slogan: string;
  shareSummary: string;
  /** Ad unit of the launch splash ad. */
  splashAdpid: string;
  /** The games hub shows its minesweeper button (off for a store build that must not offer the game). */
  vivo: boolean;
  /** Connection settings of the second space ("time-getMingyan", "sl-toplist"). */
  aux: { spaceId: string; endpoint: string; accessKey: string; secretKey: string };
}
