// The one road by which the settings sections save a user setting: the field changes in
// place on the shared record (every screen sees it at once), then goes to the server.
// A refused save puts the field back and says so, so no screen shows a value the server
// does not hold.
import { inject, Injectable } from '@angular/core';
import { MatSnackBar } from '@angular/material/snack-bar';
import { TranslateService } from '@ngx-translate/core';
import { catchError, Observable, throwError } from 'rxjs';
import { sendNow, sendOnSubscribe } from '../core/request-helpers';
import { Utils } from '../core/utils';
import { PartialUserSettings, UserSettings } from '../models/user-settings';
import { UserSettingsService } from '../services/user-settings.service';

/**
 * `partial`: only the field, merged and published on success; `whole`: the whole record;
 * `unmerged`: only the field, sent when the caller subscribes, the answer neither merged nor published.
 */
export type SaveForm = 'partial' | 'whole' | 'unmerged';

type Fields = Record<string, unknown>;

export const NOTICE_DURATION_MS = 8000;

function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof Set && b instanceof Set) return a.size === b.size && [...a].every((item) => b.has(item));
  return a === b;
}

@Injectable({ providedIn: 'root' })
export class SettingsSaveService {
  private readonly userSettingsService = inject(UserSettingsService);
  private readonly snackBar = inject(MatSnackBar);
  private readonly translate = inject(TranslateService);

  /** Sets `field` to `value` on `settings` and saves it; the result fails with the failure text. */
  save<K extends keyof UserSettings>(
    settings: UserSettings,
    field: K,
    value: UserSettings[K],
    form: SaveForm = 'partial',
  ): Observable<PartialUserSettings> {
    const previous = settings[field];
    settings[field] = value;
    const record = form === 'whole' ? settings : this.partialOf(field, value, form === 'unmerged');
    const request = this.userSettingsService.update(record).pipe(
      catchError((failure: unknown) => {
        this.mend(settings, field as string, previous, value);
        this.notify(failure);
        return throwError(() => failure);
      }),
    );
    return form === 'unmerged' ? sendOnSubscribe(request) : sendNow(request);
  }

  /** Shows the translated failure in the red notice. */
  notify(failure: unknown): void {
    const key = Utils.parseErrorMessage(typeof failure === 'string' ? failure : '');
    this.snackBar.open(this.translate.instant(key), this.translate.instant('close'), {
      duration: NOTICE_DURATION_MS,
      panelClass: 'red-snackbar',
    });
  }

  private partialOf<K extends keyof UserSettings>(
    field: K,
    value: UserSettings[K],
    unmerged: boolean,
  ): PartialUserSettings {
    const partial = new PartialUserSettings();
    (partial as unknown as Fields)[field as string] = value;
    if (unmerged) partial.requireSubscribed = false;
    return partial;
  }

  /**
   * Puts the old value back on the record that was changed and on the one now published (a
   * merge of another save may have replaced it), but only where the sent value still stands:
   * a later choice wins over an earlier failure.
   */
  private mend(settings: UserSettings, field: string, previous: unknown, sent: unknown): void {
    const records = new Set<UserSettings>([settings]);
    if (this.userSettingsService.currentSettings) records.add(this.userSettingsService.currentSettings);
    for (const record of records) {
      const fields = record as unknown as Fields;
      if (sameValue(fields[field], sent)) fields[field] = previous;
    }
  }
}
