// Entry of `npm run desktop`: the real shell with its local API server, its window a page of the
// system Chromium (Electron cannot run here). Headed when a display exists, unless KIVO_HEADLESS=1.
//
// Overrides for tests and side-by-side runs: KIVO_ENVIRONMENT_FILE (another environment.json),
// KIVO_APP_DATA (the folder that stands in for the system's app-data folder), KIVO_WEB_ROOT,
// KIVO_PAGE_PORT (the page's loopback port, 4748).
import { createRequire } from 'node:module';
import { homedir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import log4js from 'log4js';
import { headlessChoice, systemAppData } from './desktop-options.js';
import { BUILD_SETTINGS_FILE_NAME, ENVIRONMENT_FILE_NAME, readBuildSettings } from './environment.js';
import { loadLocalApiServer } from './local-server.js';
import { reportStartFailure, startShell, type Shell } from './main.js';
import { ChromiumPlatform } from './platform/chromium.js';

const here = dirname(fileURLToPath(import.meta.url));
const repository = resolve(here, '..', '..');

function runtimeVersion(): string {
  try {
    return (createRequire(import.meta.url)('electron/package.json') as { version: string }).version;
  } catch {
    return '45.0.0';
  }
}

const env = process.env;
// A fixed port keeps the page's origin, and with it the signed-in session, from one run to the next.
const DEFAULT_PAGE_PORT = 4748;
const pagePort = Number(env.KIVO_PAGE_PORT ?? DEFAULT_PAGE_PORT);
const choice = headlessChoice(env);
if (choice.why) console.log(`The Kivora window runs headless: ${choice.why}.`);

const platform = await ChromiumPlatform.create({
  webRoot: env.KIVO_WEB_ROOT ?? join(repository, 'web', 'dist', 'browser'),
  appDataDirectory: env.KIVO_APP_DATA ?? systemAppData(env),
  homeDirectory: homedir(),
  headless: choice.headless,
  runtimeVersion: runtimeVersion(),
  pagePort: Number.isInteger(pagePort) && pagePort > 0 && pagePort < 65536 ? pagePort : DEFAULT_PAGE_PORT,
});
let shell: Shell | null = null;
let announced = false;
// Loaded while the browser starts; the shell waits for it before the page loads.
const server = loadLocalApiServer();
server.catch(() => {});
try {
  shell = startShell(platform, {
    server,
    environmentFile: env.KIVO_ENVIRONMENT_FILE ?? join(here, ENVIRONMENT_FILE_NAME),
    buildSettings: readBuildSettings(join(here, BUILD_SETTINGS_FILE_NAME)),
    log4js,
    assetsDirectory: join(here, 'assets'),
  });
} catch (error) {
  await reportStartFailure(platform, error);
}
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.on(signal, () => (shell ? shell.quit() : platform.app.exit(1)));

if (shell?.holdsLock) {
  await shell.ready;
  // Only once the window shows: a server that cannot listen says so later, and the shell then
  // quits without showing it.
  const started = shell;
  started.state.mainWindow?.on('show', () => {
    if (announced || started.state.listenError) return;
    announced = true;
    console.log(
      `Kivora (${env.KV_DEPLOYMENT_TYPE}): local API server at http://127.0.0.1:${env.PORT}/api/v1, ` +
        `data in ${env.KIVO_DATA_DIRECTORY}. Ctrl+C quits.`,
    );
  });
}
const code = await platform.exited;
if (shell?.holdsLock) await server.then((loaded) => loaded.stopServer?.()).catch(() => {});
await new Promise<void>((done) => log4js.shutdown(() => done()));
process.exit(code);
