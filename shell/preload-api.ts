import type { ChannelTable, DesktopPageSettings, ShellApi } from './messages.js';

/** How the page's side of the channel reaches the shell: Electron's renderer IPC, or a test browser's bindings. */
export interface ShellTransport {
  send(channel: string, payload: unknown): void;
  listen(channel: string, listener: (payload: unknown) => void): () => void;
}

/**
 * Builds the object the page sees as `window.kivoraShell`: only the named messages and the three
 * checked calls, nothing of the transport itself.
 *
 * Self-contained on purpose (no outside names): the Chromium adapter injects its source text into
 * the page.
 */
export function createShellApi(
  transport: ShellTransport,
  table: ChannelTable,
  settings: DesktopPageSettings | null = null,
): ShellApi {
  const channelOf = (group: Record<string, string>, name: unknown): string => {
    if (typeof name !== 'string' || !Object.prototype.hasOwnProperty.call(group, name)) {
      throw new Error(`Unknown desktop message: ${String(name)}`);
    }
    return group[name];
  };

  transport.listen(table.shellToPage.ShellLogMessage, (text) => {
    if (typeof text === 'string') console.log(text);
  });

  const api: ShellApi = {
    settings: settings ? Object.freeze({ apiBaseUrl: settings.apiBaseUrl, appUrl: settings.appUrl }) : null,
    send(name, payload) {
      transport.send(channelOf(table.pageToShell, name), payload);
    },
    on(name, listener) {
      const channel = channelOf(table.shellToPage, name);
      if (typeof listener !== 'function') throw new Error('A listener must be a function');
      return transport.listen(channel, (payload) => listener(payload as never));
    },
    setMenuItemEnabled(id, enabled) {
      transport.send(table.calls.setMenuItemEnabled, { id, enabled });
    },
    setDockBadge(count) {
      transport.send(table.calls.setDockBadge, count);
    },
    openExternal(url) {
      transport.send(table.calls.openExternal, url);
    },
  };
  return Object.freeze(api);
}
