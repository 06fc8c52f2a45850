// The two ways an API operation sends its request. Both share one request and its
// outcome (value or failure) with every subscriber, including late ones.
import { Observable, ReplaySubject, share } from 'rxjs';

function shareOnce<T>(source: Observable<T>): Observable<T> {
  return source.pipe(
    share({
      connector: () => new ReplaySubject<T>(1),
      resetOnError: false,
      resetOnComplete: false,
      resetOnRefCountZero: false,
    }),
  );
}

/** Error handler for a subscriber that ignores a failure: the error service has already shown it to the user. */
export const alreadyReported = (): void => undefined;

/** Sends now, whether or not anyone subscribes. */
export function sendNow<T>(source: Observable<T>): Observable<T> {
  const shared = shareOnce(source);
  shared.subscribe({ error: alreadyReported });
  return shared;
}

/** Sends when the first subscriber arrives. */
export function sendOnSubscribe<T>(source: Observable<T>): Observable<T> {
  return shareOnce(source);
}
