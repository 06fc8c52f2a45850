// E-mail notifications: the defaults of new lists and each list's own four switches. Every
// click saves at once; progress and failure show on the clicked switch only.
import { Component, inject, OnDestroy, OnInit } from '@angular/core';
import { MatButton, MatIconButton } from '@angular/material/button';
import { MatIcon } from '@angular/material/icon';
import { MatProgressSpinner } from '@angular/material/progress-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription, switchMap, take } from 'rxjs';
import { EmailNotifications } from '../../models/email-notifications';
import { TaskList } from '../../models/task-list';
import { UserSettings } from '../../models/user-settings';
import { ListService } from '../../services/list.service';
import { UserSettingsService } from '../../services/user-settings.service';

export type NotificationColumn = 'task' | 'comment' | 'member' | 'assigned';
/**
 * Limits a field name to the four switch values, so code that flips record[field] cannot reach
 * another property of the record.
 */
export type NotificationField = keyof Pick<
  EmailNotifications,
  'taskNotifications' | 'commentNotifications' | 'userNotifications' | 'notifyAssignedOnly'
>;

/** The columns in page order, with the field each one flips. */
export const NOTIFICATION_COLUMNS: ReadonlyArray<{
  column: NotificationColumn;
  field: NotificationField;
  title: string;
}> = [
  { column: 'task', field: 'taskNotifications', title: 'tasks' },
  { column: 'comment', field: 'commentNotifications', title: 'comments' },
  { column: 'member', field: 'userNotifications', title: 'members' },
  { column: 'assigned', field: 'notifyAssignedOnly', title: 'assignedOnly' },
];

/**
 * A marker belongs to a switch by column and listId together. Markers sit in a plain array, so two
 * saves of one switch would hold two entries, and each end removes one.
 */
export interface SavingMarker {
  kind: 'saving' | 'error';
  column: NotificationColumn;
  /** A list switch's list; none for the defaults. */
  listId?: string;
}

/** One click waiting to be saved: the field and the value it set. */
interface PendingSave {
  /**
   * The value is fixed at click time. By the time the save runs, an earlier answer may have
   * replaced the record, and flipping again from there could give the opposite result.
   */
  field: NotificationField;
  column: NotificationColumn;
  value: boolean;
}

/**
 * Queue key of the defaults. runNext compares with it to choose between the settings save and a
 * list save.
 */
const DEFAULTS_TARGET = '';

/**
 * Makes a separate instance, so a snapshot stays as it was when the live record is flipped later.
 * A missing record yields a new one with the class's own initial values.
 */
function copyOf(record: EmailNotifications | undefined): EmailNotifications {
  return new EmailNotifications({ ...(record ?? new EmailNotifications()) });
}

/**
 * A click flips the live record at once, adds a saving marker and queues the save. The old...
 * fields hold the last values known to be good, and a refused save restores just its own field
 * from them. Clicks on different targets save side by side, those on one target in turn.
 */
@Component({
  selector: 'section-notification',
  imports: [MatIcon, MatIconButton, MatButton, MatProgressSpinner, TranslatePipe],
  templateUrl: './section-notification.component.html',
  styleUrl: './section-notification.component.css',
})
export class SectionNotificationComponent implements OnInit, OnDestroy {
  private readonly listService = inject(ListService);
  private readonly userSettingsService = inject(UserSettingsService);
  private readonly subscriptions = new Subscription();

  readonly columns = NOTIFICATION_COLUMNS;
  /**
   * Stays null until both the lists and the settings have arrived.
   */
  lists: TaskList[] | null = null;
  userSettings: UserSettings | null = null;
  savingProcess: SavingMarker[] = [];
  loadingApplyAll = false;
  /**
   * Null until the first click on a default; from then on it changes only when a save or its
   * answer confirms new values.
   */
  oldDefaultNotifications: EmailNotifications | null = null;
  oldListNotifications = new Map<string, EmailNotifications>();

  /**
   * One queue per target (the defaults, each list): each save carries the whole record, so
   * two saves of one target in flight could leave the server with a flip the screen put back.
   */
  private readonly queues = new Map<string, PendingSave[]>();

  /**
   * Rows need the inbox id from the settings, so each lists update waits for a settings record.
   * take(1) ends that wait after one record: later settings changes do not filter the lists again,
   * the next lists update does.
   */
  ngOnInit(): void {
    this.subscriptions.add(
      this.listService.lists
        .pipe(
          switchMap((update) =>
            this.userSettingsService.settings.pipe(
              take(1),
              switchMap((settings) => [{ update, settings }]),
            ),
          ),
        )
        .subscribe(({ update, settings }) => {
          this.lists = update.lists.filter((list) => list.identifier !== settings.userInbox);
        }),
    );
    // A separate subscription, because the defaults row must follow each settings publication and
    // not just the first.
    this.subscriptions.add(this.userSettingsService.settings.subscribe((settings) => (this.userSettings = settings)));
  }

