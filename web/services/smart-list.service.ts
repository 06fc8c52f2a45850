// The user's smart lists: the API calls, the published store in sidebar order, and the
// notices of saves and deletions.
import { inject, Injectable } from '@angular/core';
import { defer, MonoTypeOperatorFunction, Observable, Subject, switchMap, take, tap } from 'rxjs';
import { AuthService } from '../core/auth.service';
import { BaseService } from '../core/base.service';
import { ListUpdateInfo } from '../core/enums';
import { apiBaseUrl } from '../core/environment';
import { sendNow, sendOnSubscribe } from '../core/request-helpers';
import { followSession, SessionStore } from '../core/session-store';
import { WireObject } from '../models/base-model';
import { SmartList } from '../models/smart-list';
import { UserSettings } from '../models/user-settings';
import { UserSettingsService } from './user-settings.service';

/** A publication of the smart lists and why it happened. */
export interface SmartListsUpdate {
  smartLists: SmartList[];
  info: ListUpdateInfo[];
}

const NONE: ListUpdateInfo[] = [ListUpdateInfo.None];

/**
 * Sidebar order: the built-in smart lists first by `sortOrder`; then the user's by
 * `sortOrder` with 0 after every other order, equal orders by name in the locale's collation.
 */
export function compareSmartLists(a: SmartList, b: SmartList): number {
  if (a.isSpecialSmartList && b.isSpecialSmartList) return a.sortOrder - b.sortOrder;
  if (a.isSpecialSmartList !== b.isSpecialSmartList) return a.isSpecialSmartList ? -1 : 1;
  if (a.sortOrder === b.sortOrder) return a.name.localeCompare(b.name);
  if (a.sortOrder === 0) return 1;
  if (b.sortOrder === 0) return -1;
  return a.sortOrder - b.sortOrder;
}

@Injectable({ providedIn: 'root' })
export class SmartListService extends BaseService {
  private readonly auth = inject(AuthService);
  readonly settingsService = inject(UserSettingsService);

  readonly smartListUrl = `${apiBaseUrl}/smart-lists`;

  private readonly smartListsStore = new SessionStore<SmartListsUpdate>();
  private readonly selectedStore = new SessionStore<SmartList>();
  private readonly updated = new Subject<SmartList>();
  private readonly willDelete = new Subject<SmartList>();
  private readonly didDelete = new Subject<SmartList>();

  /** Each smart list saved by `update`, as the server returned it. */
  readonly smartListUpdated: Observable<SmartList> = this.updated.asObservable();
  /** The smart list `delete` is about to delete, before the request. */
  readonly willDeleteSmartList: Observable<SmartList> = this.willDelete.asObservable();
  /** The smart list of a successful delete's answer. */
  readonly didDeleteSmartList: Observable<SmartList> = this.didDelete.asObservable();

  constructor() {
    super();
    followSession(this.auth, {
      signedOut: () => {
        this.smartListsStore.reset();
        this.selectedStore.reset();
      },
    });
  }

  /** Replay-1 in sidebar order; this is the store. Replaced at sign-out. */
  get smartLists(): Observable<SmartListsUpdate> {
    return this.smartListsStore.stream;
  }

  /** Replay-1 of the selected smart list; replaced at sign-out. */
  get smartListSelected(): Observable<SmartList> {
    return this.selectedStore.stream;
  }

  getSmartLists(publish = true): Observable<SmartList[]> {
    return sendNow(
      this.withSettings((settings) =>
        this.toResult(this.kvHttp.get<WireObject[]>(this.smartListUrl), (answer) => {
          if (!Array.isArray(answer)) throw new Error('The answer holds no smart lists');
          return answer.map((json) => resolved(json, settings));
        }),
      ).pipe(
        this.inSession((smartLists) => {
          if (publish) this.publishSmartLists(smartLists);
        }),
      ),
    );
  }

