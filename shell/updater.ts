// Update checks on request: the Help menu asks the update client, and a short dialogue of message
// boxes lets the user download the update and restart into it.
import type { ShellContext } from './shell-context.js';
import { reasonOf } from './reason.js';

export interface UpdateClientEvents {
  'update-available': () => void;
  'update-not-available': () => void;
  'download-progress': () => void;
  'update-downloaded': () => void;
  error: (error: unknown) => void;
}

/** The update client; every failure arrives as an `error` event. Nothing downloads on its own. */
export interface UpdateClient {
  on<E extends keyof UpdateClientEvents>(event: E, listener: UpdateClientEvents[E]): void;
  checkForUpdates(): void;
  downloadUpdate(): void;
  /** Quits the application and runs the installer. */
  quitAndInstall(): void;
}

export interface Updater {
  checkForUpdates(): void;
}

/** Runs on the next turn of the event loop. */
export type Defer = (step: () => void) => void;

export const SURE = 'Sure';
export const NO = 'No';

export function createUpdater(context: ShellContext, client: UpdateClient, defer: Defer = setImmediate): Updater {
  const { platform } = context;
  const box = platform.showMessageBox.bind(platform);
  const failed = (error: unknown): void => context.logger.warn(`An update message box failed: ${reasonOf(error)}`);

  client.on('update-available', () => {
    box({
      type: 'info',
      title: 'Found Updates',
      message: 'Updates are available. do you want to update now?',
      buttons: [SURE, NO],
    })
      .then((answer) => {
        if (answer === 0) client.downloadUpdate();
      })
      .catch(failed);
  });
  client.on('update-not-available', () => {
    box({ type: 'info', title: 'No Updates', message: 'Current version is up-to-date.' }).catch(failed);
  });
  client.on('update-downloaded', () => {
    box({
      type: 'info',
      title: 'Install Updates',
      message: 'Updates have been downloaded, the app needs to be restarted for the update to take effect',
    })
      .catch(failed)
      .then(() =>
        defer(() => {
          // The installer closes the windows itself: without this the close would only hide them.
          context.beginQuit();
          client.quitAndInstall();
        }),
      );
  });
  client.on('error', (error) => {
    box({ type: 'error', title: 'Error: ', message: errorText(error) }).catch(failed);
  });

  return { checkForUpdates: () => client.checkForUpdates() };
}

/** The error's stack trace, else its text, else "unknown". */
export function errorText(error: unknown): string {
  if (error === null || error === undefined) return 'unknown';
  if (error instanceof Error) return error.stack || error.message || 'unknown';
  const text = String(error);
  return text === '' ? 'unknown' : text;
}

/** A client for runs without an update feed: every check reports why. */
export function createUnavailableUpdateClient(reason: string): UpdateClient {
  const listeners: Array<(error: unknown) => void> = [];
  return {
    on: (event, listener) => {
      if (event === 'error') listeners.push(listener as (error: unknown) => void);
    },
    checkForUpdates: () => {
      for (const listener of listeners) listener(new Error(reason));
    },
    downloadUpdate: () => {},
    quitAndInstall: () => {},
  };
}
