// Invitations into a team, administrator changes, and the public look-up of one invitation.
import { HttpBackend, HttpClient, HttpHeaders } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { catchError, map, Observable, Subject, tap, throwError } from 'rxjs';
import { BaseService } from '../core/base.service';
import { apiBaseUrl, environment } from '../core/environment';
import { sendOnSubscribe } from '../core/request-helpers';
import { WireObject, wireObject } from '../models/base-model';
import { TeamInvitation } from '../models/team-invitation';
import { TeamMembership } from '../models/team-membership';
import { TeamInvitationInfo, teamInvitationInfoFrom } from '../models/team-records';
import { arrayOf, objectOf } from './team-answers';

/**
 * The message of the error raised before any request is built. Tests compare this text, so a new
 * wording has to be changed there too.
 */
export const NO_INVITATION_ID = 'Invitation does not have an identifier';

/**
 * The whole object is posted as the body, so its property names are also the wire names, including
 * the lower-case `memberid`. Renaming one changes the request.
 */
export interface TeamAdminChange {
  action: 'add' | 'remove';
  teamId: string;
  memberid: string;
}

@Injectable({ providedIn: 'root' })
export class TeamInvitationService extends BaseService {
  /** Without the application's interceptors: no user token, so the look-up works signed out. */
  private readonly http = new HttpClient(inject(HttpBackend));
  /**
   * Interceptors do not run for this client, so the headers its request needs are set here by
   * hand.
   */
  private readonly headers = new HttpHeaders({
    'Content-Type': 'application/json',
    'x-api-key': environment.kivoraAPIKey,
  });
  /**
   * A plain `Subject` keeps no value: a subscriber that arrives after a signal hears just the
   * later ones.
   */
  private readonly lists = new Subject<void>();
  /** Tells the lists sidebar to reload after an accepted invitation. */
  readonly loadListComponent$: Observable<void> = this.lists.asObservable();

  /**
   * The created invitation is read from under `invitation`. If that key is absent, `objectOf`
   * supplies an empty record, so the caller gets a model without data instead of an error.
   */
  sendInvitation(invitation: TeamInvitation): Observable<TeamInvitation> {
    return sendOnSubscribe(
      this.toResult(
        this.kvHttp.post<WireObject>(`${apiBaseUrl}/teams/${invitation.teamId}/invitations`, invitation.toJSON()),
        (body) => new TeamInvitation(objectOf(body, 'invitation')),
      ),
    );
  }

  /**
   * Adding and removing share one endpoint; `action` in the body tells them apart. The team id
   * goes out twice, in the path and in the body.
   */
  removeOrAddTeamAdmin(change: TeamAdminChange): Observable<TeamMembership> {
    return sendOnSubscribe(
      this.toResult(
        this.kvHttp.post<WireObject>(`${apiBaseUrl}/teams/${change.teamId}/removeoraddadmin`, change),
        (body) => new TeamMembership(objectOf(body, 'membership')),
      ),
    );
  }

  /**
   * Emits the value under `response`, which is undefined when the answer has no such key.
   */
  resendInvitation(invitation: TeamInvitation): Observable<unknown> {
    return this.withIdentifier(invitation, (path) =>
      this.toResult(this.kvHttp.put<WireObject>(`${path}/resend`, {}), (body) => wireObject(body)?.['response']),
    );
  }

  /**
   * The signal sits inside the pipeline, so the sidebar hears it before the caller gets the
   * answer. A failed request skips `tap` and signals nothing.
   */
  acceptInvitation(invitation: TeamInvitation): Observable<WireObject> {
    return this.withIdentifier(invitation, (path) =>
      this.toResult(this.kvHttp.post<WireObject>(path, {}), (body) => objectOf(body)).pipe(
        tap(() => this.lists.next()),
      ),
    );
  }

  /**
   * Uses the same path as accepting, with DELETE instead of POST, and sends no reload signal.
   */
  deleteInvitation(invitation: TeamInvitation): Observable<unknown> {
    return this.withIdentifier(invitation, (path) =>
      this.toResult(this.kvHttp.delete<WireObject>(path), (body) => wireObject(body)?.['response']),
    );
  }

  /**
   * Goes through the client without interceptors, so it maps the body and handles errors in its
   * own pipe instead of through `toResult`.
   */
  getInvitationInfoForID(teamId: string, invitationId: string): Observable<TeamInvitationInfo> {
    return sendOnSubscribe(
      this.http
        .get<WireObject>(`${apiBaseUrl}/teams/${teamId}/invitations/${invitationId}`, { headers: this.headers })
        .pipe(
          map((body) => teamInvitationInfoFrom(objectOf(body))),
          catchError(this.handleError),
        ),
    );
  }

  /**
   * An empty array gives an empty list, but an answer without `invitations` makes `arrayOf` throw,
   * and the call fails.
   */
  getInvitationsForTeam(team: { identifier?: string }): Observable<TeamInvitation[]> {
    return sendOnSubscribe(
      this.toResult(this.kvHttp.get<WireObject>(`${apiBaseUrl}/teams/${team.identifier}/invitations`), (body) =>
        arrayOf(body, 'invitations').map((json) => new TeamInvitation(json)),
      ),
    );
  }

  /**
   * Each record pairs an invitation with its team, so the user can be shown a team name without
   * another request.
   */
  getInvitationsForUser(): Observable<TeamInvitationInfo[]> {
    return sendOnSubscribe(
      this.toResult(this.kvHttp.get<WireObject>(`${apiBaseUrl}/teams/invitations`), (body) =>
        arrayOf(body, 'invitations').map(teamInvitationInfoFrom),
      ),
    );
  }

  /** Sends nothing for an invitation without identifier, and publishes nothing. */
  private withIdentifier<T>(invitation: TeamInvitation, send: (path: string) => Observable<T>): Observable<T> {
    // Undefined and the empty string both stop here. `send` is not called, so there is no request,
    // and the error reaches the subscriber directly.
    if (!invitation.identifier) return throwError(() => new Error(NO_INVITATION_ID));
    // Both ids are encoded, so a space or a slash inside one cannot change the path: `I 1` becomes
    // `I%201`.
    return sendOnSubscribe(
      send(
        `${apiBaseUrl}/teams/${encodeURIComponent(invitation.teamId ?? '')}/invitations/${encodeURIComponent(invitation.identifier)}`,
      ),
    );
  }
}
