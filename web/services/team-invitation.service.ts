// Invitations of the signed-in user into teams, as the notifications menu reads and answers them.
import { Injectable } from '@angular/core';
import { Observable, Subject, tap, throwError } from 'rxjs';
import { BaseService } from '../core/base.service';
import { apiBaseUrl } from '../core/environment';
import { sendNow, sendOnSubscribe } from '../core/request-helpers';
import { WireObject } from '../models/base-model';

export interface Team {
  teamId: string | null;
  name: string;
}

export interface TeamInvitation {
  identifier: string | null;
  teamId: string | null;
  email: string | null;
}

export interface TeamInvitationEntry {
  invitation: TeamInvitation;
  team: Team;
}

const text = (value: unknown): string | null => (typeof value === 'string' && value ? value : null);

export function teamInvitationEntry(json: WireObject): TeamInvitationEntry {
  const invitation = (json['invitation'] ?? {}) as WireObject;
  const team = (json['team'] ?? {}) as WireObject;
  return {
    invitation: {
      identifier: text(invitation['invitationid'] ?? invitation['id']),
      teamId: text(invitation['teamid']),
      email: text(invitation['email']),
    },
    team: { teamId: text(team['teamid']), name: text(team['name']) ?? '' },
  };
}

const NO_IDENTIFIER = 'Invitation does not have an identifier';

@Injectable({ providedIn: 'root' })
export class TeamInvitationService extends BaseService {
  private readonly reloadLists = new Subject<void>();
  /** The lists sidebar reloads after an accepted invitation. */
  readonly loadListComponent$: Observable<void> = this.reloadLists.asObservable();

  getInvitationsForUser(): Observable<TeamInvitationEntry[]> {
    return sendOnSubscribe(
      this.toResult(this.kvHttp.get<{ invitations?: WireObject[] }>(`${apiBaseUrl}/teams/invitations`), (answer) =>
        (answer?.invitations ?? []).map(teamInvitationEntry),
      ),
    );
  }

  acceptInvitation(invitation: TeamInvitation): Observable<unknown> {
    const path = this.invitationPath(invitation);
    if (!path) return throwError(() => NO_IDENTIFIER);
    return sendNow(this.toResult(this.kvHttp.post(path, {})).pipe(tap(() => this.reloadLists.next())));
  }

  deleteInvitation(invitation: TeamInvitation): Observable<unknown> {
    const path = this.invitationPath(invitation);
    if (!path) return throwError(() => NO_IDENTIFIER);
    return sendNow(this.toResult(this.kvHttp.delete<{ response?: unknown }>(path), (answer) => answer?.response));
  }

  private invitationPath(invitation: TeamInvitation): string | null {
    if (!invitation.identifier || !invitation.teamId) return null;
    return `${apiBaseUrl}/teams/${encodeURIComponent(invitation.teamId)}/invitations/${encodeURIComponent(invitation.identifier)}`;
  }
}
