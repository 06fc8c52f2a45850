import { Component, EventEmitter, Input, Output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { Team } from '../../services/team.service';

/** The team members section (placeholder until the team screens are built). */
@Component({
  selector: 'members-teaming',
  imports: [TranslatePipe],
  template: `<h3 class="section-title">{{ 'teamMembers' | translate }}</h3>`,
})
export class MembersTeamingComponent {
  @Input() team: Team | null = null;
  @Input() openInviteMemberModal = false;
  /** Tab request: the last one written. */
  requestedTab: string | null = null;
  @Input() set activeSection(tab: string | null) {
    this.requestedTab = tab;
  }
  @Output() openSharedLists = new EventEmitter<boolean>();
}
