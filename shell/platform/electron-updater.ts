// The update client of installed builds: electron-updater, reading the feed that the packaging
// configuration publishes. Type-checked here, run only in packaged builds.
import { app } from 'electron';
import electronUpdater from 'electron-updater';
import type { Logger } from '../logging.js';
import type { UpdateClient } from '../updater.js';

export function createElectronUpdateClient(logger: Logger): UpdateClient {
  const { autoUpdater } = electronUpdater;
  autoUpdater.autoDownload = false;
  autoUpdater.autoInstallOnAppQuit = false;
  autoUpdater.logger = logger;
  const failures: Array<(error: unknown) => void> = [];
  const fail = (error: unknown): void => {
    for (const listener of failures) listener(error);
  };
  autoUpdater.on('error', fail);
  return {
    on: (event, listener) => {
      if (event === 'error') {
        failures.push(listener as (error: unknown) => void);
        return;
      }
      autoUpdater.on(event, () => (listener as () => void)());
    },
    checkForUpdates: () => {
      // An unpackaged run has no feed, and the updater would say nothing at all.
      if (!app.isPackaged) {
        fail(new Error('Updates are checked only in the installed application.'));
        return;
      }
      // A failure is reported both ways; the event alone is passed on.
      autoUpdater.checkForUpdates().catch(() => {});
    },
    downloadUpdate: () => {
      autoUpdater.downloadUpdate().catch(() => {});
    },
    quitAndInstall: () => autoUpdater.quitAndInstall(),
  };
}
