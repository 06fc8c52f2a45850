// Entry of the desktop application under Electron. No top-level await: Electron does not report
// ready while the main module's evaluation is pending, so a failure awaited here would leave no
// window, no box and no exit. The server's loading is handed to the shell as a promise instead.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import log4js from 'log4js';
import { BUILD_SETTINGS_FILE_NAME, ENVIRONMENT_FILE_NAME, readBuildSettings } from './environment.js';
import { loadLocalApiServer } from './local-server.js';
import { reportStartFailure, startShell } from './main.js';
import { createElectronPlatform } from './platform/electron.js';
import { createElectronUpdateClient } from './platform/electron-updater.js';

const here = dirname(fileURLToPath(import.meta.url));
export const APP_ID = 'com.velloc.kivora';

// The platform first: the app scheme must be registered before the application is ready.
const platform = createElectronPlatform({
  webRoot: join(here, 'web'),
  preloadPath: join(here, 'preload.cjs'),
  appId: APP_ID,
});
try {
  startShell(platform, {
    // A missing or mismatched native module of the server fails the start once the app is ready.
    server: loadLocalApiServer(),
    environmentFile: join(here, ENVIRONMENT_FILE_NAME),
    buildSettings: readBuildSettings(join(here, BUILD_SETTINGS_FILE_NAME)),
    log4js,
    updateClient: createElectronUpdateClient(log4js.getLogger('kivo-updater')),
    assetsDirectory: join(here, 'assets'),
  });
} catch (error) {
  void reportStartFailure(platform, error);
}
