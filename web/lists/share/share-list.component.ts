// The list editor's sharing screen: members (the signed-in user first) and pending invitations.
// Owners invite, remove, change roles and resend; the server enforces the same rules.
import { Component, EventEmitter, inject, Input, OnDestroy, OnInit, Output } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { MatProgressSpinnerModule } from '@angular/material/progress-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription, take } from 'rxjs';
import { ListMembershipType } from '../../core/enums';
import { isDesktopApp } from '../../core/environment';
import { ListInvitation } from '../../models/list-invitation';
import { ListMembership } from '../../models/list-membership';
import { TaskList } from '../../models/task-list';
import { Analytics } from '../../platform/analytics';
import { AccountService } from '../../services/account.service';
import { ListInvitationService } from '../../services/list-invitation.service';
import { ListMember, ListMembershipService } from '../../services/list-membership.service';
import { SyncService } from '../../services/sync.service';
import { AddPersonListComponent } from './add-person-list.component';
import { isMe, isOnlyOwner, isOwner, isOwnerInvitation } from './share-rules';
import { EDITOR_TITLE_ID } from '../../core/modal.service';
import { alreadyReported } from '../../core/request-helpers';

export enum ShareListScreen {
  Main = 0,
  Invite = 1,
}

/** How long "Invitation sent" shows after a resend. */
export const INVITATION_SENT_MS = 3000;

@Component({
  selector: 'share-list',
  imports: [MatButtonModule, MatIconModule, MatProgressSpinnerModule, TranslatePipe, AddPersonListComponent],
  templateUrl: './share-list.component.html',
  styleUrl: './share-list.component.css',
})
export class ShareListComponent implements OnInit, OnDestroy {
  /** Names the editor's dialog while this screen shows. */
  readonly titleId = EDITOR_TITLE_ID;
  private readonly syncService = inject(SyncService);
  private readonly accountService = inject(AccountService);
  private readonly membershipService = inject(ListMembershipService);
  private readonly invitationService = inject(ListInvitationService);
  private readonly analytics = inject(Analytics);
  private readonly subs = new Subscription();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  readonly screens = ShareListScreen;
  @Input({ required: true }) list!: TaskList;
  @Output() readonly done = new EventEmitter<void>();
  @Output() readonly listMembershipChanged = new EventEmitter<void>();

  currentShareScreen = ShareListScreen.Main;
  members: ListMember[] | null = null;
  me: ListMember | null = null;
  invitations: ListInvitation[] | null = null;
  sendingInvitation: string[] = [];
  invitationSent: string[] = [];
  savingOwner: string[] = [];

  ngOnInit(): void {
    if (!isDesktopApp()) {
      this.populateListMemberInformation();
      return;
    }
    this.subs.add(
      this.syncService
        .syncIdForList(this.list)
        .pipe(take(1))
        .subscribe({
          next: (answer) => {
            if (answer.hasSyncId) this.populateListMemberInformation();
            else this.syncFirst();
          },
          error: alreadyReported,
        }),
    );
  }

  ngOnDestroy(): void {
    this.subs.unsubscribe();
    for (const timer of this.timers) clearTimeout(timer);
  }

  /** A list the cloud does not know yet: load once the sync it needs has ended, well or not. */
  private syncFirst(): void {
    this.subs.add(this.syncService.syncCompleted.pipe(take(1)).subscribe(() => this.populateListMemberInformation()));
    this.analytics.sendEvent('Sync-Kivora', 'Start Sync', 'Update');
    this.syncService.performSync().subscribe({ error: alreadyReported });
  }

  populateListMemberInformation(): void {
    this.subs.add(
      this.accountService.account.pipe(take(1)).subscribe((account) => {
        const members = this.membershipService.getMembersForList(this.list).pipe(take(1));
        const invitations = this.invitationService.getInvitationsForList(this.list).pipe(take(1));
        this.subs.add(
          members.subscribe({
            next: (answer) => {
              const mine = answer.find((member) => member.account.userID === account.userID) ?? null;
              this.me = mine;
              this.members = mine ? [mine, ...answer.filter((member) => member !== mine)] : answer;
            },
            error: alreadyReported,
          }),
        );
        this.subs.add(invitations.subscribe({ next: (answer) => (this.invitations = answer), error: alreadyReported }));
      }),
    );
  }

