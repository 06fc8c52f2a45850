// Entry of the browser tests' harness build (configuration "settings-harness"), never part
// of the product build: the real application, plus a handle by which a test opens the
// settings dialog the way the main window's openers do.
import { NgZone } from '@angular/core';
import { MatDialog } from '@angular/material/dialog';
import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from '../app/app.config';
import { KivoraAppComponent } from '../app/kivora-app.component';
import { TranslateService } from '@ngx-translate/core';
import { LanguageService } from '../core/language.service';
import { ModalService } from '../core/modal.service';
import { AccountService } from '../services/account.service';
import { ACCOUNT_SETTINGS_LINK } from '../services/account-settings-link';
import { UserSettingsService } from '../services/user-settings.service';
import { ListService } from '../services/list.service';
import { openSettingsDialog } from '../settings/open-settings';
import { SettingsSection } from '../settings/settings-section';

export interface SettingsHarness {
  /** Loads the account (and with it the settings) and the lists, as the home page does. */
  load(): void;
  /** Opens the dialog, optionally on a section. */
  open(section?: SettingsSection): void;
}

// The settings service publishes the extended account's settings, as the main window wires it.
const config = {
  ...appConfig,
  providers: [...appConfig.providers, { provide: ACCOUNT_SETTINGS_LINK, useExisting: UserSettingsService }],
};

bootstrapApplication(KivoraAppComponent, config)
  .then((app) => {
    const zone = app.injector.get(NgZone);
    // The home page applies the interface language; the harness stands in for it.
    app.injector.get(LanguageService).applyStartupLanguage(app.injector.get(TranslateService));
    const harness: SettingsHarness = {
      load: () =>
        zone.run(() => {
          app.injector.get(AccountService);
          app.injector.get(ListService).getLists().subscribe({ error: () => undefined });
        }),
      open: (section) =>
        zone.run(() => {
          const settings = openSettingsDialog(app.injector.get(ModalService), app.injector.get(MatDialog));
          if (section === undefined) return;
          settings.activeSection = section;
          setTimeout(() => settings.updateModalClass(), 1000);
        }),
    };
    (globalThis as unknown as { kvSettingsHarness: SettingsHarness }).kvSettingsHarness = harness;
  })
  .catch((error) => console.error(error));
