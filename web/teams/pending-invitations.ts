// Resend and withdraw of a pending team invitation, shared by the overview and members sections.
import { inject, Injectable } from '@angular/core';
import { TeamInvitation } from '../models/team-invitation';
import { TeamInvitationService } from '../services/team-invitation.service';
import { TeamFeedback } from './team-feedback';

/** What a section shows of its pending invitations while one is resent or withdrawn. */
export interface PendingInvitationsView {
  /**
   * A section passes itself as the view, so writes here show up in its own fields. Null stands for
   * a list that hasn't been loaded or couldn't be.
   */
  invitations: TeamInvitation[] | null;
  invitationResendProcess: boolean;
  invitationDeleteProcess: boolean;
}

@Injectable({ providedIn: 'root' })
export class PendingInvitations {
  private readonly invitationService = inject(TeamInvitationService);
  private readonly feedback = inject(TeamFeedback);

  resend(view: PendingInvitationsView, invitation: TeamInvitation): void {
    // The flag is raised before subscribing, because an answer that arrives synchronously would
    // otherwise clear it first and leave it set afterwards.
    view.invitationResendProcess = true;
    this.invitationService.resendInvitation(invitation).subscribe({
      next: () => {
        view.invitationResendProcess = false;
        this.feedback.show('invitationHasBeenSent');
      },
      error: (failure) => {
        view.invitationResendProcess = false;
        this.feedback.failed(failure);
      },
    });
  }

  withdraw(view: PendingInvitationsView, invitation: TeamInvitation): void {
    view.invitationDeleteProcess = true;
    this.invitationService.deleteInvitation(invitation).subscribe({
      next: () => {
        view.invitationDeleteProcess = false;
        this.feedback.show('invitationHasBeenDelete');
        // The list is shortened locally instead of being requested again: withdrawing I1 from I1
        // and I3 leaves I3. A new array is assigned, and null becomes an empty one. After a
        // failure the row stays.
        view.invitations = (view.invitations ?? []).filter((i) => i.identifier !== invitation.identifier);
      },
      error: (failure) => {
        view.invitationDeleteProcess = false;
        this.feedback.failed(failure);
      },
    });
  }
}
