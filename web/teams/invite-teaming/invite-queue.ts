// The queue-and-send logic of both invitation forms; the role and the way back differ.
import { Directive, EventEmitter, inject, Input } from '@angular/core';
import { catchError, forkJoin, map, of, switchMap, take } from 'rxjs';
import { TeamMembershipType } from '../../core/enums';
import { Utils } from '../../core/utils';
import { Team } from '../../models/team';
import { TeamInvitation } from '../../models/team-invitation';
import { AccountService } from '../../services/account.service';
import { TeamInvitationService } from '../../services/team-invitation.service';
import { TeamFeedback } from '../team-feedback';

/**
 * Angular needs a decorator on this abstract class because it declares an input; with it, both
 * forms inherit the team input without repeating it.
 */
@Directive()
export abstract class InviteQueue {
  private readonly accounts = inject(AccountService);
  private readonly invitationService = inject(TeamInvitationService);
  private readonly feedback = inject(TeamFeedback);

  @Input() team!: Team;
  model: { invitedEmail?: string } = {};
  invitedEmails: string[] = [];
  /**
   * Disables the send button. It is true while a batch is under way and also after a send with an
   * empty queue, until an address is accepted.
   */
  invitationProcess = false;

  protected abstract readonly role: TeamMembershipType;
  /** Back to the host's list after a batch was sent. */
  protected abstract backToList(): void;

  /**
   * Translation key for the button's count: 1 gives person, while 0 and 2 give people.
   */
  get peopleKey(): string {
    return this.invitedEmails.length === 1 ? 'person' : 'people';
  }

  /** Enter and the add link queue a valid address; the send button takes the field as it is. */
  addInvitationToSend(send = false): void {
    const typed = this.model.invitedEmail ?? '';
    const trimmed = typed.trim();
    if (!send && !Utils.isValidEmail(trimmed)) return;
    // Reset before the send below, which sets the flag again: a send with nothing typed or queued
    // therefore ends with the button disabled.
    this.invitationProcess = false;
    if (trimmed !== '') {
      this.invitedEmails.push(typed);
      this.model.invitedEmail = '';
    }
    if (send) this.sendInvitations();
  }

  /** Sends the whole queue at once; sent addresses leave it, failed ones stay for another try. */
  sendInvitations(): void {
    // forkJoin over an empty array completes without emitting, so the subscriber below would not
    // run and could not reset the flag.
    if (this.invitedEmails.length === 0) {
      this.invitationProcess = true;
      return;
    }
    this.invitationProcess = true;
    // A copy, because addresses can still be queued while the requests are running.
    const batch = [...this.invitedEmails];
    this.accounts.account
      .pipe(
        take(1),
        switchMap((account) =>
          forkJoin(
            batch.map((email) =>
              this.invitationService
                .sendInvitation(
                  new TeamInvitation({
                    teamid: this.team.identifier,
                    membership_type: this.role,
                    email,
                    userid: account.userID,
                    invited_userid: null,
                  }),
                )
                .pipe(
                  map(() => ({ email, failure: null as unknown })),
                  catchError((failure: unknown) => of({ email, failure })),
                ),
            ),
          ),
        ),
      )
      .subscribe((outcomes) => {
        // Each request turns its own error into an outcome, so forkJoin waits for all of them
        // instead of stopping at the first failure.
        const failed = outcomes.filter((o) => o.failure !== null);
        // Keeps failed addresses and those queued since the send began. With a, b and c sent, b
        // failing and d added meanwhile, the queue becomes b, d.
        this.invitedEmails = this.invitedEmails.filter(
          (email) => failed.some((f) => f.email === email) || !batch.includes(email),
        );
        this.invitationProcess = false;
        if (failed.length > 0) {
          // Several failures give one message, that of the first failed address in queue order.
          this.feedback.failed(failed[0].failure);
          return;
        }
        this.feedback.show('invitationHasBeenSent');
        this.backToList();
      });
  }

  /**
   * Emits in argument order, so callers decide which event the host sees first.
   */
  protected emit(...emitters: EventEmitter<boolean>[]): void {
    for (const emitter of emitters) emitter.emit(true);
  }
}
