// The channel between the shell and the page in a Chromium window: a script injected before the
// page's own, a binding the page sends through, and a function in the page the shell delivers to.
import type { Page } from 'playwright-core';
import { channels, SHELL_API_NAME, type DesktopPageSettings } from '../messages.js';
import { createShellApi } from '../preload-api.js';
import type { PageSender } from './platform.js';

const SEND_BINDING = '__kivoraShellSend';
const DELIVER_FUNCTION = '__kivoraShellDeliver';

/**
 * The page's side of the channel: the same API object the Electron preload exposes, and only in
 * the main frame of the app's own page (a page it navigated to gets none).
 */
export function pageScript(pageUrl: string, settings: DesktopPageSettings | null = null): string {
  return `(() => {
  if (window !== window.top || location.origin !== ${JSON.stringify(new URL(pageUrl).origin)}) return;
  const table = ${JSON.stringify(channels)};
  const createShellApi = ${createShellApi.toString()};
  const listeners = new Map();
  const transport = {
    send(channel, payload) {
      const send = globalThis[${JSON.stringify(SEND_BINDING)}];
      if (typeof send === 'function') Promise.resolve(send(channel, payload)).catch(() => {});
    },
    listen(channel, listener) {
      const own = (payload) => listener(payload);
      listeners.set(channel, [...(listeners.get(channel) || []), own]);
      return () => listeners.set(channel, (listeners.get(channel) || []).filter((l) => l !== own));
    },
  };
  Object.defineProperty(globalThis, ${JSON.stringify(DELIVER_FUNCTION)}, {
    value: (channel, payload) => {
      for (const listener of listeners.get(channel) || []) {
        try { listener(payload); } catch (error) { console.error(error); }
      }
    },
  });
  Object.defineProperty(globalThis, ${JSON.stringify(SHELL_API_NAME)}, { value: createShellApi(transport, table, ${JSON.stringify(settings)}), enumerable: true });
})();`;
}

/** Gives the page its side of the channel; `receive` hears what the page sends, with its frame. */
export async function bridgePage(
  page: Page,
  pageUrl: string,
  settings: DesktopPageSettings | null,
  receive: (channel: string, payload: unknown, sender: PageSender) => void,
): Promise<void> {
  await page.exposeBinding(SEND_BINDING, (source, channel: unknown, payload: unknown) => {
    if (typeof channel !== 'string') return;
    receive(channel, payload, {
      url: source.frame.url(),
      mainFrame: source.page === page && source.frame === page.mainFrame(),
    });
  });
  await page.addInitScript({ content: pageScript(pageUrl, settings) });
}

/** One message to the page; without a page to receive it, it is dropped, as a message without a receiver is. */
export function deliverToPage(page: Page, channel: string, payload: unknown): void {
  page
    .evaluate(
      ([name, channelName, value]) => {
        const deliver = (globalThis as Record<string, unknown>)[name];
        if (typeof deliver === 'function') deliver(channelName, value);
      },
      [DELIVER_FUNCTION, channel, payload] as [string, string, unknown],
    )
    .catch(() => {});
}
