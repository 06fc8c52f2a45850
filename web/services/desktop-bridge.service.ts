// The page's side of the desktop shell's message channel. In a browser there is no shell: nothing
// is sent and nothing arrives.
import { inject, Injectable, InjectionToken, NgZone } from '@angular/core';
import { EMPTY, Observable } from 'rxjs';
import {
  SHELL_API_NAME,
  type PageToShellMessages,
  type PageToShellName,
  type ShellApi,
  type ShellToPageMessages,
  type ShellToPageName,
} from '../../shell/messages';
import { registerExternalOpener } from '../core/external-opener';

/** What the shell's preload exposes to the page, or null outside the desktop. */
export const DESKTOP_SHELL = new InjectionToken<ShellApi | null>('DESKTOP_SHELL', {
  providedIn: 'root',
  factory: () => {
    const api = (globalThis as Record<string, unknown>)[SHELL_API_NAME];
    return api && typeof api === 'object' ? (api as ShellApi) : null;
  },
});

@Injectable({ providedIn: 'root' })
export class DesktopBridgeService {
  private readonly shell = inject(DESKTOP_SHELL);
  private readonly zone = inject(NgZone);

  /** True inside the desktop shell. */
  readonly available = this.shell !== null;

  constructor() {
    if (this.shell) registerExternalOpener((address) => this.openExternal(address));
  }

  /** The shell's messages of one kind while subscribed; never emits in a browser. */
  listen<N extends ShellToPageName>(name: N): Observable<ShellToPageMessages[N]> {
    const shell = this.shell;
    if (!shell) return EMPTY;
    // The shell calls in from outside Angular's zone; views must still see what follows.
    return new Observable<ShellToPageMessages[N]>((subscriber) =>
      shell.on(name, (payload) => this.zone.run(() => subscriber.next(payload))),
    );
  }

  /** Fire-and-forget; dropped in a browser. */
  send<N extends PageToShellName>(name: N, payload: PageToShellMessages[N]): void {
    this.shell?.send(name, payload);
  }

  setMenuItemEnabled(id: string, enabled: boolean): void {
    this.shell?.setMenuItemEnabled(id, enabled);
  }

  /** macOS: the dock icon's badge count. */
  setDockBadge(count: number): void {
    this.shell?.setDockBadge(count);
  }

  /** The shell opens only web, mail and phone addresses. */
  openExternal(address: string): void {
    this.shell?.openExternal(address);
  }
}
