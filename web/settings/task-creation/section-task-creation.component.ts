// Defaults of new tasks (due date, all day, list, priority) and the quick-add parsing switches.
import { Component, inject, OnDestroy, OnInit } from '@angular/core';
import { MatButton } from '@angular/material/button';
import { MatButtonToggle, MatButtonToggleGroup } from '@angular/material/button-toggle';
import { MatIcon } from '@angular/material/icon';
import { MatMenu, MatMenuContent, MatMenuItem, MatMenuTrigger } from '@angular/material/menu';
import { MatSlideToggle, MatSlideToggleChange } from '@angular/material/slide-toggle';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { DefaultDueDate, TaskPriority } from '../../core/enums';
import { environment } from '../../core/environment';
import { Utils } from '../../core/utils';
import { TaskList } from '../../models/task-list';
import { UserSettings } from '../../models/user-settings';
import { ListService } from '../../services/list.service';
import { TaskService } from '../../services/task.service';
import { UserSettingsService } from '../../services/user-settings.service';
import { keepMenuOpenOffItems } from '../menu-clicks';
import { SettingsSaveService } from '../settings-save.service';
import { INTELLIGENT_PARSING_ARTICLE, PARSING_SWITCHES, ParsingFlag, ParsingSwitch } from './parsing-switches';
import { alreadyReported } from '../../core/request-helpers';

/**
 * The parsing members are spelled exactly like the ParsingFlag values, because ROWS finds them by
 * name: 'skipTaskTagParsing' gives 11. Renaming one side alone breaks that lookup.
 */
export enum TaskCreationSetting {
  None = 0,
  DueDate = 1,
  EnableAllDay = 2,
  List = 3,
  Priority = 4,
  skipTaskChecklistParsing = 5,
  skipTaskDateParsing = 6,
  skipTaskListParsing = 7,
  skipTaskPriorityParsing = 8,
  skipTaskProjectParsing = 9,
  skipTaskStartDateParsing = 10,
  skipTaskTagParsing = 11,
}

/**
 * `parsing` is set on the switch rows only; those bring their label and examples with it, while
 * the default rows rely on `title`.
 */
export interface TaskCreationRow {
  title: string;
  setting: TaskCreationSetting;
  parsing?: ParsingSwitch;
}

export interface DueDateChoice {
  title: string;
  dueDate: DefaultDueDate;
}

/**
 * A list with its active task count, which starts at 0 and is changed in place when the counts
 * arrive.
 */
export interface DefaultListChoice {
  list: TaskList;
  taskInfo: { count: number };
}

/**
 * `translated` tells a text key from a text to show as it is: 'high' appears as "High", the dash
 * stays a dash.
 */
export const PRIORITY_BUTTONS: ReadonlyArray<{ text: string; translated: boolean; value: TaskPriority }> = [
  { text: 'high', translated: true, value: TaskPriority.High },
  { text: 'med', translated: true, value: TaskPriority.Medium },
  { text: 'low', translated: true, value: TaskPriority.Low },
  { text: ' - ', translated: false, value: TaskPriority.None },
];

/**
 * The four defaults come first, then one row per parsing switch in the order of its table, eleven
 * in all.
 */
const ROWS: readonly TaskCreationRow[] = [
  { title: 'dueDate', setting: TaskCreationSetting.DueDate },
  { title: 'enableAllDay', setting: TaskCreationSetting.EnableAllDay },
  { title: 'list', setting: TaskCreationSetting.List },
  { title: 'priority', setting: TaskCreationSetting.Priority },
  ...PARSING_SWITCHES.map((parsing) => ({ title: '', setting: TaskCreationSetting[parsing.field], parsing })),
];

@Component({
  selector: 'section-task-creation',
  imports: [
    MatButton,
    MatButtonToggle,
    MatButtonToggleGroup,
    MatIcon,
    MatMenu,
    MatMenuContent,
    MatMenuItem,
    MatMenuTrigger,
    MatSlideToggle,
    TranslatePipe,
  ],
  templateUrl: './section-task-creation.component.html',
  styleUrl: './section-task-creation.component.css',
})
export class SectionTaskCreationComponent implements OnInit, OnDestroy {
  /**
   * A template can reach only members of its component, so the enum is repeated here.
   */
  readonly TaskCreationSetting = TaskCreationSetting;
  private readonly userSettingsService = inject(UserSettingsService);
  private readonly listService = inject(ListService);
  private readonly taskService = inject(TaskService);
  private readonly saver = inject(SettingsSaveService);
  private readonly subscriptions = new Subscription();

