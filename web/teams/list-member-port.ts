// What the team lists screen needs of the shared-list member service. It is provided here with
// the two requests themselves until that service is merged; the settings host may provide it.
import { inject, InjectionToken } from '@angular/core';
import { catchError, map, Observable } from 'rxjs';
import { apiBaseUrl } from '../core/environment';
import { ListMembershipType } from '../core/enums';
import { ErrorService } from '../core/error.service';
import { failureParts, failureText } from '../core/failure';
import { KvHttpService } from '../core/kv-http.service';
import { sendOnSubscribe } from '../core/request-helpers';
import { WireObject, wireObject } from '../models/base-model';
import { ListMembership } from '../models/list-membership';

/**
 * Both calls take the whole membership, since the requests need its user id as well as its list
 * id.
 */
export interface ListMemberPort {
  changeRole(membership: ListMembership, role: ListMembershipType): Observable<{ success?: boolean }>;
  removeMember(membership: ListMembership): Observable<unknown>;
}

/**
 * The root factory is the default; a provider for this token closer to the component replaces it.
 * The string is a description for Angular's error messages, not a lookup key.
 */
export const LIST_MEMBERS = new InjectionToken<ListMemberPort>('list members', {
  providedIn: 'root',
  factory: () => {
    const http = inject(KvHttpService);
    const errors = inject(ErrorService);
    // Publishes the error, then rethrows it as the result of failureText, so subscribers receive
    // that instead of the original failure. The never return type lets catchError keep the
    // stream's value type.
    const fail = (failure: unknown): never => {
      const parts = failureParts(failure);
      errors.publishError(parts.code, parts.message);
      throw failureText(parts);
    };
    return {
      changeRole: (membership, role) =>
        sendOnSubscribe(
          http
            .put<WireObject>(`${apiBaseUrl}/list-member/${membership.userId}/role`, { listid: membership.listId, role })
            .pipe(
              map((answer) => {
                // Unwraps the answer: a body of {response: {success: true}} yields {success:
                // true}. A missing response throws inside map, ahead of catchError, so it is
                // published like a failed request.
                const response = wireObject(wireObject(answer.body)?.['response']);
                if (!response) throw new Error('no response');
                return response as { success?: boolean };
              }),
              catchError(fail),
            ),
        ),
      // Passes the body on unchecked; unlike changeRole, an empty answer counts as success here.
      removeMember: (membership) =>
        sendOnSubscribe(
          http.delete(`${apiBaseUrl}/list-member/${membership.userId}/remove/${membership.listId}`).pipe(
            map((answer) => answer.body),
            catchError(fail),
          ),
        ),
    };
  },
});
