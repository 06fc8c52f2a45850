// The main window's preload (bundled into one CommonJS file: sandboxed preloads load no modules).
// The page gets only the typed messages and checked calls of `createShellApi`, and only the app's
// own page in the top frame: a page the window was somehow led to gets nothing.
import { contextBridge, ipcRenderer, type IpcRendererEvent } from 'electron';
import { channels, SHELL_API_NAME } from './messages.js';
import { pageSettingsFromArguments } from './page-settings.js';
import { createShellApi, type ShellTransport } from './preload-api.js';

const APP_PROTOCOL = 'kivo-app:';
const APP_HOST = 'app';

const transport: ShellTransport = {
  send: (channel, payload) => ipcRenderer.send(channel, payload),
  listen: (channel, listener) => {
    const handler = (_event: IpcRendererEvent, payload: unknown) => listener(payload);
    ipcRenderer.on(channel, handler);
    return () => {
      ipcRenderer.removeListener(channel, handler);
    };
  },
};

if (window === window.top && location.protocol === APP_PROTOCOL && location.host === APP_HOST) {
  contextBridge.exposeInMainWorld(
    SHELL_API_NAME,
    createShellApi(transport, channels, pageSettingsFromArguments(process.argv)),
  );
}