  // ---- Tests of the rows

  isMe(member: ListMember): boolean {
    return isMe(member, this.me);
  }

  isOwner(member: ListMember | null | undefined): boolean {
    return isOwner(member);
  }

  isOnlyOwner(member: ListMember): boolean {
    return isOnlyOwner(member, this.members);
  }

  isOwnerInvitation(invitation: ListInvitation): boolean {
    return isOwnerInvitation(invitation);
  }

  includes(ids: readonly string[], id: string | undefined): boolean {
    return !!id && ids.includes(id);
  }

  // ---- Actions

  removeMember(member: ListMember): void {
    this.membershipService
      .removeMember(member.membership)
      .pipe(take(1))
      .subscribe({
        next: () => {
          this.members = (this.members ?? []).filter((entry) => entry.account.userID !== member.account.userID);
          this.listMembershipChanged.emit();
        },
        error: alreadyReported,
      });
  }

  toggleMemberOwner(member: ListMember): void {
    if (!isOwner(this.me)) return;
    const id = member.account.identifier ?? member.account.userID ?? '';
    this.savingOwner.push(id);
    const role = isOwner(member) ? ListMembershipType.Member : ListMembershipType.Owner;
    this.membershipService
      .changeRole(member.membership, role)
      .pipe(take(1))
      .subscribe({
        next: (answer) => {
          if (answer?.success === true) {
            member.membership = new ListMembership({
              userid: member.membership.userId,
              listid: member.membership.listId,
              membership_type: role,
            });
          }
          this.deleteSpinner(this.savingOwner, id);
        },
        error: () => this.deleteSpinner(this.savingOwner, id),
      });
  }

  resendInvitation(invitation: ListInvitation): void {
    const id = invitation.identifier ?? '';
    this.sendingInvitation.push(id);
    this.invitationService
      .resendInvitation(invitation)
      .pipe(take(1))
      .subscribe({
        next: () => {
          this.deleteSpinner(this.sendingInvitation, id);
          this.invitationSent.push(id);
          const timer = setTimeout(() => {
            this.timers.delete(timer);
            this.deleteSpinner(this.invitationSent, id);
          }, INVITATION_SENT_MS);
          this.timers.add(timer);
        },
        error: () => this.deleteSpinner(this.sendingInvitation, id),
      });
  }

  removeInvitation(invitation: ListInvitation): void {
    this.invitationService
      .deleteInvitation(invitation)
      .pipe(take(1))
      .subscribe({
        next: () => {
          this.invitations = (this.invitations ?? []).filter((entry) => entry.identifier !== invitation.identifier);
          this.listMembershipChanged.emit();
        },
        error: alreadyReported,
      });
  }

  toggleInvitationOwner(invitation: ListInvitation): void {
    if (!isOwner(this.me)) return;
    const id = invitation.identifier ?? '';
    this.savingOwner.push(id);
    const role = isOwnerInvitation(invitation) ? ListMembershipType.Member : ListMembershipType.Owner;
    this.invitationService
      .updateInvitationRole(invitation, role)
      .pipe(take(1))
      .subscribe({
        next: (answer) => {
          invitation.membershipType = answer.membershipType;
          this.deleteSpinner(this.savingOwner, id);
        },
        error: () => this.deleteSpinner(this.savingOwner, id),
      });
  }

  showInvite(): void {
    this.currentShareScreen = ShareListScreen.Invite;
  }

  hideInvite(): void {
    this.currentShareScreen = ShareListScreen.Main;
  }

  onNewInvtation(invitation: ListInvitation): void {
    this.invitations = [...(this.invitations ?? []), invitation];
    this.listMembershipChanged.emit();
    this.hideInvite();
  }

  /** Takes the first occurrence of the id out of the list. */
  deleteSpinner(ids: string[], id: string): void {
    const at = ids.indexOf(id);
    if (at >= 0) ids.splice(at, 1);
  }

  initialOf(invitation: ListInvitation): string {
    return (invitation.email ?? '').charAt(0).toUpperCase();
  }
}
