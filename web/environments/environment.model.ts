/** The build environment: one record fixed at build time. */
export interface Environment {
  desktopSyncAfterChangeSeconds: number;
  production: boolean;
  env: string;
  desktopApiBaseUrl: string;
  baseApiUrl: string;
  createNewTaskEmailPostFix: string;
  googleMapsAPIKey: string;
  baseProfileImageUrl: string;
  kivoraAPIKey: string;
  appUrl: string;
  slackCallbackUrl: string;
  tokenKey: string;
  refreshTokenKey: string;
  appleState: string;
  slackState: string;
  baseAttachmentUrl: string;
  baseAttachmentThumbnailUrl: string;
  pushMessaging: PushMessagingSettings;
  /** Base address of the former web application, ending in "/". */
  legacyWebUrl: string;
  /** Extra hosts the bearer step may send the token to (besides the API hosts). */
  allowedDomains: string[];
  /** Web map search address; a task's location link adds the query parameter `q`. */
  mapSearchUrl: string;
  /** Site key of the invisible captcha; empty: a fixed test token stands in. */
  captchaSiteKey: string;
  /** OAuth client ids of the sign-in popups; empty: the server's stand-in provider's popup. */
  googleClientId: string;
  facebookAppId: string;
  /** Address of the support site (the footer's Help link). */
  supportUrl: string;
  /** The support site of single sign-on; only its origin may receive a sign-in. */
  supportSiteUrl: string;
  /** The product web site, without a trailing slash (its `/terms` and `/privacy` pages). */
  productSiteUrl: string;
  /** The maker's legal name, as the notice line shows it. */
  makerLegalName: string;
}

export interface PushMessagingSettings {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
  measurementId: string;
  /** Public key (URL-safe base64) of the push service's application server; empty: no web push. */
  applicationServerKey: string;
}
