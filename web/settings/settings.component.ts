// The settings dialog: a side menu of sections and the one active section beside it.
// Openers set fields on the instance in the turn they open it, before `ngOnInit`.
import { AfterViewInit, Component, inject, OnDestroy, OnInit, ViewEncapsulation } from '@angular/core';
import { MatDialogRef } from '@angular/material/dialog';
import { MatIconButton } from '@angular/material/button';
import { MatIcon } from '@angular/material/icon';
import { NgTemplateOutlet } from '@angular/common';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { TeamMembershipType } from '../core/enums';
import { isDesktopApp } from '../core/environment';
import { UserAccount } from '../models/user-account';
import { Analytics } from '../platform/analytics';
import { AccountService } from '../services/account.service';
import { TeamMembershipService } from '../services/team-membership.service';
import { Team } from '../models/team';
import { TeamService } from '../services/team.service';
import { SectionIntegrationComponent } from '../integrations';
import { ListsTeamingComponent, MembersTeamingComponent, OverviewTeamingComponent } from '../teams';
import { SectionAboutComponent } from './about/section-about.component';
import { SectionAccountComponent } from './account/section-account.component';
import { SectionAppearanceComponent } from './appearance/section-appearance.component';
import { SectionGeneralComponent } from './general/section-general.component';
import { SectionNotificationComponent } from './notification/section-notification.component';
import { SectionRecycleBinComponent } from './recycle-bin/section-recycle-bin.component';
import { isSettingsSection, SettingsSection, TEAM_SECTIONS } from './settings-section';
import { SectionTaskCreationComponent } from './task-creation/section-task-creation.component';
import { alreadyReported } from '../core/request-helpers';

export { SettingsSection } from './settings-section';

export const NOTIFICATION_EVENT = {
  category: 'Email Notificaitons Settings Screen',
  label: 'Notification',
  action: 'Button click',
} as const;

/**
 * Shares its prefix with the numbered section classes but carries no number, so the removal loop
 * in `updateModalClass` cannot take it away.
 */
export const WIDE_CLASS = 'settings-tab-wide';
/** The header's title, which names the dialog. */
export const SETTINGS_TITLE_ID = 'kv-settings-title';
/**
 * A numeric enum also maps numbers back to names, so its values hold strings as well. The filter
 * keeps just the numbers.
 */
const SECTION_NUMBERS = Object.values(SettingsSection).filter((value): value is number => typeof value === 'number');

/** Team section names → section and members tab; names compare exactly. */
const TEAMING_NAMES: Readonly<Record<string, readonly [SettingsSection, string | null]>> = {
  TeamingMembers: [SettingsSection.TeamingMembers, 'teamMembers'],
  TeamingInvitations: [SettingsSection.TeamingMembers, 'TeamingInvitations'],
  TeamingInvitationsInviteNewMembers: [SettingsSection.TeamingMembers, 'inviteNewMember'],
  TeamingInvitationsinvitedMembers: [SettingsSection.TeamingMembers, 'invitedMembers'],
  TeamingLists: [SettingsSection.TeamingLists, null],
  TeamingOverview: [SettingsSection.TeamingOverview, null],
};

/**
 * One row of the side menu; the label is a translation key, not the text shown.
 */
export interface MenuEntry {
  section: SettingsSection;
  icon: string;
  label: string;
}

/**
 * The active section is the state everything turns on: menu choices, openers and the loss of a
 * team all write it through the setter, which also keeps the pane class and the usage event in
 * step. Team and admin flag come from the service streams and decide which team entries exist.
 */
@Component({
  selector: 'settings',
  imports: [
    MatIcon,
    NgTemplateOutlet,
    MatIconButton,
    TranslatePipe,
    SectionAccountComponent,
    SectionGeneralComponent,
    SectionAppearanceComponent,
    SectionTaskCreationComponent,
    SectionNotificationComponent,
    SectionRecycleBinComponent,
    SectionAboutComponent,
    SectionIntegrationComponent,
    OverviewTeamingComponent,
    MembersTeamingComponent,
    ListsTeamingComponent,
  ],
  templateUrl: './settings.component.html',
  styleUrl: './settings.component.css',
  // The window's size classes sit on the overlay pane, outside this view.
  encapsulation: ViewEncapsulation.None,
})
export class SettingsComponent implements OnInit, AfterViewInit, OnDestroy {
  /**
   * Templates can read only members of the instance, so the enum is exposed here.
   */
  readonly SettingsSection = SettingsSection;
  /**
   * Optional, so the component can also be created outside a dialog; closing and pane classes then
   * do nothing.
   */
  private readonly dialogRef = inject<MatDialogRef<SettingsComponent>>(MatDialogRef, { optional: true });
  private readonly analytics = inject(Analytics);
  private readonly accountService = inject(AccountService);
  private readonly teamService = inject(TeamService);
  private readonly teamMembershipService = inject(TeamMembershipService);
  private readonly subscriptions = new Subscription();

  /**
   * Read it through the getter, which repairs a value that is no known section.
   */
  private storedSection: SettingsSection | null = SettingsSection.Account;
  activeSubSection: string | null = null;
  openInviteMemberModal = false;
  readonly titleId = SETTINGS_TITLE_ID;
  team: Team | null = null;
  isTeamAdmin = false;
  viewHasFinishedInit = false;
  isDesktop = false;
  private account: UserAccount | null = null;

  /**
   * Reading can write: an unknown number is replaced by Account for good. For example 2, which the
   * enum skips, becomes 0.
   */
  get activeSection(): SettingsSection {
    if (!isSettingsSection(this.storedSection)) this.storedSection = SettingsSection.Account;
    return this.storedSection;
  }

