import { Component, EventEmitter, Input, Output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { Team } from '../../services/team.service';

/** The team overview section (placeholder until the team screens are built). */
@Component({
  selector: 'overview-teaming',
  imports: [TranslatePipe],
  template: `<h3 class="section-title">{{ 'overview' | translate }}</h3><p>{{ team?.name }}</p>`,
})
export class OverviewTeamingComponent {
  @Input() team: Team | null = null;
  @Input() isTeamAdmin = false;
  @Output() openTeamingSection = new EventEmitter<string>();
}
