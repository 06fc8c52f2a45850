import { Component, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { TranslatePipe } from '@ngx-translate/core';

export enum SettingsSection {
  Account = 0,
  TeamingOverview = 9,
  TeamingMembers = 10,
  Integration = 13,
}

const TEAM_SECTIONS: Record<string, SettingsSection> = { TeamingOverview: SettingsSection.TeamingOverview };

/** The settings dialog until its sections land: it shows which section was asked for. */
@Component({
  selector: 'kv-settings',
  imports: [MatButtonModule, MatDialogModule, TranslatePipe],
  template: `
    <h2 mat-dialog-title>{{ 'settings' | translate }}</h2>
    <mat-dialog-content><p class="kv-settings-section" [attr.data-section]="activeSection">{{ sectionName }}</p></mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-button type="button" (click)="close()">{{ 'close' | translate }}</button>
    </mat-dialog-actions>
  `,
})
export class SettingsComponent {
  private readonly dialogRef = inject(MatDialogRef<SettingsComponent>, { optional: true });
  private section = SettingsSection.Account;

  openInviteMemberModal = false;
  teamSubSection: string | null = null;

  get activeSection(): SettingsSection {
    return this.section;
  }
  set activeSection(section: SettingsSection) {
    this.section = section;
    this.updateModalClass();
  }

  get sectionName(): string {
    return SettingsSection[this.section] ?? '';
  }

  openTeamingSection(name?: string | null): void {
    this.teamSubSection = null;
    this.section = (name ? TEAM_SECTIONS[name] : undefined) ?? SettingsSection.TeamingOverview;
  }

  /** The dialog's classes follow the section. */
  updateModalClass(): void {
    const ref = this.dialogRef;
    if (!ref) return;
    for (const name of Object.values(SettingsSection)) if (typeof name === 'number') ref.removePanelClass(`settings-tab-${name}`);
    ref.addPanelClass([`settings-tab-${this.section}`, 'settings-tab-wide']);
  }

  close(): void {
    this.dialogRef?.close();
  }
}
