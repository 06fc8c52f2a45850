// Members of shared lists: read, re-role, remove, count, and everybody who shares a list with the user.
import { inject, Injectable } from '@angular/core';
import { Observable, ReplaySubject, tap } from 'rxjs';
import { AuthService } from '../core/auth.service';
import { BaseService } from '../core/base.service';
import { ListMembershipType } from '../core/enums';
import { apiBaseUrl } from '../core/environment';
import { sendNow, sendOnSubscribe } from '../core/request-helpers';
import { followSession } from '../core/session-store';
import { WireObject } from '../models/base-model';
import { ListMembership } from '../models/list-membership';
import { UserAccount } from '../models/user-account';

/**
 * Serves the membership side of shared lists over the API and turns raw answers into
 * `ListMembership` and `UserAccount` models. Reads and changes wait for a subscriber, except the
 * load of everybody who shares a list, which goes out at once because its answer also fills a
 * replaying subject. A session counter, stepped at sign-in and sign-out, decides whether a late
 * answer may still reach that subject.
 */
export interface ListMember {
  membership: ListMembership;
  account: UserAccount;
}

export interface ListMemberCount {
  listid: string;
  count: number;
}

/** A list counts as shared when more than one user belongs to it. */
export function isSharedCount(count: ListMemberCount): boolean {
  return count.count > 1;
}

/**
 * Replaces null, text or numbers with an empty record, so a missing `membership` or `account`
 * reaches the model constructor as `{}` instead of failing on a property read.
 */
const wire = (value: unknown): WireObject => (value && typeof value === 'object' ? (value as WireObject) : {});

@Injectable({ providedIn: 'root' })
export class ListMembershipService extends BaseService {
  private readonly auth = inject(AuthService);
  private readonly listMemberURL = `${apiBaseUrl}/list-member`;
  private readonly listUrl = `${apiBaseUrl}/list`;
  private session = 0;

  /**
   * Holds one value for late subscribers; the constructor pushes `[]` first, so a subscriber gets
   * an array at once, even before a load.
   */
  readonly sharedUserAccounts = new ReplaySubject<UserAccount[]>(1);

  constructor() {
    super();
    this.sharedUserAccounts.next([]);
    followSession(this.auth, {
      signedOut: () => {
        this.session++;
        this.sharedUserAccounts.next([]);
      },
      // Sign-in counts too: a request sent before it must not fill the subject for the user who
      // has just signed in.
      signedIn: () => this.session++,
    });
  }

  /**
   * A body without a `memberships` array gives an empty list, not an error.
   */
  getMembersForListID(listId: string): Observable<ListMember[]> {
    return sendOnSubscribe(
      this.toResult(this.kvHttp.get<WireObject>(`${this.listUrl}/${listId}/members`), (body) =>
        (Array.isArray(body?.['memberships']) ? (body['memberships'] as unknown[]) : []).map((item) => ({
          membership: new ListMembership(wire(wire(item)['membership'])),
          account: new UserAccount(wire(wire(item)['account'])),
        })),
      ),
    );
  }

  getMembersForList(list: { identifier?: string }): Observable<ListMember[]> {
    return this.getMembersForListID(list.identifier ?? '');
  }

  /** Sent at once: it also feeds `sharedUserAccounts`. */
  getAllSharedListMembers(): Observable<UserAccount[]> {
    // Read before sending and compared on arrival: a request sent in session 3 and answered in
    // session 4 publishes nothing, though its own caller still receives the accounts.
    const session = this.session;
    return sendNow(
      this.toResult(this.kvHttp.get<unknown[]>(this.listMemberURL), (body) =>
        (Array.isArray(body) ? body : []).map((item) => new UserAccount(wire(item))),
      ).pipe(
        tap((accounts) => {
          if (session === this.session) this.sharedUserAccounts.next(accounts);
        }),
      ),
    );
  }

  /** The answer's `response`; callers test its `success`. */
  changeRole(membership: ListMembership, role: ListMembershipType): Observable<{ success?: boolean }> {
    // A body without `response` yields `{}`, so `success` reads as undefined. A refusal the server
    // reports inside the body arrives as a value, not as an error.
    return sendOnSubscribe(
      this.toResult(
        this.kvHttp.put<WireObject>(`${this.listMemberURL}/${membership.userId}/role`, {
          listid: membership.listId,
          role,
        }),
        (body) => wire(body?.['response']) as { success?: boolean },
      ),
    );
  }

  removeMember(membership: ListMembership): Observable<unknown> {
    return sendOnSubscribe(
      this.toResult(this.kvHttp.delete(`${this.listMemberURL}/${membership.userId}/remove/${membership.listId}`)),
    );
  }

  getlistMemberCounts(): Observable<ListMemberCount[]> {
    return sendOnSubscribe(this.toResult(this.kvHttp.get<ListMemberCount[]>(`${this.listMemberURL}/counts`)));
  }
}
