// The per-device choices of the delete confirmations' "don't ask again" box. A choice not
// to be asked lapses once more than 20 minutes (rounded) have passed since the last deletion.
import { inject, Injectable } from '@angular/core';
import { Observable, ReplaySubject, take } from 'rxjs';
import { AuthService } from '../core/auth.service';
import { isDesktopApp } from '../core/environment';
import { followSession, whileSignedIn } from '../core/session-store';
import { UserSettingsService } from './user-settings.service';

export type DeleteStatusKey =
  | typeof DeleteService.ShowTaskDeleteKey
  | typeof DeleteService.ShowListDeleteKey
  | typeof DeleteService.ShowCommentDeleteKey
  | typeof DeleteService.ShowTagDeleteKey
  | typeof DeleteService.ShowTaskAttachmentKey
  | typeof DeleteService.ShowListCompletedTasksDeleteKey;

/** The current value of a flag's stream; unknown counts as "ask". */
export function currentFlag(stream: Observable<boolean>): boolean {
  let value = true;
  stream.pipe(take(1)).subscribe((flag) => (value = flag));
  return value;
}

/** Minutes without a deletion after which every "don't ask" choice asks again. */
const LAPSE_MINUTES = 20;

const nowInSeconds = (): number => Math.round(Date.now() / 1000);

@Injectable({ providedIn: 'root' })
export class DeleteService {
  static readonly ShowTaskDeleteKey = 'showTaskDelete';
  static readonly ShowListDeleteKey = 'showListDelete';
  static readonly ShowCommentDeleteKey = 'showCommentDelete';
  static readonly ShowTagDeleteKey = 'showTagDelete';
  static readonly ShowTaskAttachmentKey = 'showTaskAttachmentDelete';
  /** The completed-tasks confirmation's own choice: stored only, steering no other confirmation. */
  static readonly ShowListCompletedTasksDeleteKey = 'showListCompletedTasksDeleteKey';
  static readonly DeletedTimestampKey = 'deletedTimestamp';

  private readonly auth = inject(AuthService);
  private readonly settingsService = inject(UserSettingsService);

  /** The five published flags in lapse order; true means ask before deleting. */
  private readonly flags = new Map<string, ReplaySubject<boolean>>([
    [DeleteService.ShowTaskDeleteKey, new ReplaySubject<boolean>(1)],
    [DeleteService.ShowListDeleteKey, new ReplaySubject<boolean>(1)],
    [DeleteService.ShowCommentDeleteKey, new ReplaySubject<boolean>(1)],
    [DeleteService.ShowTagDeleteKey, new ReplaySubject<boolean>(1)],
    [DeleteService.ShowTaskAttachmentKey, new ReplaySubject<boolean>(1)],
  ]);

  /** Tasks and checklist items. */
  readonly deleteTaskStatus = this.stream(DeleteService.ShowTaskDeleteKey);
  /** Lists and smart lists. */
  readonly deleteListStatus = this.stream(DeleteService.ShowListDeleteKey);
  readonly deleteCommentStatus = this.stream(DeleteService.ShowCommentDeleteKey);
  readonly deleteTagStatus = this.stream(DeleteService.ShowTagDeleteKey);
  readonly deleteTaskAttachmentStatus = this.stream(DeleteService.ShowTaskAttachmentKey);

  constructor() {
    followSession(this.auth, { signedIn: () => this.loadDeleteStatus() });
    whileSignedIn(this.auth, () => this.settingsService.settings.subscribe(() => this.loadDeleteStatus()));
  }

  /** Stores (and for the five flags publishes) a confirmation's choice, then renews the stamp. */
  setDeleteStatus(show: boolean, key: DeleteStatusKey): void {
    this.flags.get(key)?.next(show);
    localStorage.setItem(key, JSON.stringify(show));
    this.updateDeleteTime();
  }

  /** Called whenever a deletion is carried out, with or without a confirmation. */
  updateDeleteTime(): void {
    localStorage.setItem(DeleteService.DeletedTimestampKey, String(nowInSeconds()));
  }

  /** Whole minutes since the stamp; undefined without one. */
  getDeleteTime(): number | undefined {
    const stored = localStorage.getItem(DeleteService.DeletedTimestampKey);
    const stamp = stored === null ? NaN : Number(stored);
    if (stored === null || stored === '' || Number.isNaN(stamp)) return undefined;
    return Math.abs(Math.round((nowInSeconds() - stamp) / 60));
  }

  /** Called just before deciding on a confirmation: after a long pause every "don't ask" asks again. */
  changeDeleteValue(): void {
    const minutes = this.getDeleteTime();
    if (minutes === undefined || minutes <= LAPSE_MINUTES) return;
    for (const [key, subject] of this.flags) {
      if (localStorage.getItem(key) !== 'false') continue;
      localStorage.setItem(key, 'true');
      subject.next(true);
    }
  }

  /** Publishes the stored flags once the user's settings are known, or at once on the desktop. */
  loadDeleteStatus(): void {
    if (!isDesktopApp() && !this.settingsService.currentSettings) return;
    for (const [key, subject] of this.flags) {
      const stored = localStorage.getItem(key);
      subject.next(stored === null || stored === 'true');
    }
  }

  private stream(key: string): Observable<boolean> {
    return this.flags.get(key)!.asObservable();
  }
}