  /**
   * Null until settings are published; the saving methods do nothing while it is null.
   */
  userSettings: UserSettings | null = null;
  lists: DefaultListChoice[] = [];
  currentList: DefaultListChoice | null = null;
  readonly rows = ROWS;
  /**
   * The position in the name table becomes the stored value: index 1 is Today and 2 is Tomorrow.
   * Reordering the names would change what existing settings mean.
   */
  readonly dueDates: DueDateChoice[] = Utils.DueDateNames.map((title, dueDate) => ({ title, dueDate }));
  readonly priorityButtons = PRIORITY_BUTTONS;
  /**
   * The switch's own copy of the setting, read once at init, changed on a toggle and read again
   * after a refused save.
   */
  isAllDayChecked = true;
  /**
   * One lock for all parsing switches, held while a flag is being saved.
   */
  disabledOption = false;
  readonly parsingArticleUrl = `${environment.supportSiteUrl}${INTELLIGENT_PARSING_ARTICLE}`;
  readonly keepMenuOpen = keepMenuOpenOffItems;

  /**
   * Settings and lists are subscribed to before the current list and the all-day state are read.
   * Those two reads happen once here, so they count on both streams delivering a value during
   * subscribe.
   */
  ngOnInit(): void {
    this.subscriptions.add(this.userSettingsService.settings.subscribe((settings) => (this.userSettings = settings)));
    this.subscriptions.add(
      this.listService.lists.subscribe((update) => {
        // Each update builds new entries with a count of 0, which is why the counts are requested
        // again right after.
        this.lists = update.lists.map((list) => ({ list, taskInfo: { count: 0 } }));
        this.taskService.getTaskCounts();
      }),
    );
    this.getCurrentList();
    this.subscriptions.add(
      this.taskService.taskCounts.subscribe((counts) => {
        for (const entry of this.lists) {
          // Matched by id, so a list absent from the answer keeps its count. An `active` that
          // isn't a number ends as 0 through `|| 0`; with { listid: 'L2', active: 4 } the entry of
          // L2 gets 4.
          const count = counts.listTaskCounts.find((item) => item.listid === entry.list.identifier);
          if (count) entry.taskInfo.count = Number(count.active) || 0;
        }
      }),
    );
    this.isAllDayChecked = this.userSettings?.enableAllDay ?? true;
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  /** The toggle's text: the choice's key, or "Unknown" (shown as it is) outside the table. */
  dueDateTitle(): string {
    // Without settings the index is -1, which no array entry has, so the fallback word is used,
    // just as for a stored value beyond the table.
    return this.dueDates[this.userSettings?.defaultDueDate ?? -1]?.title ?? 'Unknown';
  }

  setDueDate(dueDate: DefaultDueDate): void {
    // Sends this key alone. The error callback is needed because RxJS reports an error without a
    // handler as uncaught.
    if (this.userSettings)
      this.saver.save(this.userSettings, 'defaultDueDate', dueDate).subscribe({ error: alreadyReported });
  }

  allDayChanged(change: MatSlideToggleChange): void {
    // Must be set before the save, which takes its value from this field and not from the event.
    this.isAllDayChecked = change.checked;
    this.toggleAllDayEnable();
  }

  toggleAllDayEnable(): void {
    if (!this.userSettings) return;
    this.saver.save(this.userSettings, 'enableAllDay', this.isAllDayChecked).subscribe({
      // Reads the setting again instead of flipping the switch back, so the switch follows
      // whatever the settings hold after the failure.
      error: () => (this.isAllDayChecked = this.userSettings?.enableAllDay ?? true),
    });
  }

  setDefaultListID(listId: string | undefined): void {
    if (!this.userSettings || !listId) return;
    // The call itself writes the new id into the settings, before the subscribe. That is why
    // `getCurrentList` can show the new list at once, and why it runs again on an error, when the
    // old id is back.
    const save = this.saver.save(this.userSettings, 'defaultList', listId, 'whole');
    this.getCurrentList();
    save.subscribe({ error: () => this.getCurrentList() });
  }

  getCurrentList(): void {
    const id = this.userSettings?.defaultList;
    // Three steps: the list with the stored id, else the first list, else null when there are
    // none. Only the display falls back; the stored id is left alone.
    this.currentList = this.lists.find((entry) => entry.list.identifier === id) ?? this.lists[0] ?? null;
  }

  isDefaultList(entry: DefaultListChoice): boolean {
    return entry.list.identifier === this.userSettings?.defaultList;
  }

  updatePriority(priority: TaskPriority): void {
    // Saved as a whole record, like the default list, where the due date sends one key.
    if (this.userSettings)
      this.saver.save(this.userSettings, 'defaultPriority', priority, 'whole').subscribe({ error: alreadyReported });
  }

  /** A switch shows on while its flag (skip this parsing) is off. */
  isParsingOn(field: ParsingFlag): boolean {
    // Missing settings and a missing flag both read as on.
    return !this.userSettings?.[field];
  }

  /** Saves one parsing flag; all seven switches wait for the answer. */
  toggleSettingParse(field: ParsingFlag, state: boolean): void {
    // A press during a pending save is dropped, not queued.
    if (!this.userSettings || this.disabledOption) return;
    // Locked before the save starts, so an answer that came at once could still unlock it.
    this.disabledOption = true;
    // `state` is the position of the switch and the flag is its opposite: switching on (true)
    // saves false.
    this.saver.save(this.userSettings, field, !state, 'unmerged').subscribe({
      next: () => (this.disabledOption = false),
      error: () => (this.disabledOption = false),
    });
  }
}
