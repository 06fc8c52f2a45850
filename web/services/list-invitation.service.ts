// Invitations to share a list: send, resend, accept, decline, re-role and read them.
import { HttpBackend, HttpClient, HttpHeaders, HttpResponse } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { catchError, map, Observable, throwError } from 'rxjs';
import { BaseService } from '../core/base.service';
import { ListMembershipType } from '../core/enums';
import { apiBaseUrl, environment } from '../core/environment';
import { sendOnSubscribe } from '../core/request-helpers';
import { WireObject } from '../models/base-model';
import { ListInvitation } from '../models/list-invitation';
import { TaskList } from '../models/task-list';
import { UserAccount } from '../models/user-account';

/**
 * Made by invitationInfoOf, which builds all three objects even when the answer lacks their
 * records.
 */
export interface InvitationInfo {
  invitation: ListInvitation;
  /** The inviting user. */
  account: UserAccount;
  /** Built from the invitation's list record alone: its display settings are the defaults. */
  list: TaskList;
}

/**
 * Delivered as the error value itself, a plain string without a message property, so handlers must
 * compare the value directly.
 */
export const NO_INVITATION_IDENTIFIER = 'Invitation does not have an identifier';

/**
 * Null, undefined and primitives become an empty record, so later property reads cannot throw and
 * the models are built from no data. Arrays count as objects and pass through.
 */
const wire = (value: unknown): WireObject => (value && typeof value === 'object' ? (value as WireObject) : {});

/**
 * TaskList takes its record under a "list" key, hence the extra wrapping. A null answer still
 * gives three models, the list built from { list: {} }.
 */
export function invitationInfoOf(answer: unknown): InvitationInfo {
  const body = wire(answer);
  return {
    invitation: new ListInvitation(wire(body['invitation'])),
    account: new UserAccount(wire(body['account'])),
    list: new TaskList({ list: wire(body['list']) }),
  };
}

/**
 * Signed-in requests run through kvHttp and toResult; the public lookup uses the plain client with
 * its own headers and error handling. Accepting, declining, re-roling and reading one invitation
 * share a single address, so the HTTP method alone decides which of them happens.
 */
@Injectable({ providedIn: 'root' })
export class ListInvitationService extends BaseService {
  /**
   * Built straight on the backend, so registered interceptors never see its requests and cannot
   * add a session to them.
   */
  private readonly plain = new HttpClient(inject(HttpBackend));
  private readonly invitationUrl = `${apiBaseUrl}/invitations`;
  private readonly listsUrl = `${apiBaseUrl}/lists`;
  /**
   * For the plain client, which has no interceptor to supply the API key.
   */
  private readonly headers = new HttpHeaders({
    'Content-Type': 'application/json',
    'x-api-key': environment.kivoraAPIKey,
  });

  /**
   * The result is a new object made from the server's answer; the invitation passed in is not
   * updated here.
   */
  sendInvitation(invitation: ListInvitation): Observable<ListInvitation> {
    return sendOnSubscribe(
      this.toResult(
        this.kvHttp.post<WireObject>(this.invitationUrl, invitation.requestBody()),
        (body) => new ListInvitation(wire(body)),
      ),
    );
  }

  resendInvitation(invitation: ListInvitation): Observable<unknown> {
    return this.withIdentifier(invitation, (id) => this.kvHttp.put(`${this.invitationUrl}/${id}/resend`, {}));
  }

  acceptInvitation(invitation: ListInvitation): Observable<unknown> {
    return this.withIdentifier(invitation, (id) => this.kvHttp.post(`${this.invitationUrl}/${id}`, {}));
  }

  /** The invited user declines, or a member withdraws it. */
  deleteInvitation(invitation: ListInvitation): Observable<unknown> {
    return this.withIdentifier(invitation, (id) => this.kvHttp.delete(`${this.invitationUrl}/${id}`));
  }

  updateInvitationRole(invitation: ListInvitation, role: ListMembershipType): Observable<ListInvitation> {
    // The map sits after the shared request, so each subscriber gets its own ListInvitation, and a
    // missing identifier skips it and arrives as an error.
    return this.withIdentifier(invitation, (id) =>
      this.kvHttp.put<WireObject>(`${this.invitationUrl}/${id}`, { invitationid: id, membership_type: role }),
    ).pipe(map((body) => new ListInvitation(wire(body))));
  }

  /** Public: works before sign-in and sends no bearer token. */
  getInvitationInfoForID(invitationId: string): Observable<InvitationInfo> {
    // Because catchError comes after map, a failure while building the models reaches handleError
    // just as a failed request does.
    return sendOnSubscribe(
      this.plain
        .get(`${this.invitationUrl}/${invitationId}`, { headers: this.headers })
        .pipe(map(invitationInfoOf), catchError(this.handleError)),
    );
  }

  getInvitationInfo(invitation: ListInvitation): Observable<InvitationInfo> {
    return this.getInvitationInfoForID(invitation.identifier ?? '');
  }

  /** The invitations waiting for the user. */
  getInvitations(): Observable<InvitationInfo[]> {
    // The waiting invitations sit under "infos"; if that is missing or not an array, the result is
    // an empty list, not an error.
    return sendOnSubscribe(
      this.toResult(this.kvHttp.get<WireObject>(this.invitationUrl), (body) =>
        (Array.isArray(body?.['infos']) ? (body['infos'] as unknown[]) : []).map(invitationInfoOf),
      ),
    );
  }

  getInvitationsForList(list: { identifier?: string }): Observable<ListInvitation[]> {
    // Here the answer itself is the array, with bare invitations and no account or list beside
    // them.
    return sendOnSubscribe(
      this.toResult(this.kvHttp.get<unknown[]>(`${this.listsUrl}/${list.identifier}/invitations`), (body) =>
        (Array.isArray(body) ? body : []).map((item) => new ListInvitation(wire(item))),
      ),
    );
  }

  /** Without an identifier nothing is sent and the caller gets the error at once (not on the bus). */
  private withIdentifier<T>(
    invitation: ListInvitation,
    call: (id: string) => Observable<HttpResponse<T>>,
  ): Observable<T> {
    const id = invitation.identifier;
    // An empty string counts as missing too. Returning before call runs means no request is even
    // built, and the error comes on subscription.
    if (!id) return throwError(() => NO_INVITATION_IDENTIFIER);
    return sendOnSubscribe(this.toResult(call(id)));
  }
}