  ngOnDestroy(): void {
    // Saves already started or queued still run to their end.
    this.subscriptions.unsubscribe();
  }

  // ---- Markers

  hasMarker(kind: SavingMarker['kind'], column: NotificationColumn, listId?: string): boolean {
    // For the defaults listId is undefined, and the strict comparison then matches only markers
    // without a list.
    return this.savingProcess.some(
      (marker) => marker.kind === kind && marker.column === column && marker.listId === listId,
    );
  }

  deleteSpinner(kind: SavingMarker['kind'], column: NotificationColumn, listId?: string): void {
    const index = this.savingProcess.findIndex(
      (marker) => marker.kind === kind && marker.column === column && marker.listId === listId,
    );
    // Without the check, an index of -1 would make splice remove the last marker, which belongs to
    // some other switch.
    if (index >= 0) this.savingProcess.splice(index, 1);
  }

  /**
   * The red mark goes when the new attempt starts, not when it ends, so a switch never shows an
   * old failure beside its spinner.
   */
  private startMarkers(column: NotificationColumn, listId?: string): void {
    this.deleteSpinner('error', column, listId);
    this.savingProcess.push({ kind: 'saving', column, listId });
  }

  // ---- Defaults

  toggleTaskNotificationsDefaults(): void {
    this.toggleDefault('taskNotifications', 'task');
  }

  toggleCommentNotificationsDefaults(): void {
    this.toggleDefault('commentNotifications', 'comment');
  }

  toggleMemberNotificationsDefaults(): void {
    this.toggleDefault('userNotifications', 'member');
  }

  toggleAssignedOnlyDefaults(): void {
    this.toggleDefault('notifyAssignedOnly', 'assigned');
  }

  toggleDefaultColumn(column: NotificationColumn): void {
    const entry = NOTIFICATION_COLUMNS.find((candidate) => candidate.column === column);
    if (entry) this.toggleDefault(entry.field, column);
  }

  private toggleDefault(field: NotificationField, column: NotificationColumn): void {
    const settings = this.userSettings;
    if (!settings) return;
    settings.emailNotificationDefaults ??= new EmailNotifications();
    // The snapshot must be taken before the flip below, or a refusal would restore the new value.
    // Example: tasks on is stored as true, the click sets false, a refusal brings back true.
    if (!this.oldDefaultNotifications) this.oldDefaultNotifications = copyOf(settings.emailNotificationDefaults);
    const value = !settings.emailNotificationDefaults[field];
    settings.emailNotificationDefaults[field] = value;
    this.startMarkers(column);
    this.enqueue(DEFAULTS_TARGET, { field, column, value });
  }

  /** Saves the settings as they stand now, with the click's value laid on them again. */
  private onEmailDefaultsChange(save: PendingSave, done: () => void): void {
    // The service may have published another record since the click, so the current one is
    // preferred and the component's copy is the fallback.
    const settings = this.userSettingsService.currentSettings ?? this.userSettings;
    if (!settings) return done();
    settings.emailNotificationDefaults ??= new EmailNotifications();
    settings.emailNotificationDefaults[save.field] = save.value;
    // Copied before sending, because later clicks go on flipping the live record while this
    // request runs.
    const sent = copyOf(settings.emailNotificationDefaults);
    this.userSettingsService.update(settings).subscribe({
      next: (answer) => {
        const confirmed = answer.emailNotificationDefaults ? copyOf(answer.emailNotificationDefaults) : sent;
        this.oldDefaultNotifications = confirmed;
        const current = this.currentDefaults();
        // Only the saved field is written back. Taking over the whole answer would wipe the flip
        // of another column that is still waiting in the queue.
        if (current) current[save.field] = confirmed[save.field];
        this.deleteSpinner('saving', save.column);
        done();
      },
      error: () => {
        const confirmedValue = this.oldDefaultNotifications?.[save.field] ?? !save.value;
        // The record that was sent and the one now current can be two objects if settings were
        // published meanwhile. Both are put back; the Set merges them when they are the same.
        for (const record of new Set([settings.emailNotificationDefaults, this.currentDefaults()])) {
          if (record) record[save.field] = confirmedValue;
        }
        this.deleteSpinner('saving', save.column);
        this.savingProcess.push({ kind: 'error', column: save.column });
        // Runs after the value is restored, because done() builds and sends the next save from
        // that same record at once.
        done();
      },
    });
  }