  smartList(smartList: SmartList): Observable<SmartList> {
    return sendOnSubscribe(
      this.withSettings((settings) =>
        this.toResult(this.kvHttp.get<WireObject>(this.smartListPath(smartList)), (answer) =>
          resolved(answer, settings),
        ),
      ),
    );
  }

  create(smartList: SmartList): Observable<SmartList> {
    return sendNow(
      this.withSettings((settings) =>
        this.toResult(
          this.kvHttp.post<WireObject>(this.smartListUrl, smartList.sanitizedRequestBody(settings)),
          (answer) => resolved(answer, settings),
        ),
      ).pipe(
        this.inSession((created) =>
          this.smartListsStore.withValue((current) => this.publishSmartLists([...current.smartLists, created])),
        ),
      ),
    );
  }

  update(smartList: SmartList, reasons: ListUpdateInfo[] = NONE): Observable<SmartList> {
    return sendNow(
      this.withSettings((settings) =>
        this.toResult(
          this.kvHttp.put<WireObject>(this.smartListPath(smartList), smartList.sanitizedRequestBody(settings)),
          (answer) => resolved(answer, settings),
        ),
      ).pipe(
        this.inSession((saved) => {
          this.updated.next(saved);
          this.smartListsStore.withValue((current) =>
            this.publishSmartLists(
              current.smartLists.map((entry) => (entry.identifier === saved.identifier ? saved : entry)),
              reasons,
            ),
          );
        }),
      ),
    );
  }

  /**
   * Announces the deletion, then sends it. A failed deletion publishes the smart lists again,
   * so screens that hid it on the announcement show it again.
   */
  delete(smartList: SmartList): Observable<SmartList> {
    this.willDelete.next(smartList);
    const session = this.smartListsStore.session;
    return sendNow(
      this.toResult(this.kvHttp.delete<WireObject>(this.smartListPath(smartList)), (answer) => {
        if (!answer || typeof answer !== 'object') throw new Error('The answer holds no smart list');
        return new SmartList(answer);
      }).pipe(
        tap({
          next: (deleted) => {
            if (session !== this.smartListsStore.session) return;
            this.smartListsStore.withValue((current) =>
              this.publishSmartLists(current.smartLists.filter((entry) => entry.identifier !== smartList.identifier)),
            );
            this.didDelete.next(deleted);
          },
          error: () => {
            if (session !== this.smartListsStore.session) return;
            const current = this.smartListsStore.value;
            if (current) this.publishSmartLists(current.smartLists, current.info);
          },
        }),
      ),
    );
  }

  /** Publishes that very smart list (no look-up in the store). */
  selectSmartList(smartList: SmartList): void {
    this.selectedStore.next(smartList);
  }

  /** Orders the given smart lists and publishes them with the reasons. */
  publishSmartLists(smartLists: SmartList[], reasons: ListUpdateInfo[] = NONE): void {
    this.smartListsStore.next({ smartLists: [...smartLists].sort(compareSmartLists), info: [...reasons] });
  }

  /** Waits for the first settings, then sends once with the latest; a later publication sends nothing. */
  private withSettings<T>(request: (settings: UserSettings) => Observable<T>): Observable<T> {
    return defer(() => this.settingsService.settings).pipe(take(1), switchMap(request));
  }

  /** A store change for an answer, skipped when the session that asked has ended. */
  private inSession<T>(change: (value: T) => void): MonoTypeOperatorFunction<T> {
    const session = this.smartListsStore.session;
    return tap((value: T) => {
      if (session === this.smartListsStore.session) change(value);
    });
  }

  private smartListPath(smartList: SmartList): string {
    return `${this.smartListUrl}/${encodeURIComponent(smartList.identifier ?? '')}`;
  }
}

function resolved(json: WireObject | null | undefined, settings: UserSettings): SmartList {
  if (!json || typeof json !== 'object') throw new Error('The answer holds no smart list');
  return new SmartList(json).setCorrectInboxReferences(settings);
}
