// Fallback cloud address for pages not served over http(s) (the desktop's app
// scheme, tests): links meant for the public web application go there.
const FALLBACK_ORIGIN = 'http://127.0.0.1:8080';

/** The page's own http(s) origin, or the fallback cloud address. */
export function pageOrigin(): string {
  const origin = globalThis.location?.origin ?? '';
  return /^https?:\/\//.test(origin) ? origin : FALLBACK_ORIGIN;
}
