/*
 * Shows one team's members and its pending member invitations, and runs the actions on them. On
 * init two independent requests fill the lists; the answers may hold entries of either role and
 * are narrowed to the Member type here. Changes to the membership fetch the list again and pass it
 * through teamMembersLoaded, which also works out whether the signed-in user holds both roles.
 * Resending and withdrawing are handed to PendingInvitations, which writes its progress and the
 * shortened list back into this component's fields.
 */
import { Component, EventEmitter, inject, Input, OnInit, Output } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatMenuModule } from '@angular/material/menu';
import { TranslatePipe } from '@ngx-translate/core';
import { TeamIconComponent } from '../team-icon.component';
import { switchMap, take } from 'rxjs';
import { TeamMembershipType } from '../../core/enums';
import { LocalizedDatePipe } from '../../core/pipes/localized-date.pipe';
import { Team } from '../../models/team';
import { TeamInvitation } from '../../models/team-invitation';
import { TeamMembership } from '../../models/team-membership';
import { TeamMember } from '../../models/team-records';
import { AccountService } from '../../services/account.service';
import { TeamInvitationService } from '../../services/team-invitation.service';
import { TeamMembershipService } from '../../services/team-membership.service';
import { InviteMemberTeamingComponent } from '../invite-teaming/invite-member-teaming.component';
import { PendingInvitations } from '../pending-invitations';
import { TeamFeedback } from '../team-feedback';
import { alreadyReported } from '../../core/request-helpers';

export enum MembersTeamingTab {
  Members = 0,
  Invitations = 1,
  InvitationForm = 2,
}

const TAB_OF_SECTION: Record<string, MembersTeamingTab> = {
  TeamingInvitations: MembersTeamingTab.Invitations,
  invitedMembers: MembersTeamingTab.Invitations,
  inviteNewMember: MembersTeamingTab.InvitationForm,
  teamMembers: MembersTeamingTab.Members,
};

/** The team's members, their pending invitations and the member invitation form. */
@Component({
  selector: 'members-teaming',
  imports: [
    InviteMemberTeamingComponent,
    LocalizedDatePipe,
    MatButtonModule,
    TeamIconComponent,
    MatMenuModule,
    TranslatePipe,
  ],
  templateUrl: './members-teaming.component.html',
  styleUrl: '../teams.css',
})
export class MembersTeamingComponent implements OnInit {
  private readonly membershipService = inject(TeamMembershipService);
  private readonly invitationService = inject(TeamInvitationService);
  private readonly accounts = inject(AccountService);
  private readonly feedback = inject(TeamFeedback);
  private readonly pendingInvitations = inject(PendingInvitations);

  @Input() team!: Team;
  /**
   * Translates a section name into a tab. A missing or unknown name keeps the current tab. The
   * check is against undefined because Members is 0, and a plain truth test would ignore
   * 'teamMembers'.
   */
  @Input() set activeSection(section: string | null | undefined) {
    const tab = section ? TAB_OF_SECTION[section] : undefined;
    if (tab !== undefined) this.activeTab = tab;
  }
  @Output() openSharedLists = new EventEmitter<boolean>();

  readonly Tabs = MembersTeamingTab;
  activeTab = MembersTeamingTab.Members;
  members: TeamMember[] | null = null;
  invitations: TeamInvitation[] | null = null;
  adminOnTeam = false;
  activeActions: string | null = null;
  memberDeleteProcess = false;
  /**
   * This flag and the next one are set by PendingInvitations through the view it receives, so
   * their names must match PendingInvitationsView, as must invitations.
   */
  invitationResendProcess = false;
  invitationDeleteProcess = false;

  ngOnInit(): void {
    this.loadData();
  }

  loadData(): void {
    this.invitationService.getInvitationsForTeam(this.team).subscribe({
      next: (invitations) =>
        (this.invitations = invitations.filter((i) => i.membershipType === TeamMembershipType.Member)),
      // A failed request discards the earlier list and returns to null, whereas a failed member
      // request leaves members untouched.
      error: () => (this.invitations = null),
    });
    this.loadTeamMembers();
  }

  reloadMembersList(): void {
    this.loadData();
  }

  loadTeamMembers(): void {
    this.membershipService
      .getMembersForTeam(this.team)
      .subscribe({ next: (list) => this.teamMembersLoaded(list), error: alreadyReported });
  }

  /**
   * Takes the unfiltered list, since the role check needs the Admin entries that members leaves
   * out. A user with two roles has two entries: with ME as Admin and ME as Member adminOnTeam
   * becomes true, with either one alone it becomes false.
   */
  teamMembersLoaded(list: TeamMember[]): void {
    this.members = list.filter((m) => m.membershipType === TeamMembershipType.Member);
    // Reads the account once per load; without take(1), a load could leave a subscription behind
    // that recomputes adminOnTeam from an old list.
    this.accounts.account.pipe(take(1)).subscribe((account) => {
      const mine = list.filter((m) => m.account.userID === account.userID);
      this.adminOnTeam =
        mine.some((m) => m.membershipType === TeamMembershipType.Member) &&
        mine.some((m) => m.membershipType === TeamMembershipType.Admin);
    });
  }

  /** Declared for the settings dialog, which opens the invitation form through it. */
  openInviteMemberModal(): void {
    this.activeTab = MembersTeamingTab.InvitationForm;
  }

  /**
   * Asking for the active id again clears it, and another id replaces it, so at most one
   * invitation is active. An undefined id also clears it.
   */
  toggleActiveInvitation(id: string | undefined): void {
    this.activeActions = this.activeActions === id ? null : (id ?? null);
  }

  isActiveAction(id: string | undefined): boolean {
    return id !== undefined && this.activeActions === id;
  }

  addSelfToTeam(): void {
    if (this.adminOnTeam) return;
    // The members are requested after the addition has answered, so the new entry can be in the
    // list and adminOnTeam is worked out afresh.
    this.membershipService
      .addAdminToTeamMembers(this.team)
      .pipe(switchMap(() => this.membershipService.getMembersForTeam(this.team)))
      .subscribe({ next: (list) => this.teamMembersLoaded(list), error: (failure) => this.feedback.failed(failure) });
  }

  /**
   * Removes, then fetches the list again. Both steps share one error branch, so a failure in
   * either clears the busy flag and is shown.
   */
  removeTeamMember(membership: TeamMembership): void {
    this.memberDeleteProcess = true;
    this.membershipService
      .removeMember(membership)
      .pipe(
        take(1),
        switchMap(() => this.membershipService.getMembersForTeam(this.team)),
      )
      .subscribe({
        next: (list) => {
          this.memberDeleteProcess = false;
          this.teamMembersLoaded(list);
          this.feedback.show('memberDeleteProcess');
        },
        error: (failure) => {
          this.memberDeleteProcess = false;
          this.feedback.failed(failure);
        },
      });
  }

  resendInvitationModal(invitation: TeamInvitation): void {
    this.pendingInvitations.resend(this, invitation);
  }

  deleteInvitationModal(invitation: TeamInvitation): void {
    this.pendingInvitations.withdraw(this, invitation);
  }

  openSharedListsScreen(): void {
    this.openSharedLists.emit(true);
  }
}
