// Values shared by every deployment type. Each environment file spreads these and
// sets what differs.
import client from '../../config/client.json';
import { Environment } from './environment.model';
import { pageOrigin } from './page-origin';

/**
 * Read once, when the module loads; the server addresses below are built from it. It has no
 * trailing slash, so each one adds its own separator.
 */
const origin = pageOrigin();

/**
 * The spread in an environment file is shallow: overriding pushMessaging replaces the whole nested
 * record, and allowedDomains the whole list. Addresses are finished strings by then, so a new
 * baseApiUrl leaves baseAttachmentUrl on the page's origin. The attachment and thumbnail addresses
 * end in a slash, while baseApiUrl and baseProfileImageUrl don't.
 */
export const baseEnvironment: Environment = {
  desktopSyncAfterChangeSeconds: 5,
  production: true,
  env: 'prod',
  desktopApiBaseUrl: 'http://127.0.0.1:4747/api/v1',
  baseApiUrl: `${origin}/v1`,
  createNewTaskEmailPostFix: '@tasks.kivora.local',
  googleMapsAPIKey: '',
  baseProfileImageUrl: `${origin}/storage/profile-images`,
  kivoraAPIKey: client.clientApiKey,
  appUrl: `${origin}/`,
  slackCallbackUrl: `${origin}/`,
  tokenKey: 'access_token',
  refreshTokenKey: 'refresh_token',
  appleState: 'KvAppleState7Qm2Xw9L',
  slackState: 'KvSlack4Rt',
  baseAttachmentUrl: `${origin}/v1/files/attachments/`,
  baseAttachmentThumbnailUrl: `${origin}/v1/files/thumbnails/`,
  pushMessaging: {
    apiKey: '',
    authDomain: '',
    databaseURL: '',
    projectId: 'kivora',
    storageBucket: '',
    messagingSenderId: '00000000000',
    appId: '',
    measurementId: '',
    applicationServerKey: '',
  },
  legacyWebUrl: `${origin}/legacy/`,
  allowedDomains: [],
  mapSearchUrl: 'https://maps.google.com/',
  captchaSiteKey: '',
  googleClientId: '',
  facebookAppId: '',
  supportUrl: 'https://support.kivora.local/',
  supportSiteUrl: 'https://support.kivora.local/',
  productSiteUrl: 'https://www.kivora.local',
  makerLegalName: 'Kivora Software Ltd.',
};
