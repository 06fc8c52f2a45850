// What the teams feature offers the settings dialog: the team pages of its sections.
export { ListsTeamingComponent } from './lists-teaming/lists-teaming.component';
export { MembersTeamingComponent } from './members-teaming/members-teaming.component';
export { OverviewTeamingComponent } from './overview-teaming/overview-teaming.component';
