// Stores that live for one signed-in session, and the hook that tells a service when a
// session begins or ends.
import { Observable, ReplaySubject, Subscription, take } from 'rxjs';
import type { AuthService } from './auth.service';

/**
 * A replay-1 store. At `reset` the old stream completes and a fresh one without a value
 * takes its place, so readers take `stream` again instead of keeping the old one.
 */
export class SessionStore<T> {
  private subject = new ReplaySubject<T>(1);
  private current: { value: T } | null = null;
  private resets = 0;

  /** Changes at every reset: an answer requested in an earlier session must not reach this one. */
  get session(): number {
    return this.resets;
  }

  get stream(): Observable<T> {
    return this.subject.asObservable();
  }

  /** The latest value of this session, if any. */
  get value(): T | undefined {
    return this.current?.value;
  }

  get hasValue(): boolean {
    return this.current !== null;
  }

  next(value: T): void {
    this.current = { value };
    this.subject.next(value);
  }

  /** Runs `use` with the current value now, or with the first value when none is known yet. */
  withValue(use: (value: T) => void): Subscription {
    return this.subject.pipe(take(1)).subscribe(use);
  }

  reset(): void {
    this.subject.complete();
    this.subject = new ReplaySubject<T>(1);
    this.current = null;
    this.resets += 1;
  }
}

export interface SessionHandlers {
  /** After every announcement that finds the user signed in (the replayed current state included). */
  signedIn?: () => void;
  /** After every announcement that finds the user signed out. */
  signedOut?: () => void;
}

/** Follows `AuthService.authStateChanged`, asking `isLoggedOut` for the state. */
export function followSession(auth: AuthService, handlers: SessionHandlers): Subscription {
  return auth.authStateChanged.subscribe(() => {
    if (auth.isLoggedOut()) handlers.signedOut?.();
    else handlers.signedIn?.();
  });
}

/**
 * Subscriptions held while the user is signed in: `open` makes them at a sign-in when none
 * are held; sign-out drops them and then calls `closed`.
 */
export function whileSignedIn(auth: AuthService, open: () => Subscription, closed?: () => void): Subscription {
  let session: Subscription | null = null;
  return followSession(auth, {
    signedIn: () => {
      if (session === null || session.closed) session = open();
    },
    signedOut: () => {
      session?.unsubscribe();
      session = null;
      closed?.();
    },
  });
}
