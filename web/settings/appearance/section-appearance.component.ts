// Appearance: this device's dark theme, and the user settings that show tags and progress
// bars in the task rows.
import { DOCUMENT } from '@angular/common';
import { Component, inject, OnDestroy, OnInit } from '@angular/core';
import { MatChip } from '@angular/material/chips';
import { MatProgressBar } from '@angular/material/progress-bar';
import { MatSlideToggle } from '@angular/material/slide-toggle';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { UserSettings } from '../../models/user-settings';
import { UserSettingsService } from '../../services/user-settings.service';
import { SettingsSaveService } from '../settings-save.service';

/**
 * isChecked and onRowChange treat every value other than EnableTags as the progress bar, so a row
 * for another setting needs its own branch in both.
 */
export enum AppearanceSetting {
  EnableTags = 0,
  EnableProgressBar = 1,
  EnableRandomColors = 2,
  None = 3,
}

/**
 * The start-up script in index.html works with the same class and key, so a change here has to be
 * made there too.
 */
export const DARK_THEME_CLASS = 'dark-theme';
export const THEME_KEY = 'theme';

interface OptionRow {
  setting: AppearanceSetting;
  label: string;
}

@Component({
  selector: 'section-appearance',
  imports: [MatSlideToggle, MatChip, MatProgressBar, TranslatePipe],
  templateUrl: './section-appearance.component.html',
  styleUrl: './section-appearance.component.css',
})
export class SectionAppearanceComponent implements OnInit, OnDestroy {
  private readonly userSettingsService = inject(UserSettingsService);
  private readonly saver = inject(SettingsSaveService);
  private readonly document = inject(DOCUMENT);
  private readonly subscriptions = new Subscription();

  readonly AppearanceSetting = AppearanceSetting;
  readonly rows: OptionRow[] = [
    { setting: AppearanceSetting.EnableTags, label: 'displayTheTagsAssociatedWithYourTasksInTaskRow' },
    {
      setting: AppearanceSetting.EnableProgressBar,
      label: 'displayTheProgressBarIndicatorOnYourProjectsAndChecklists',
    },
  ];

  isDarkMode = false;
  /**
   * Both switches start on, in line with ngOnInit, where a setting that is missing counts as on.
   */
  isTagsChecked = true;
  isProgressChecked = true;
  /**
   * Latest record from the settings stream. It is null until the first emission, and saveSwitch
   * does nothing while it is.
   */
  settings: UserSettings | null = null;

  ngOnInit(): void {
    // Only the first emission sets the switches. Later ones just replace the record, and from then
    // on clicks and refused saves move the switches.
    let first = true;
    this.subscriptions.add(
      this.userSettingsService.settings.subscribe((settings) => {
        this.settings = settings;
        if (!first) return;
        first = false;
        // Comparing with false keeps an undefined setting on; only an explicit false turns the
        // switch off.
        this.isTagsChecked = settings.enableTags !== false;
        this.isProgressChecked = settings.enableProgressBar !== false;
      }),
    );
    // The switch shows the theme the page has, whichever way it got it.
    this.isDarkMode = this.document.body.classList.contains(DARK_THEME_CLASS);
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  toggleDarkTheme(): void {
    // The second argument forces the state: true adds the class and false removes it, so a
    // repeated call does not flip the theme. isDarkMode must hold the new choice before this runs.
    this.document.body.classList.toggle(DARK_THEME_CLASS, this.isDarkMode);
    // Stored either way, so the start-up script follows the choice rather than the system.
    localStorage.setItem(THEME_KEY, this.isDarkMode ? 'dark' : 'light');
  }

  toggleTagsEnable(): void {
    this.saveSwitch('enableTags', this.isTagsChecked, (value) => (this.isTagsChecked = value));
  }

  toggleProgressBarEnable(): void {
    this.saveSwitch('enableProgressBar', this.isProgressChecked, (value) => (this.isProgressChecked = value));
  }

  isChecked(setting: AppearanceSetting): boolean {
    return setting === AppearanceSetting.EnableTags ? this.isTagsChecked : this.isProgressChecked;
  }

  /**
   * The field is written before the toggle method is called, because that method takes the value
   * to save from the field.
   */
  onRowChange(setting: AppearanceSetting, checked: boolean): void {
    if (setting === AppearanceSetting.EnableTags) {
      this.isTagsChecked = checked;
      this.toggleTagsEnable();
      return;
    }
    this.isProgressChecked = checked;
    this.toggleProgressBarEnable();
  }

  /** Saves one switch; a refused save puts the switch back with the field. */
  private saveSwitch(field: 'enableTags' | 'enableProgressBar', value: boolean, show: (value: boolean) => void): void {
    const settings = this.settings;
    if (!settings) return;
    this.saver.save(settings, field, value).subscribe({
      error: () => {
        // Reads the record when the refusal arrives instead of remembering the value before the
        // click. With progress on, a refused "off" finds the field back at true, so show(true)
        // turns the switch on again. This relies on the saver restoring the field before it
        // reports the error.
        const current = this.userSettingsService.currentSettings ?? settings;
        show(current[field] !== false);
      },
    });
  }
}
