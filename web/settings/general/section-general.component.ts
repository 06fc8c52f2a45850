// General preferences: hidden lists, sort order, time zone, first weekday, custom sort, push sync.
import { Component, inject, OnDestroy, OnInit } from '@angular/core';
import { MatButton } from '@angular/material/button';
import { MatIcon } from '@angular/material/icon';
import { MatMenu, MatMenuContent, MatMenuItem, MatMenuTrigger } from '@angular/material/menu';
import { MatSlideToggle, MatSlideToggleChange } from '@angular/material/slide-toggle';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { combineLatest, Subscription, take } from 'rxjs';
import { AppSettingsService } from '../../core/app-settings.service';
import { dayjs, dayjsLocaleFor } from '../../core/dayjs-locale';
import { ReplaceUnderscorePipe } from '../../core/pipes/replace-underscore.pipe';
import { Utils } from '../../core/utils';
import { TaskList } from '../../models/task-list';
import { UserSettings } from '../../models/user-settings';
import { ListService } from '../../services/list.service';
import { TaskService } from '../../services/task.service';
import { UserSettingsService } from '../../services/user-settings.service';
import { keepMenuOpenOffItems } from '../menu-clicks';
import { SettingsSaveService } from '../settings-save.service';
import { alreadyReported } from '../../core/request-helpers';

export enum GeneralSetting {
  None = 0,
  ActiveLists = 1,
  TaskSortOrder = 2,
  TimeZone = 3,
  StartWeekDay = 4,
  EnableCustomSortOrder = 5,
  EnablePushSync = 6,
}

/**
 * The count starts at 0 and is overwritten in place when task counts arrive.
 */
export interface ListEntry {
  list: TaskList;
  taskInfo: { count: number };
}

/**
 * text is a function so that each call works from the current settings; a plain string would
 * freeze the value from construction time.
 */
export interface GeneralRow {
  title: string;
  setting: GeneralSetting;
  text: () => string;
}

/** Every zone name the engine knows, in its order. */
export function availableTimeZones(): string[] {
  // An engine without supportedValuesOf gives an empty list instead of throwing, which leaves no
  // zones to choose from.
  const intl = Intl as unknown as { supportedValuesOf?: (key: string) => string[] };
  return intl.supportedValuesOf ? intl.supportedValuesOf('timeZone') : [];
}

/** The seven weekday names of a dayjs locale, Sunday first. */
export function weekdayNames(locale: string): string[] {
  // A locale that dayjs has not loaded falls back to English.
  const data = (dayjs.Ls[locale] ?? dayjs.Ls['en']) as { weekdays?: string[] };
  return data.weekdays ?? [];
}

@Component({
  selector: 'section-general',
  imports: [
    MatButton,
    MatIcon,
    MatMenu,
    MatMenuContent,
    MatMenuItem,
    MatMenuTrigger,
    MatSlideToggle,
    TranslatePipe,
    ReplaceUnderscorePipe,
  ],
  templateUrl: './section-general.component.html',
  styleUrl: './section-general.component.css',
})
export class SectionGeneralComponent implements OnInit, OnDestroy {
  readonly GeneralSetting = GeneralSetting;
  readonly userSettingsService = inject(UserSettingsService);
  readonly appSettingsService = inject(AppSettingsService);
  readonly listService = inject(ListService);
  readonly taskService = inject(TaskService);
  private readonly saver = inject(SettingsSaveService);
  private readonly translate = inject(TranslateService);
  private readonly subscriptions = new Subscription();

  settings: UserSettings | null = null;
  lists: ListEntry[] = [];
  readonly sortTypeLabels = Utils.SortTypeNames;
  readonly availableTimeZones = availableTimeZones();
  /**
   * Worked out once, from the language in force when the component is created. The index is the
   * day number, so Sunday has to stay at 0.
   */
  readonly days = weekdayNames(dayjsLocaleFor(this.translate.getCurrentLang()));
  isChecked = false;
  isPushSyncChecked = true;
  readonly keepMenuOpen = keepMenuOpenOffItems;

