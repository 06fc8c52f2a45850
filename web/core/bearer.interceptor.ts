// The bearer step: puts the stored token on requests to the allowed API hosts,
// expired or not.
import { HttpInterceptorFn } from '@angular/common/http';
import { environment, tokenGetter } from './environment';

function hostOf(address: string): string | null {
  try {
    return new URL(address).host;
  } catch {
    return null;
  }
}

function allowedHosts(): Set<string> {
  const desktop = new URL(environment.desktopApiBaseUrl);
  const hosts = [desktop.host, `localhost:${desktop.port}`, hostOf(environment.baseApiUrl), hostOf(environment.appUrl)];
  hosts.push(...environment.allowedDomains);
  if (!environment.production) hosts.push('localhost:8989');
  return new Set(hosts.filter((host): host is string => !!host));
}

const ALLOWED_HOSTS = allowedHosts();

/** Only absolute addresses have a host; relative ones never get the token here. */
export function isAllowedAddress(address: string): boolean {
  if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(address)) return false;
  const host = hostOf(address);
  return host !== null && ALLOWED_HOSTS.has(host);
}

export const bearerInterceptor: HttpInterceptorFn = (request, next) => {
  if (!isAllowedAddress(request.url)) return next(request);
  const token = tokenGetter();
  if (!token) return next(request);
  return next(request.clone({ setHeaders: { Authorization: `Bearer ${token}` } }));
};