  /**
   * There is no check for an unchanged value, so choosing Notification twice sends two events.
   * Before the first render only the pane class is held back; the event is still sent.
   */
  set activeSection(section: SettingsSection) {
    this.storedSection = section;
    if (this.viewHasFinishedInit) this.updateModalClass();
    if (section === SettingsSection.Notification) {
      this.analytics.sendEvent(NOTIFICATION_EVENT.category, NOTIFICATION_EVENT.label, NOTIFICATION_EVENT.action);
    }
  }

  /** The entries above the team group, and those below it. */
  get menuBeforeTeaming(): MenuEntry[] {
    return [
      { section: SettingsSection.Account, icon: 'home', label: 'account' },
      { section: SettingsSection.General, icon: 'settings', label: 'general' },
      { section: SettingsSection.Appearance, icon: 'visibility', label: 'appearance' },
      { section: SettingsSection.TaskCreation, icon: 'add_task', label: 'taskCreation' },
      { section: SettingsSection.Notification, icon: 'notifications', label: 'notification' },
    ];
  }

  /**
   * Recycle Bin sits between Integrations and About, and is left out on the desktop.
   */
  get menuAfterTeaming(): MenuEntry[] {
    const entries: MenuEntry[] = [{ section: SettingsSection.Integration, icon: 'code', label: 'integrations' }];
    if (!this.isDesktop) entries.push({ section: SettingsSection.RecycleBin, icon: 'delete', label: 'recycle_bin' });
    entries.push({ section: SettingsSection.About, icon: 'info', label: 'about' });
    return entries;
  }

  /** The team group's sub-entries; shown only while a team section is active. */
  get teamingEntries(): MenuEntry[] {
    // No team means no sub-entries. Overview needs just a team, while Members and Lists also need
    // the admin flag, which is set only after the members have arrived.
    if (!this.team) return [];
    const entries: MenuEntry[] = [{ section: SettingsSection.TeamingOverview, icon: 'table_view', label: 'overview' }];
    if (this.isTeamAdmin) {
      entries.push(
        { section: SettingsSection.TeamingMembers, icon: 'people', label: 'teamMembers' },
        { section: SettingsSection.TeamingLists, icon: 'list', label: 'sharedLists' },
      );
    }
    return entries;
  }

  ngOnInit(): void {
    this.isDesktop = isDesktopApp();
    this.loadData();
  }

  ngAfterViewInit(): void {
    // Only sets the flag. An opener that chose a section earlier has to call `updateModalClass`
    // for its class to appear.
    this.viewHasFinishedInit = true;
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  activeTeamingSection(): boolean {
    return TEAM_SECTIONS.includes(this.activeSection);
  }

  openTeamingSection(name?: string | null): void {
    // Cleared first, so a name without a row cannot leave an earlier call's members tab behind.
    this.activeSubSection = null;
    // The own-property check keeps names such as 'constructor' from matching something every
    // object inherits.
    const row = name && Object.hasOwn(TEAMING_NAMES, name) ? TEAMING_NAMES[name] : null;
    if (row) {
      // Rows are followed without looking at the team, which lets an opener ask for a team section
      // before the team has loaded.
      this.activeSection = row[0];
      this.activeSubSection = row[1];
      return;
    }
    // With no matching row and no team the section stays where it was.
    if (this.team) this.activeSection = SettingsSection.TeamingOverview;
  }

  /** Keeps exactly one `settings-tab-N` class on the dialog's pane, never touching the others. */
  updateModalClass(): void {
    if (!this.dialogRef) return;
    const current = this.activeSection;
    // Goes through every known number instead of remembering the last class. With Integration
    // active, all others are removed, then `settings-tab-13` and the wide class are added; adding
    // a class already present changes nothing.
    for (const section of SECTION_NUMBERS) {
      if (section !== current) this.dialogRef.removePanelClass(`settings-tab-${section}`);
    }
    this.dialogRef.addPanelClass([`settings-tab-${current}`, WIDE_CLASS]);
  }

  loadData(): void {
    // Both streams are subscribed before the team is asked for, so its answer cannot be missed.
    // The account comes first because the admin check needs its user id.
    this.subscriptions.add(this.accountService.account.subscribe((account) => (this.account = account)));
    this.subscriptions.add(this.teamService.team.subscribe((team) => this.takeTeam(team)));
    this.teamService.getTeam();
  }

  done(): void {
    this.dialogRef?.close();
  }

  /**
   * Runs for each value of the team stream, so it handles joining and leaving while the dialog is
   * open.
   */
  private takeTeam(team: Team | null): void {
    this.team = team;
    if (!team) {
      this.isTeamAdmin = false;
      // A team section without a team would be an empty body: show the account instead.
      if (this.activeTeamingSection()) this.activeSection = SettingsSection.Account;
      return;
    }
    // Joins the other subscriptions, so closing the dialog also drops a members answer that is
    // still on its way.
    this.subscriptions.add(
      this.teamMembershipService.getMembersForTeam(team).subscribe({
        next: (members) => {
          // Read when the members arrive, not when they are asked for, so an account that came in
          // between is used. Without a user id the admin flag is left unchanged.
          const userId = this.account?.userID;
          if (!userId) return;
          // Both conditions must hold for the same row: another member being an admin does not
          // make this user one.
          this.isTeamAdmin = members.some(
            (member) => member.membershipType === TeamMembershipType.Admin && member.account.userID === userId,
          );
        },
        error: alreadyReported,
      }),
    );
  }
}
