// Opens a link outside the running page: the default browser on the desktop, a new tab in a browser.
import { environment, isDesktopApp } from './environment';
import { openExternal } from './external-opener';

/** A relative address ("#/terms") is taken as a page of the public web application. */
export function openOutside(address: string, relative = false): void {
  const target = relative ? `${environment.appUrl}${address}` : address;
  if (isDesktopApp()) {
    openExternal(target);
    return;
  }
  globalThis.open?.(target, '_blank', 'noopener');
}
