// The product version: the root manifest's `version`, taken in when the page is built.
import rootManifest from '../../package.json';

export const APP_VERSION: string = rootManifest.version;
