// What the notifications menu needs of the shared-list invitations. The sharing services
// provide the token; until they do, no invitation is waiting.
import { InjectionToken } from '@angular/core';
import { EMPTY, Observable, of } from 'rxjs';
import { ListInvitation } from '../models/list-invitation';
import { TaskList } from '../models/task-list';
import { UserAccount } from '../models/user-account';

export interface InvitationInfo {
  invitation: ListInvitation;
  account: UserAccount;
  list: TaskList;
}

export interface ListInvitationPort {
  getInvitations(): Observable<InvitationInfo[]>;
  acceptInvitation(invitation: ListInvitation): Observable<unknown>;
  deleteInvitation(invitation: ListInvitation): Observable<unknown>;
}

export const LIST_INVITATIONS = new InjectionToken<ListInvitationPort>('LIST_INVITATIONS', {
  providedIn: 'root',
  factory: () => ({
    getInvitations: () => of([]),
    acceptInvitation: () => EMPTY,
    deleteInvitation: () => EMPTY,
  }),
});
