// The desktop road's proof that a `kivora` link answers this desktop's own sign-in: the desktop
// page issues a one-time nonce N into the browser sign-in it opens (#/social/auth?nonce=N); the
// browser keeps N for its tab and appends it to every link; the desktop takes a hand-off only with
// an N it issued within 15 minutes, and then voids them all.
import { Injectable } from '@angular/core';
import { environment } from '../../core/environment';

export const HANDOFF_NONCE_MINUTES = 15;
const ISSUED_KEY = 'desktopSignInNonces';
const BROWSER_KEY = 'desktopSignInNonce';

interface Issued {
  nonce: string;
  at: number;
}

function randomNonce(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(18)), (b) => b.toString(16).padStart(2, '0')).join('');
}

@Injectable({ providedIn: 'root' })
export class DesktopHandoff {
  // ---- The desktop page

  /** The browser sign-in address of a new attempt; earlier attempts stay good (a second click must not break the first tab). */
  issueSignInAddress(): string {
    const nonce = randomNonce();
    const issued = this.issued().filter((entry) => this.fresh(entry));
    issued.push({ nonce, at: Date.now() });
    localStorage.setItem(ISSUED_KEY, JSON.stringify(issued));
    return `${environment.appUrl}#/social/auth?nonce=${nonce}`;
  }

  /** True once for a nonce issued here within the time; using one voids all. */
  accept(nonce: string | null | undefined): boolean {
    const issued = this.issued();
    const match = issued.find((entry) => entry.nonce === nonce && this.fresh(entry));
    if (!nonce || !match) return false;
    localStorage.removeItem(ISSUED_KEY);
    return true;
  }

  // ---- The browser page of the desktop road

  /** Keeps the nonce the desktop put into this tab's address. */
  keepBrowserNonce(nonce: string | null | undefined): void {
    if (nonce && /^[0-9a-f]{16,64}$/.test(nonce)) sessionStorage.setItem(BROWSER_KEY, nonce);
  }

  browserNonce(): string | null {
    return sessionStorage.getItem(BROWSER_KEY);
  }

  private fresh(entry: Issued): boolean {
    return Date.now() - entry.at <= HANDOFF_NONCE_MINUTES * 60_000;
  }

  private issued(): Issued[] {
    try {
      const parsed = JSON.parse(localStorage.getItem(ISSUED_KEY) ?? '[]') as unknown;
      return Array.isArray(parsed)
        ? parsed.filter((e): e is Issued => typeof e?.nonce === 'string' && typeof e?.at === 'number')
        : [];
    } catch {
      return [];
    }
  }
}

/**
 * The `kivora` link that hands tokens to the desktop: "kivora://?token=…&refreshToken=…", then any
 * extra pairs in order, then the tab's nonce. Values go in as they are (tokens are URL-safe).
 */
export function deepLink(
  token: string,
  refreshToken: string,
  extra: [string, string][] = [],
  nonce: string | null = null,
): string {
  let link = `kivora://?token=${token}&refreshToken=${refreshToken}`;
  for (const [name, value] of extra) link += `&${name}=${value}`;
  if (nonce) link += `&nonce=${nonce}`;
  return link;
}
