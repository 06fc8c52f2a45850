import { Injectable } from '@angular/core';

/** The page's own address: reload, replace, and the query before the "#". A seam for tests. */
@Injectable({ providedIn: 'root' })
export class PageLocation {
  reload(): void {
    globalThis.location.reload();
  }

  replace(address: string): void {
    globalThis.location.replace(address);
  }

  /** Leaves for another address (a provider's sign-in, a `kivora` link); never logged. */
  assign(address: string): void {
    globalThis.location.assign(address);
  }

  /** The page's full address. */
  href(): string {
    return globalThis.location?.href ?? '';
  }

  /** The query of the page address before the "#", without its "?". */
  search(): string {
    return (globalThis.location?.search ?? '').replace(/^\?/, '');
  }
}
