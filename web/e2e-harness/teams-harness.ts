// A stand-in for the settings dialog, for browser tests only: the real page plus a dialog that hosts
// the team sections as the settings dialog will. Built by the "teams-harness" configuration.
import { Component, inject, NgZone, OnDestroy, OnInit } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { RouterOutlet } from '@angular/router';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { LanguageService } from '../core/language.service';
import { Subscription, switchMap, take } from 'rxjs';
import { appConfig } from '../app/app.config';
import { TeamMembershipType } from '../core/enums';
import { Team } from '../models/team';
import { AccountService } from '../services/account.service';
import { TeamMembershipService } from '../services/team-membership.service';
import { TeamService } from '../services/team.service';
import { ListsTeamingComponent, MembersTeamingComponent, OverviewTeamingComponent } from '../teams';
import { alreadyReported } from '../core/request-helpers';

type Section = 'TeamingOverview' | 'TeamingMembers' | 'TeamingLists';

/**
 * Dialog body with navigation beside one team section. The team subscription fills team and
 * isTeamAdmin; the buttons and openTeamingSection choose the page. The members and lists pages
 * need a team, so without one only the overview renders.
 */
@Component({
  selector: 'kv-teams-host',
  imports: [
    ListsTeamingComponent,
    MatButtonModule,
    MatDialogModule,
    MembersTeamingComponent,
    OverviewTeamingComponent,
    TranslatePipe,
  ],
  template: `
    <div class="host">
      <nav class="side">
        <button mat-button (click)="openTeamingSection(null)">{{ 'teaming' | translate }}</button>
        @if (team) {
          <button mat-button [class.active]="activeSection === 'TeamingOverview'" data-test="nav-overview" (click)="activeSection = 'TeamingOverview'">{{ 'overview' | translate }}</button>
          @if (isTeamAdmin) {
            <button mat-button [class.active]="activeSection === 'TeamingMembers'" data-test="nav-members" (click)="activeSection = 'TeamingMembers'">{{ 'teamMembers' | translate }}</button>
            <button mat-button [class.active]="activeSection === 'TeamingLists'" data-test="nav-lists" (click)="activeSection = 'TeamingLists'">{{ 'sharedLists' | translate }}</button>
          }
        }
        <span class="grow"></span>
        <button mat-button data-test="host-close" (click)="ref.close()">{{ 'close' | translate }}</button>
      </nav>
      <main class="body">
        @switch (activeSection) {
          @case ('TeamingOverview') {
            <overview-teaming [team]="team" [isTeamAdmin]="isTeamAdmin" (openTeamingSection)="openTeamingSection($event)" />
          }
          @case ('TeamingMembers') {
            @if (team) {
              <members-teaming [team]="team" [activeSection]="activeSubSection" (openSharedLists)="activeSection = 'TeamingLists'" />
            }
          }
          @case ('TeamingLists') {
            @if (team) { <lists-teaming class="section" [team]="team" /> }
          }
        }
      </main>
    </div>
  `,
  styles: [
    `.host { display: flex; gap: 16px; min-height: 420px; }
     .side { display: flex; flex-direction: column; align-items: stretch; gap: 4px; width: 170px; flex: 0 0 auto; border-right: 1px solid var(--mat-sys-outline-variant); padding-right: 8px; }
     .side .active { background: var(--mat-sys-secondary-container); }
     .grow { flex: 1; }
     .body { flex: 1; min-width: 0; padding: 8px 8px 16px; }
     @media (max-width: 600px) { .host { flex-direction: column; } .side { flex-direction: row; flex-wrap: wrap; width: auto; border-right: 0; border-bottom: 1px solid var(--mat-sys-outline-variant); } .grow { display: none; } }`,
  ],
})
export class TeamsHostComponent implements OnInit, OnDestroy {
  private readonly teamService = inject(TeamService);
  private readonly membershipService = inject(TeamMembershipService);
  private readonly accounts = inject(AccountService);
  readonly ref = inject(MatDialogRef<TeamsHostComponent>);
  team: Team | null = null;
  /**
   * False until the member list has been read, so the members and lists buttons appear only after
   * that answer names the user an admin.
   */
  isTeamAdmin = false;
  activeSection: Section = 'TeamingOverview';
  activeSubSection: string | null = null;
  private subscription?: Subscription;

