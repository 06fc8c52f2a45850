// Entry of the desktop application under Electron.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import log4js from 'log4js';
import { BUILD_SETTINGS_FILE_NAME, ENVIRONMENT_FILE_NAME, readBuildSettings } from './environment.js';
import { loadLocalApiServer } from './local-server.js';
import { startShell } from './main.js';
import { createElectronPlatform } from './platform/electron.js';

const here = dirname(fileURLToPath(import.meta.url));

// The platform first: the app scheme must be registered before the application is ready.
const platform = createElectronPlatform({ webRoot: join(here, 'web'), preloadPath: join(here, 'preload.cjs') });
startShell(platform, {
  server: await loadLocalApiServer(),
  environmentFile: join(here, ENVIRONMENT_FILE_NAME),
  buildSettings: readBuildSettings(join(here, BUILD_SETTINGS_FILE_NAME)),
  log4js,
});
