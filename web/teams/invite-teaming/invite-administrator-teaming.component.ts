/*
 * Form for inviting people by email address as team administrators. The template works on state
 * inherited from InviteQueue: Enter and the add link queue the typed address, while the send
 * button also takes what is left in the field and sends the batch. The class itself supplies the
 * role for the invitations and the way back to the host's list. The cancel button takes that way
 * back directly, and the base class takes it through backToList once a batch has gone out without
 * a failure.
 */
import { Component, EventEmitter, Output } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { TranslatePipe } from '@ngx-translate/core';
import { TeamIconComponent } from '../team-icon.component';
import { TeamMembershipType } from '../../core/enums';
import { InviteQueue } from './invite-queue';

/** Invites administrators into the team. */
@Component({
  selector: 'invite-administrator-teaming',
  imports: [FormsModule, MatButtonModule, MatFormFieldModule, TeamIconComponent, MatInputModule, TranslatePipe],
  template: `
    <p>{{ 'newAdministratorsCanInviteOtherTeamMembers' | translate }}.</p>
    <form class="kv-invite-form" novalidate (submit)="$event.preventDefault()">
      <mat-form-field appearance="outline" class="kv-invite-field" subscriptSizing="dynamic">
        <mat-label>{{ 'emailAddress' | translate }}</mat-label>
        <input matInput name="invitedEmail" type="email" [(ngModel)]="model.invitedEmail" [placeholder]="'email' | translate"
          (keydown.enter)="$event.preventDefault(); addInvitationToSend(false)" autocomplete="off" />
      </mat-form-field>
      <div class="kv-queue" data-test="invite-queue">
        @for (email of invitedEmails; track $index) {
          <div class="kv-queued"><kv-team-icon name="mail" [size]="16" /> {{ email }}</div>
        }
      </div>
      <button type="button" class="kv-link kv-add" (click)="addInvitationToSend(false)">+ {{ 'addAnotherAdministrator' | translate }}</button>
    </form>
    <div class="kv-footer">
      <button mat-button type="button" (click)="backToAdministratorsList()">{{ 'cancel' | translate }}</button>
      <button mat-flat-button type="button" data-test="send-invitations" [disabled]="invitationProcess" (click)="addInvitationToSend(true)">
        {{ invitedEmails.length }} {{ peopleKey | translate }}{{ 'asAdministrator' | translate }}
      </button>
    </div>
  `,
  styleUrl: './invite-form.css',
})
export class InviteAdministratorTeamingComponent extends InviteQueue {
  /**
   * Subclass initializers run after those of the base class; that is fine here because the base
   * reads the role while building invitations, not during construction.
   */
  protected readonly role = TeamMembershipType.Admin;

  @Output() showAdministratorsList = new EventEmitter<boolean>();
  @Output() reloadAdministratorsList = new EventEmitter<boolean>();

  /**
   * Shared by cancel and a successful send, so the host gets the reload event even when nothing
   * was sent. The show event goes out before the reload event.
   */
  backToAdministratorsList(): void {
    this.emit(this.showAdministratorsList, this.reloadAdministratorsList);
  }

  protected backToList(): void {
    this.backToAdministratorsList();
  }
}
