/*
 * Form for inviting people by email address as ordinary team members. Queueing, validation and
 * sending come from InviteQueue, whose state the template binds to. This class adds the member
 * role, the events that lead the host back to its members list, and a link that asks the host for
 * the shared lists instead. Both cancel and a fully successful batch end in backToMembersList,
 * which also requests the team again.
 */
import { Component, EventEmitter, inject, Output } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { TranslatePipe } from '@ngx-translate/core';
import { TeamIconComponent } from '../team-icon.component';
import { TeamMembershipType } from '../../core/enums';
import { TeamService } from '../../services/team.service';
import { InviteQueue } from './invite-queue';

/** Invites members into the team. */
@Component({
  selector: 'invite-member-teaming',
  imports: [FormsModule, MatButtonModule, MatFormFieldModule, TeamIconComponent, MatInputModule, TranslatePipe],
  template: `
    <h3>{{ 'inviteMembers' | translate }}</h3>
    <p>
      {{ 'newMembersWillAutomatically' | translate }}
      <button type="button" class="kv-link" (click)="openSharedListsSection()">{{ 'manageSharedLists' | translate }}</button>.
    </p>
    <div class="kv-form-host">
      <form class="kv-invite-form" novalidate (submit)="$event.preventDefault()">
        <mat-form-field appearance="outline" class="kv-invite-field" subscriptSizing="dynamic">
          <mat-label>{{ 'emailAddress' | translate }}</mat-label>
          <input matInput name="invitedEmail" type="text" [(ngModel)]="model.invitedEmail" [placeholder]="'email' | translate"
            (keydown.enter)="$event.preventDefault(); addInvitationToSend(false)" autocomplete="off" />
        </mat-form-field>
        <div class="kv-queue" data-test="invite-queue">
          @for (email of invitedEmails; track $index) {
            <div class="kv-queued"><kv-team-icon name="mail" [size]="16" /> {{ email }}</div>
          }
        </div>
        <button type="button" class="kv-link kv-add" (click)="addInvitationToSend(false)">+ {{ 'addAnotherMember' | translate }}</button>
      </form>
    </div>
    <div class="kv-footer">
      <button mat-button type="button" (click)="backToMembersList()">{{ 'cancel' | translate }}</button>
      <button mat-flat-button type="button" data-test="send-invitations" [disabled]="invitationProcess" (click)="addInvitationToSend(true)">
        {{ 'invite' | translate }} {{ invitedEmails.length }} {{ peopleKey | translate }}
      </button>
    </div>
  `,
  styleUrl: './invite-form.css',
})
export class InviteMemberTeamingComponent extends InviteQueue {
  private readonly teamService = inject(TeamService);
  /**
   * Goes into each invitation as membership_type; apart from the way back, this is what sets the
   * form's sending apart from the administrator form's.
   */
  protected readonly role = TeamMembershipType.Member;

  @Output() showMembersList = new EventEmitter<boolean>();
  @Output() reloadMembersList = new EventEmitter<boolean>();
  @Output() showSharedLists = new EventEmitter<boolean>();

  /**
   * Emits show, then reload, and then asks for the team. The cancel button calls this too, so the
   * team is requested again even when no invitation was sent.
   */
  backToMembersList(): void {
    this.emit(this.showMembersList, this.reloadMembersList);
    this.teamService.getTeam();
  }

  /**
   * Leaves the form for another section: neither the list events nor the team request happen, and
   * addresses still in the queue are not sent.
   */
  openSharedListsSection(): void {
    this.emit(this.showSharedLists);
  }

  /**
   * Called by sendInvitations after a batch without failures; a batch with even one failure does
   * not get here.
   */
  protected backToList(): void {
    this.backToMembersList();
  }
}
