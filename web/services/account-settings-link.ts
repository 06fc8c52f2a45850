// What the account service needs of the user settings: loading them after a desktop 204,
// publishing those of the extended account, and the time-zone save after a sign-up. The
// user settings service takes this token over (useExisting) once it exists; until then
// this direct link talks to the API itself.
import { inject, Injectable, InjectionToken } from '@angular/core';
import { map, Observable, ReplaySubject } from 'rxjs';
import { apiBaseUrl } from '../core/environment';
import { KvHttpService } from '../core/kv-http.service';
import { sendNow } from '../core/request-helpers';
import { WireObject } from '../models/base-model';
import { UserSettings } from '../models/user-settings';

export interface AccountSettingsLink {
  /** GET /user-settings; publishes what it loads. */
  getUserSettings(): Observable<UserSettings>;
  publishSettings(settings: UserSettings): void;
  /** Saves the time zone of this computer into the user's settings. */
  updateTimeZone(): void;
}

@Injectable({ providedIn: 'root' })
export class DirectAccountSettingsLink implements AccountSettingsLink {
  private readonly kvHttp = inject(KvHttpService);
  readonly settings = new ReplaySubject<UserSettings>(1);

  getUserSettings(): Observable<UserSettings> {
    return sendNow(
      this.kvHttp.get<{ user_settings?: WireObject }>(`${apiBaseUrl}/user-settings`).pipe(
        map((answer) => {
          const settings = new UserSettings(answer.body?.user_settings ?? null);
          this.publishSettings(settings);
          return settings;
        }),
      ),
    );
  }

  publishSettings(settings: UserSettings): void {
    this.settings.next(settings);
  }

  updateTimeZone(): void {
    const timezone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    const body = { timezone, timestamp: Math.floor(Date.now() / 1000) };
    sendNow(this.kvHttp.put(`${apiBaseUrl}/user-settings`, body));
  }
}

export const ACCOUNT_SETTINGS_LINK = new InjectionToken<AccountSettingsLink>('ACCOUNT_SETTINGS_LINK', {
  providedIn: 'root',
  factory: () => inject(DirectAccountSettingsLink),
});
