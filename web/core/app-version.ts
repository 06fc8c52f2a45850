// The product version: the root manifest's `version`, taken in when the page is built.
// The named import keeps the rest of the manifest out of the bundle.
import { version } from '../../package.json';

export const APP_VERSION: string = version;