  /**
   * Subscribes first and asks for the team last, so whatever the request publishes finds the
   * handler in place. The handler runs again for each team published while the dialog is open.
   */
  ngOnInit(): void {
    this.subscription = this.teamService.team.subscribe((team) => {
      this.team = team;
      // Without a team the members and lists pages render nothing, so the dialog returns to the
      // overview, the one page that accepts null. Going through openTeamingSection also clears the
      // sub-section.
      if (!team) {
        this.isTeamAdmin = false;
        this.openTeamingSection('TeamingOverview');
        return;
      }
      // Joins the members with the account's first value; take(1) keeps later account changes from
      // running the check again. The inner switchMap returns a one-element array, which RxJS
      // treats as a stream of one value.
      this.membershipService
        .getMembersForTeam(team)
        .pipe(
          switchMap((members) =>
            this.accounts.account.pipe(
              take(1),
              switchMap((account) => [{ members, account }]),
            ),
          ),
        )
        .subscribe({
          // Both conditions must hold for the same membership: if the user is a plain member and
          // somebody else the admin, some() yields false. On an error this assignment is skipped
          // and the flag keeps its earlier value.
          next: ({ members, account }) =>
            (this.isTeamAdmin = members.some(
              (m) => m.membershipType === TeamMembershipType.Admin && m.account.userID === account.userID,
            )),
          error: alreadyReported,
        });
    });
    this.teamService.getTeam();
  }

  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
  }

  /**
   * Maps a section name to a page. 'TeamingInvitations' gives the members page with sub-section
   * 'TeamingInvitations', 'TeamingLists' gives the lists page, and null or an unknown name gives
   * the overview.
   */
  openTeamingSection(name: string | null): void {
    this.activeSubSection = null;
    // Names that lead to the members page, with the value handed to its activeSection input. The
    // lookup is case-sensitive, so callers have to match the keys' spelling exactly.
    const sub: Record<string, string> = {
      TeamingMembers: 'teamMembers',
      TeamingInvitations: 'TeamingInvitations',
      TeamingInvitationsInviteNewMembers: 'inviteNewMember',
      TeamingInvitationsinvitedMembers: 'invitedMembers',
    };
    if (name && sub[name]) {
      this.activeSection = 'TeamingMembers';
      this.activeSubSection = sub[name];
    } else if (name === 'TeamingLists') this.activeSection = 'TeamingLists';
    else this.activeSection = 'TeamingOverview';
  }
}

@Component({
  selector: 'kivora-app',
  imports: [RouterOutlet],
  template: `<router-outlet />`,
})
export class TeamsHarnessRoot implements OnInit {
  private readonly dialog = inject(MatDialog);
  private readonly zone = inject(NgZone);
  private readonly languages = inject(LanguageService);
  private readonly translate = inject(TranslateService);

  ngOnInit(): void {
    // The home page of this build is a placeholder that sets no language of its own.
    this.languages.applyStartupLanguage(this.translate);
    // Tests call this from outside Angular, so zone.run brings the call into the zone and change
    // detection follows it. The cast is needed because Window declares no such property.
    (window as unknown as { kivoTeams: (section?: string) => void }).kivoTeams = (section) =>
      this.zone.run(() => {
        // A second call replaces the open dialog instead of stacking another on top.
        this.dialog.closeAll();
        const ref = this.dialog.open(TeamsHostComponent, {
          width: '760px',
          maxWidth: '96vw',
          autoFocus: false,
          panelClass: 'settings-tab-wide',
        });
        // Without a section the host keeps its initial overview. A section chosen here lasts until
        // a null team is published, which sends the host back to the overview.
        if (section) ref.componentInstance.openTeamingSection(section);
      });
  }
}

// The handle is set in the root's ngOnInit, so a test must wait for kivoTeams before calling it.
bootstrapApplication(TeamsHarnessRoot, appConfig).catch((error) => console.error(error));
