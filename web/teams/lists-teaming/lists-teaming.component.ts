import { Component, Input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { Team } from '../../services/team.service';

/** The team shared lists section (placeholder until the team screens are built). */
@Component({
  selector: 'lists-teaming',
  imports: [TranslatePipe],
  template: `<h3 class="section-title">{{ 'sharedLists' | translate }}</h3>`,
})
export class ListsTeamingComponent {
  @Input() team: Team | null = null;
}
