// The messages between the desktop shell and its page: names, channels and payloads.
// Imported by the shell, its preload and the page's bridge service, so this file imports
// nothing and holds no code beyond constant tables.

/** Menu item ids that travel to the page in menu actions. */
export const MenuIdentifier = {
  Find: 'find',
  Preferences: 'preferences',
  TaskCreate: 'task-create',
  Print: 'print',
  TaskSync: 'task-sync',
  TaskComplete: 'task-complete',
  TaskRemoveDueDate: 'task-remove-due-date',
  TaskConvertToNormal: 'task-convert-to-normal',
  TaskConvertToProject: 'task-convert-to-project',
  TaskConvertToChecklist: 'task-convert-to-checklist',
  TaskSetPriorityHigh: 'task-set-priority-high',
  TaskSetPriorityMedium: 'task-set-priority-medium',
  TaskSetPriorityLow: 'task-set-priority-low',
  TaskSetPriorityNone: 'task-set-priority-none',
} as const;
export type MenuIdentifier = (typeof MenuIdentifier)[keyof typeof MenuIdentifier];

/** Tokens handed over from a `kivora` link; the refresh token is null when the link lacks it. */
export interface SignInHandoff {
  token: string;
  refreshToken: string | null;
  /**
   * The link's `state`, when it has one. The page must accept a hand-off only while its sign-in
   * screen waits for one, only once, and only with the one-time value that screen put into the
   * browser sign-in it opened.
   */
  state?: string | null;
  /** The link's `nonce`: the one-time value the desktop page put into the browser sign-in it opened. */
  nonce?: string | null;
}

/** A push message as the push receiver reports it; `data` carries the message's data fields. */
export interface PushNotification {
  data?: Record<string, unknown>;
  [key: string]: unknown;
}

/** Menu item id to translated label. */
export type MenuLabels = Record<string, string>;

/** Messages the shell sends to the page, by name, with their payloads. */
export interface ShellToPageMessages {
  MenuActionMessage: MenuIdentifier;
  SignInHandoffMessage: SignInHandoff;
  QuickAddTextMessage: string;
  DroppedFilesMessage: string[];
  PushServiceStartedMessage: string;
  PushTokenUpdatedMessage: string;
  PushServiceErrorMessage: string;
  PushNotificationMessage: PushNotification;
  /** One diagnostic line for the page's console; shown as text, never run. */
  ShellLogMessage: string;
}

/** Messages the page sends to the shell, by name, with their payloads. */
export interface PageToShellMessages {
  MenuLabelsMessage: MenuLabels;
  /** The overdue count, or null to remove the badge. */
  BadgeCountMessage: number | null;
  /** The push messaging sender id of the page's build. */
  PushServiceStartMessage: string;
  /** The creation bar took this quick-add text; without it the shell shows the window and keeps the text. */
  QuickAddTakenMessage: string;
  /** A creation bar now listens for quick-add texts: the shell sends it the texts it kept. */
  QuickAddListeningMessage: null;
  /** The sign-in screen waits for a hand-off: the shell sends one that came before the page could hear it. */
  SignInReadyMessage: null;
}

/** Shell facilities the page calls directly; each is checked in the main process. */
export interface ShellCalls {
  setMenuItemEnabled: { id: string; enabled: boolean };
  setDockBadge: number;
  openExternal: string;
}

export type ShellToPageName = keyof ShellToPageMessages;
export type PageToShellName = keyof PageToShellMessages;
export type ShellCallName = keyof ShellCalls;

/** Every message travels on a channel of its own. */
export const channels = {
  shellToPage: {
    MenuActionMessage: 'kivora:menu-action',
    SignInHandoffMessage: 'kivora:sign-in-handoff',
    QuickAddTextMessage: 'kivora:quick-add-text',
    DroppedFilesMessage: 'kivora:dropped-files',
    PushServiceStartedMessage: 'kivora:push-service-started',
    PushTokenUpdatedMessage: 'kivora:push-token-updated',
    PushServiceErrorMessage: 'kivora:push-service-error',
    PushNotificationMessage: 'kivora:push-notification',
    ShellLogMessage: 'kivora:shell-log',
  },
  pageToShell: {
    MenuLabelsMessage: 'kivora:menu-labels',
    BadgeCountMessage: 'kivora:badge-count',
    PushServiceStartMessage: 'kivora:push-service-start',
    QuickAddTakenMessage: 'kivora:quick-add-taken',
    QuickAddListeningMessage: 'kivora:quick-add-listening',
    SignInReadyMessage: 'kivora:sign-in-ready',
  },
  calls: {
    setMenuItemEnabled: 'kivora:set-menu-item-enabled',
    setDockBadge: 'kivora:set-dock-badge',
    openExternal: 'kivora:open-external',
  },
} as const satisfies {
  shellToPage: Record<ShellToPageName, string>;
  pageToShell: Record<PageToShellName, string>;
  calls: Record<ShellCallName, string>;
};

export type ChannelTable = typeof channels;

/** Name of the global through which the page reaches the shell. */
export const SHELL_API_NAME = 'kivoraShell';

/** What the shell tells its page before the page starts. */
export interface DesktopPageSettings {
  /** The local API server this shell started: "http://127.0.0.1:<port>/api/v1". */
  apiBaseUrl: string;
  /** The public address of the web application of the cloud this desktop syncs with, ending in "/"; null without a cloud. */
  appUrl: string | null;
}

/** What the preload exposes to the page as `window.kivoraShell`. */
export interface ShellApi {
  /** Null when the shell gave none (a shell of an earlier release). */
  readonly settings: DesktopPageSettings | null;
  /** Sends one message to the shell; fire-and-forget. */
  send<N extends PageToShellName>(name: N, payload: PageToShellMessages[N]): void;
  /** Listens for one kind of message from the shell; returns the function that stops listening. */
  on<N extends ShellToPageName>(name: N, listener: (payload: ShellToPageMessages[N]) => void): () => void;
  setMenuItemEnabled(id: string, enabled: boolean): void;
  /** macOS: the dock icon's badge count (0 clears it). */
  setDockBadge(count: number): void;
  /** Opens an address in the system's default browser (web, mail and phone addresses only). */
  openExternal(url: string): void;
}