  readonly rows: GeneralRow[] = [
    { title: 'activeLists', setting: GeneralSetting.ActiveLists, text: () => this.activeListsText() },
    {
      title: 'taskSortOrder',
      setting: GeneralSetting.TaskSortOrder,
      // Missing settings look up -1, which has no label, and so end at "unknown" just like an
      // order outside the table.
      text: () => this.sortTypeLabels[this.settings?.taskSortOrder ?? -1] ?? 'unknown',
    },
    { title: 'timeZone', setting: GeneralSetting.TimeZone, text: () => this.settings?.timezone || 'notSet' },
    { title: 'startCalendarWeekOn', setting: GeneralSetting.StartWeekDay, text: () => this.startWeekDayText() },
    { title: 'enableCustomSort', setting: GeneralSetting.EnableCustomSortOrder, text: () => '' },
    { title: 'enablePushSync', setting: GeneralSetting.EnablePushSync, text: () => '' },
  ];

  /** Ids of the filter that name a loaded list; others are kept but not counted. */
  get hiddenListCount(): number {
    // Before the settings arrive nothing counts as hidden. The count runs over the loaded lists,
    // so a filter of GONE-1 and GONE-2 gives 0.
    const hidden = this.settings?.allListFilter ?? new Set<string>();
    return this.lists.filter((entry) => entry.list.identifier && hidden.has(entry.list.identifier)).length;
  }

