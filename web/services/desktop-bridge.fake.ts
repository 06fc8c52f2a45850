// A desktop shell for page tests: records what the page sends and lets a test send shell messages.
import type { Provider } from '@angular/core';
import type {
  PageToShellMessages,
  PageToShellName,
  ShellApi,
  ShellToPageMessages,
  ShellToPageName,
} from '../../shell/messages';
import { DESKTOP_SHELL } from './desktop-bridge.service';

export class FakeDesktopShell implements ShellApi {
  readonly settings = null;
  readonly sent: Array<{ name: PageToShellName; payload: unknown }> = [];
  readonly menuItems = new Map<string, boolean>();
  readonly opened: string[] = [];
  dockBadge: number | null = null;
  private readonly listeners = new Map<ShellToPageName, Set<(payload: never) => void>>();

  send<N extends PageToShellName>(name: N, payload: PageToShellMessages[N]): void {
    this.sent.push({ name, payload });
  }

  on<N extends ShellToPageName>(name: N, listener: (payload: ShellToPageMessages[N]) => void): () => void {
    const set = this.listeners.get(name) ?? new Set();
    set.add(listener);
    this.listeners.set(name, set);
    return () => set.delete(listener);
  }

  setMenuItemEnabled(id: string, enabled: boolean): void {
    this.menuItems.set(id, enabled);
  }

  setDockBadge(count: number): void {
    this.dockBadge = count;
  }

  openExternal(url: string): void {
    this.opened.push(url);
  }

  /** The shell sends one message to the page. */
  emit<N extends ShellToPageName>(name: N, payload: ShellToPageMessages[N]): void {
    for (const listener of this.listeners.get(name) ?? []) (listener as (p: ShellToPageMessages[N]) => void)(payload);
  }

  listenerCount(name: ShellToPageName): number {
    return this.listeners.get(name)?.size ?? 0;
  }
}

/** The page runs in the desktop, with this fake as its shell. */
export function provideFakeDesktopShell(shell: FakeDesktopShell): Provider {
  return { provide: DESKTOP_SHELL, useValue: shell };
}

/** The page runs in a browser. */
export function provideNoDesktopShell(): Provider {
  return { provide: DESKTOP_SHELL, useValue: null };
}