  private currentDefaults(): EmailNotifications | undefined {
    return (this.userSettingsService.currentSettings ?? this.userSettings)?.emailNotificationDefaults;
  }

  // ---- Lists

  toggleTaskNotifications(list: TaskList): void {
    this.toggleList(list, 'taskNotifications', 'task');
  }

  toggleCommentNotifications(list: TaskList): void {
    this.toggleList(list, 'commentNotifications', 'comment');
  }

  toggleMemberNotifications(list: TaskList): void {
    this.toggleList(list, 'userNotifications', 'member');
  }

  toggleAssignedOnly(list: TaskList): void {
    this.toggleList(list, 'notifyAssignedOnly', 'assigned');
  }

  toggleListColumn(list: TaskList, column: NotificationColumn): void {
    const entry = NOTIFICATION_COLUMNS.find((candidate) => candidate.column === column);
    if (entry) this.toggleList(list, entry.field, column);
  }

  private toggleList(list: TaskList, field: NotificationField, column: NotificationColumn): void {
    const id = list.identifier;
    // A list without an identifier has no URL to save to and no key for queue or snapshot, so its
    // click changes nothing.
    if (!id) return;
    if (!this.oldListNotifications.has(id)) this.oldListNotifications.set(id, copyOf(list.emailNotifications));
    const value = !list.emailNotifications[field];
    list.emailNotifications[field] = value;
    this.startMarkers(column, id);
    this.enqueue(id, { field, column, value });
  }

  private onEditedListChange(listId: string, save: PendingSave, done: () => void): void {
    // Looked up by id when the save starts, since the object clicked may have been replaced while
    // the save waited. If the list has gone, nothing is sent and the queue moves on.
    const list = this.latestList(listId);
    if (!list) return done();
    list.emailNotifications[save.field] = save.value;
    this.listService.update(list).subscribe({
      next: (updated) => {
        const confirmed = copyOf(updated.emailNotifications);
        this.oldListNotifications.set(listId, confirmed);
        // Looked up again because the update may have led to new list objects; writing to the old
        // one would not show on screen.
        const current = this.latestList(listId);
        if (current) current.emailNotifications[save.field] = confirmed[save.field];
        this.deleteSpinner('saving', save.column, listId);
        done();
      },
      error: () => {
        // The inverse of the sent value is used only if no snapshot exists, on the ground that the
        // click had flipped it.
        const confirmedValue = this.oldListNotifications.get(listId)?.[save.field] ?? !save.value;
        for (const record of new Set([list, this.latestList(listId)])) {
          if (record) record.emailNotifications[save.field] = confirmedValue;
        }
        this.deleteSpinner('saving', save.column, listId);
        this.savingProcess.push({ kind: 'error', column: save.column, listId });
        done();
      },
    });
  }

  /** The list as the store last published it (the rows are rebuilt from each publication). */
  private latestList(listId: string): TaskList | undefined {
    return this.lists?.find((list) => list.identifier === listId);
  }

  // ---- Apply To All

  onApplyDefaultChange(): void {
    // Runs outside the queues. On success the defaults become the known good values of each list
    // shown, so a later refused click falls back to them and not to values from before the apply.
    this.loadingApplyAll = true;
    this.listService.updateEmailNotification().subscribe({
      next: () => {
        this.loadingApplyAll = false;
        const defaults = this.currentDefaults();
        for (const list of this.lists ?? []) {
          if (list.identifier) this.oldListNotifications.set(list.identifier, copyOf(defaults));
        }
      },
      error: () => (this.loadingApplyAll = false),
    });
  }

  // ---- The queue

  private enqueue(target: string, save: PendingSave): void {
    // The running save stays at the head of its queue until it ends, so a length of 1 means the
    // target was idle. Example: a click on tasks makes the length 1 and is sent; a click on
    // comments makes it 2 and waits.
    const queue = this.queues.get(target) ?? [];
    queue.push(save);
    this.queues.set(target, queue);
    if (queue.length === 1) this.runNext(target);
  }

  private runNext(target: string): void {
    const queue = this.queues.get(target);
    const save = queue?.[0];
    if (!queue || !save) return;
    // Both savers must call this at their end, whether they succeed, fail or find nothing to save;
    // otherwise later clicks on the target would never be sent. An emptied queue is dropped from
    // the map, and the next click starts a new one.
    const done = () => {
      queue.shift();
      if (queue.length === 0) this.queues.delete(target);
      else this.runNext(target);
    };
    if (target === DEFAULTS_TARGET) this.onEmailDefaultsChange(save, done);
    else this.onEditedListChange(target, save, done);
  }
}