  ngOnInit(): void {
    // The two switches take their state from the first emission only; later records update
    // settings but leave the switches to clicks and refused saves.
    let switchesSet = false;
    this.subscriptions.add(
      this.userSettingsService.settings.subscribe((settings) => {
        this.settings = settings;
        if (switchesSet) return;
        switchesSet = true;
        this.isChecked = !!settings.enableCustomSortOrder;
        this.isPushSyncChecked = !!settings.enablePushSync;
      }),
    );
    // Waits for both values because the inbox can only be left out once settings.userInbox is
    // known. The entries are built once; later list loads do not rebuild them.
    this.subscriptions.add(
      combineLatest([this.listService.getLists(true, false), this.userSettingsService.settings.pipe(take(1))])
        .pipe(take(1))
        .subscribe({
          next: ([lists, settings]) => {
            this.lists = lists
              .filter((list) => list.identifier !== settings.userInbox)
              .map((list) => ({ list, taskInfo: { count: 0 } }));
            // Asked for only now, because the counts handler writes into the entries of this.lists
            // and would find none to fill earlier.
            this.taskService.getTaskCounts();
          },
          error: alreadyReported,
        }),
    );
    this.subscriptions.add(
      this.taskService.taskCounts.subscribe((counts) => {
        for (const entry of this.lists) {
          // A list absent from the answer keeps its previous count, and an active value that is
          // not a number becomes 0.
          const count = counts.listTaskCounts.find((item) => item.listid === entry.list.identifier);
          if (count) entry.taskInfo.count = Number(count.active) || 0;
        }
      }),
    );
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  isUsingList(list: TaskList): boolean {
    // Without a filter every list counts as visible.
    return !this.settings?.allListFilter?.has(list.identifier ?? '');
  }

  /**
   * Shows or hides the clicked list. At least one list stays visible: hiding the last one
   * saves that state, then shows the first list with a second update.
   */
  updateListFilter(list: TaskList): void {
    const settings = this.settings;
    if (!settings || !list.identifier) return;
    const first = this.lists[0]?.list;
    // With three lists and L2 and L3 hidden, 3 - 1 equals the hidden count of 2 and L1 is in use,
    // so L1 is the only visible one. Clicking it returns below without a save, since hiding it
    // would only make the fallback show it again.
    const onlyFirstVisible = this.lists.length - 1 === this.hiddenListCount && first && this.isUsingList(first);
    if (onlyFirstVisible && first.identifier === list.identifier) return;
    // Works on a copy, so the record's present set stays unchanged for a refused save to put back.
    const filter = new Set(settings.allListFilter ?? []);
    if (filter.has(list.identifier)) filter.delete(list.identifier);
    else filter.add(list.identifier);
    // The save changes the shared record at once, and the hidden count checked after it depends on
    // that. The lists and then the counts reload only when the server accepts.
    this.saver.save(settings, 'allListFilter', filter).subscribe({
      next: () =>
        this.listService.getLists().subscribe({ next: () => this.taskService.getTaskCounts(), error: alreadyReported }),
      error: alreadyReported,
    });
    // Counts again with the new filter. If L3 was the last visible of three, the count is now 3
    // and the call repeats for the first list. That list is in the filter by then, so the second
    // call removes it, the count drops to 2 and the recursion ends.
    if (first && this.lists.length > 0 && this.hiddenListCount >= this.lists.length) this.updateListFilter(first);
    this.selectInboxIfShown(list, settings);
  }

  selectSortOrder(order: number): void {
    if (this.settings) this.saver.save(this.settings, 'taskSortOrder', order).subscribe({ error: alreadyReported });
  }

  isCurrentSortOrder(order: number): boolean {
    return this.settings?.taskSortOrder === order;
  }

  selectTimeZone(zone: string): void {
    if (this.settings) this.saver.save(this.settings, 'timezone', zone).subscribe({ error: alreadyReported });
  }

  isCurrentTimeZone(zone: string): boolean {
    return this.settings?.timezone === zone;
  }

  /** 0 Sunday to 6 Saturday; kept on this device only. */
  setDefaultStartWeekDay(day: number): void {
    this.appSettingsService.calendarFirstDay = day;
  }

  /**
   * isChecked is set first because the toggle method saves the field, not an argument.
   */
  customSortChanged(change: MatSlideToggleChange): void {
    this.isChecked = change.checked;
    this.toggleCustomSortEnable();
  }

  pushSyncChanged(change: MatSlideToggleChange): void {
    this.isPushSyncChecked = change.checked;
    this.togglePushSyncEnable();
  }

  toggleCustomSortEnable(): void {
    if (!this.settings) return;
    this.saver.save(this.settings, 'enableCustomSortOrder', this.isChecked).subscribe({
      next: () => {
        // Looks at the record as it stands when the answer arrives: lists reload after custom sort
        // is turned off, not after it is turned on.
        if (!this.settings?.enableCustomSortOrder) this.listService.getLists().subscribe({ error: alreadyReported });
      },
      // The switch goes back to what the record holds after the refusal, so the two agree again.
      error: () => (this.isChecked = !!this.settings?.enableCustomSortOrder),
    });
  }

  togglePushSyncEnable(): void {
    if (!this.settings) return;
    this.saver.save(this.settings, 'enablePushSync', this.isPushSyncChecked).subscribe({
      error: () => (this.isPushSyncChecked = !!this.settings?.enablePushSync),
    });
  }

  /** The weekday index the day button shows: 1–6 as stored, Sunday (0) otherwise. */
  startWeekDayIndex(): number {
    return Number(this.startWeekDayText());
  }

  private startWeekDayText(): string {
    // The service reports Sunday as 7, which falls outside 1 to 6 and becomes "0", the index of
    // Sunday in days. A value that is not a number fails both comparisons and ends there too.
    const day = this.appSettingsService.calendarFirstDay;
    return day >= 1 && day <= 6 ? String(day) : '0';
  }

  private activeListsText(): string {
    const count = this.hiddenListCount;
    return count === 0 ? 'showAll' : `${count} hidden`;
  }

  /** Hiding or showing the list the main window shows selects the inbox. */
  private selectInboxIfShown(list: TaskList, settings: UserSettings): void {
    // Reads the current selection synchronously. If the stream has nothing to replay, unsubscribe
    // ends the wait, selectedId stays undefined and the method returns without selecting anything.
    let selectedId: string | undefined;
    this.listService.selectedList
      .pipe(take(1))
      .subscribe((selected) => (selectedId = selected.identifier))
      .unsubscribe();
    if (selectedId !== list.identifier) return;
    // this.lists leaves the inbox out, so it has to be looked up in the service's full list. This
    // runs without waiting for the filter save, and nothing is selected if the inbox is not found.
    this.listService.getLists(true, false).subscribe({
      next: (lists) => {
        const inbox = lists.find((candidate) => candidate.identifier === settings.userInbox);
        if (inbox) this.listService.selectList(inbox);
      },
      error: alreadyReported,
    });
  }
}
