// Messages and calls from the page. The page loads third-party scripts, so each one is taken only
// from the main frame of the app's own page and only with a payload of the expected form.
import type { Logger } from './logging.js';
import { channels, type MenuLabels, type PageToShellMessages, type ShellCalls } from './messages.js';
import type { PageMessageListener, PageSender } from './platform/platform.js';

/**
 * Both halves are derived from the message tables, so a message or call added there does not
 * compile until the shell has a handler for it.
 */
export type PageMessageHandlers = {
  [N in keyof PageToShellMessages]: (payload: PageToShellMessages[N]) => void;
} & {
  [C in keyof ShellCalls]: (payload: ShellCalls[C]) => void;
};

/**
 * Undefined means the payload is refused. A message that is valid without content must therefore
 * read as null.
 */
type Reader<T> = (payload: unknown) => T | undefined;

/**
 * Number.isInteger also rules out NaN, infinities and fractions: 0 and 3 pass, -1 and 2.5 do not.
 */
const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 0;

/**
 * One label that is not a string rejects the whole set; an empty object passes.
 */
const readLabels: Reader<MenuLabels> = (payload) => {
  if (!payload || typeof payload !== 'object' || Array.isArray(payload)) return undefined;
  const entries = Object.entries(payload);
  if (!entries.every(([, label]) => typeof label === 'string')) return undefined;
  return Object.fromEntries(entries) as MenuLabels;
};

/**
 * A missing payload counts as null, the request to remove the badge. Undefined comes back only for
 * a wrong form, such as -1 or the text "3".
 */
const readBadgeCount: Reader<number | null> = (payload) => {
  if (payload === null || payload === undefined) return null;
  return isCount(payload) ? payload : undefined;
};

const readText: Reader<string> = (payload) => (typeof payload === 'string' && payload !== '' ? payload : undefined);

/**
 * Whatever was sent is dropped, as the arrival of the message is the whole signal.
 */
const readNothing: Reader<null> = () => null;

/**
 * Builds a new object from the two checked fields, so extra fields from the page do not reach the
 * handler.
 */
const readMenuItemEnabled: Reader<ShellCalls['setMenuItemEnabled']> = (payload) => {
  if (!payload || typeof payload !== 'object') return undefined;
  const { id, enabled } = payload as Record<string, unknown>;
  return typeof id === 'string' && typeof enabled === 'boolean' ? { id, enabled } : undefined;
};

/**
 * Unlike the badge count message, null is refused here: the dock badge is cleared with 0.
 */
const readDockBadge: Reader<number> = (payload) => (isCount(payload) ? payload : undefined);

interface Route {
  read: Reader<unknown>;
  /**
   * The never type lets handlers with different payloads share one table. The compiler does not
   * check that read yields what handle passes on, so a new route must pair them with care.
   */
  handle: (handlers: PageMessageHandlers, payload: never) => void;
}

const routes: Record<string, Route> = {
  [channels.pageToShell.MenuLabelsMessage]: { read: readLabels, handle: (h, p) => h.MenuLabelsMessage(p) },
  [channels.pageToShell.BadgeCountMessage]: { read: readBadgeCount, handle: (h, p) => h.BadgeCountMessage(p) },
  [channels.pageToShell.PushServiceStartMessage]: { read: readText, handle: (h, p) => h.PushServiceStartMessage(p) },
  [channels.pageToShell.QuickAddTakenMessage]: { read: readText, handle: (h, p) => h.QuickAddTakenMessage(p) },
  [channels.pageToShell.QuickAddListeningMessage]: {
    read: readNothing,
    handle: (h, p) => h.QuickAddListeningMessage(p),
  },
  [channels.pageToShell.SignInReadyMessage]: { read: readNothing, handle: (h, p) => h.SignInReadyMessage(p) },
  [channels.calls.setMenuItemEnabled]: { read: readMenuItemEnabled, handle: (h, p) => h.setMenuItemEnabled(p) },
  [channels.calls.setDockBadge]: { read: readDockBadge, handle: (h, p) => h.setDockBadge(p) },
  [channels.calls.openExternal]: { read: readText, handle: (h, p) => h.openExternal(p) },
};

/** The page channels the shell listens on. */
export const PAGE_CHANNELS: readonly string[] = Object.keys(routes);

/** True for the main frame of a page of the app's own origin. */
export function isOwnPage(sender: PageSender, pageUrl: string): boolean {
  if (!sender.mainFrame) return false;
  try {
    const from = new URL(sender.url);
    const own = new URL(pageUrl);
    // Compared by scheme and host: for a custom scheme URL.origin is "null".
    return from.protocol === own.protocol && from.host === own.host;
  } catch {
    return false;
  }
}

export function createPageMessageRouter(
  pageUrl: string,
  handlers: PageMessageHandlers,
  logger: Logger,
): PageMessageListener {
  return (channel, payload, sender) => {
    // Looks at own keys only; a channel named "constructor" would otherwise find an inherited
    // member in place of a route.
    if (!Object.prototype.hasOwnProperty.call(routes, channel)) return;
    if (!isOwnPage(sender, pageUrl)) {
      logger.warn(`Ignored a message on ${channel} that did not come from the app's page`);
      return;
    }
    const route = routes[channel];
    const value = route.read(payload);
    // Compared with undefined and not by truthiness, because null and 0 are valid values.
    if (value === undefined) {
      logger.warn(`Ignored a message on ${channel} whose payload has the wrong form`);
      return;
    }
    route.handle(handlers, value as never);
  };
}
