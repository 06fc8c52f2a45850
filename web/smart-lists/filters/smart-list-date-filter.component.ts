/*
 * Holds the state of a date criterion screen and writes it back when the screen is left. The two
 * inputs, the group and the screen, may arrive in either order; whichever comes second runs
 * open(), which loads the group into a date module and builds an exact and a relative detail
 * module on top of it. Choices made in the template change the module or the rows of one detail
 * module, and followRelation() keeps filterDetailsModule pointing at the one that matches the
 * relation. leave() then pushes the rows into the criterion, the criterion into the group, and
 * emits done.
 */
import { Component, ElementRef, EventEmitter, inject, Input, OnDestroy, OnInit, Output } from '@angular/core';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatIconModule } from '@angular/material/icon';
import { MatListModule } from '@angular/material/list';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { AppSettingsService } from '../../core/app-settings.service';
import { DayRecord } from '../../core/datepicker-i18n';
import { dayRecordToDate, MonthPickerComponent } from '../../core/month-picker';
import { LocalizedDatePipe } from '../../core/pipes/localized-date.pipe';
import { DateFilter, FilterGroup } from '../../models/smart-list-filter';
import { Analytics } from '../../platform/analytics';
import { SheetHeaderComponent } from '../sheet-header.component';
import {
  DateFilterModule,
  dateFilterModuleFor,
  ExactDateDetailsModule,
  ExactRow,
  RelativeDateDetailsModule,
  relativeLine,
  RelativeRow,
} from './date-filter-module';
import { FilterScreens } from './filter-screens';

const SCROLL_DELAY_MS = 100;
const SCROLL_MS = 400;

/** Scrolls the list so that `top` stands at its top, eased over `duration` milliseconds. */
export function scrollTween(list: HTMLElement, top: number, duration = SCROLL_MS): void {
  const from = list.scrollTop;
  const start = performance.now();
  const step = (time: number) => {
    const t = Math.min(1, (time - start) / duration);
    // Quadratic ease in and out: a quarter of the time covers 0.125 of the way, half covers 0.5
    // and three quarters 0.875. Since t is capped at 1, the last frame sets exactly `top` however
    // late it comes.
    const eased = t < 0.5 ? 2 * t * t : 1 - Math.pow(-2 * t + 2, 2) / 2;
    list.scrollTop = from + (top - from) * eased;
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** One date criterion: its type, then an exact or relative date or range; written into the group when left. */
@Component({
  selector: 'smart-list-date-filter',
  imports: [
    LocalizedDatePipe,
    MatCheckboxModule,
    MatIconModule,
    MatListModule,
    MonthPickerComponent,
    SheetHeaderComponent,
    TranslatePipe,
  ],
  templateUrl: './smart-list-date-filter.component.html',
  styleUrls: ['../sheet.css', './smart-list-date-filter.component.css'],
})
export class SmartListDateFilterComponent implements OnInit, OnDestroy {
  private readonly analytics = inject(Analytics);
  private readonly appSettings = inject(AppSettingsService);
  private readonly host = inject(ElementRef<HTMLElement>);
  private subscription?: Subscription;
  private group?: FilterGroup;
  /**
   * Handles of the scroll timers from updateRow(), kept so that ngOnDestroy() can cancel the ones
   * still waiting. Handles of timers that have already run stay in the list, and clearing those
   * does nothing.
   */
  private timers: ReturnType<typeof setTimeout>[] = [];

  @Output() readonly done = new EventEmitter<void>();

  readonly basicDateFilterTypeRows = [
    { title: 'noDate', description: 'tasksMustNotHaveADate', type: DateFilter.TypeNone },
    { title: 'anyDate', description: 'tasksMustHaveADate', type: DateFilter.TypeAny },
  ];
  readonly dateFilterTypeRows = [
    { title: 'selectADate', type: DateFilter.TypeIs },
    { title: 'beforeADate', type: DateFilter.TypeBefore },
    { title: 'afterADate', type: DateFilter.TypeAfter },
  ];
  readonly relationRows = [
    { title: 'matchingDate', description: 'chooseASpecificDateOrRange', relation: DateFilter.RelationExact },
    { title: 'relativeDate', description: 'chooseAPeriodOfTime', relation: DateFilter.RelationRelative },
  ];
  readonly relationHeaderText = 'dateMatching';
  firstDayOfWeek = 7;

  dateFilterModule?: DateFilterModule;
  detailModules?: { exact: ExactDateDetailsModule; relative: RelativeDateDetailsModule };
  /**
   * The same object as one of the two in detailModules, or undefined while no relation is set. It
   * must be refreshed through followRelation() after each change of the relation, because leave()
   * writes the rows of this one.
   */
  filterDetailsModule?: ExactDateDetailsModule | RelativeDateDetailsModule;

  @Input() set filterGroup(group: FilterGroup) {
    this.group = group;
    // Without a module there is nothing to load into yet; the screen setter then opens the
    // criterion. A later change of the group opens it again and replaces both detail modules.
    if (this.dateFilterModule) this.open();
  }

  @Input() set screen(screen: FilterScreens) {
    this.dateFilterModule = dateFilterModuleFor(screen);
    // The module can be undefined for a screen that has no date criterion, in which case nothing
    // is opened and the getters below return empty lists.
    if (this.dateFilterModule && this.group) this.open();
  }

  ngOnInit(): void {
    this.subscription = this.appSettings.calendarFirstDayObs.subscribe((day) => (this.firstDayOfWeek = day));
  }

  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
    this.timers.forEach(clearTimeout);
  }

  get exactRows(): ExactRow[] {
    return this.detailModules?.exact.rows ?? [];
  }

  get relativeRows(): RelativeRow[] {
    return this.detailModules?.relative.rows ?? [];
  }

  dayDate(day: DayRecord): Date {
    return dayRecordToDate(day);
  }

  line(row: RelativeRow, now: string): string {
    return relativeLine(row.relativeDate, now);
  }

  /** Reads the criterion from the group; a type that needs dates always has a relation. */
  private open(): void {
    const module = this.dateFilterModule!;
    module.filterGroup = this.group!;
    if (module.shouldShowDetailScreen && !module.relation) module.relation = DateFilter.RelationExact;
    // Both are built at once and share the module, so switching between exact and relative swaps a
    // reference and does not rebuild the rows of either.
    this.detailModules = { exact: new ExactDateDetailsModule(module), relative: new RelativeDateDetailsModule(module) };
    this.followRelation();
  }

  private followRelation(): void {
    const relation = this.dateFilterModule?.relation;
    this.filterDetailsModule =
      relation === DateFilter.RelationExact
        ? this.detailModules?.exact
        : relation === DateFilter.RelationRelative
          ? this.detailModules?.relative
          : undefined;
  }

  selectType(type: string): void {
    const module = this.dateFilterModule;
    if (!module) return;
    module.type = type;
    // The previous type may have needed no dates and so left the relation empty. Without this
    // default, followRelation() would find no detail module and leave() would have no rows to
    // write.
    if (module.shouldShowDetailScreen && !module.relation) module.relation = DateFilter.RelationExact;
    this.followRelation();
  }

  selectRelation(relation: string): void {
    if (!this.dateFilterModule) return;
    this.dateFilterModule.relation = relation;
    this.followRelation();
  }

  toggleExclusion(): void {
    if (this.dateFilterModule) this.dateFilterModule.isExclusionDateType = !this.dateFilterModule.isExclusionDateType;
  }

  toggleDateRange(): void {
    if (this.dateFilterModule) this.dateFilterModule.useDateRange = !this.dateFilterModule.useDateRange;
  }

  pickDay(row: ExactRow, day: DayRecord): void {
    row.model = day;
    // The check comes after the assignment because it looks at the rows as they now stand.
    this.detailModules?.exact.validateRange();
  }

  pickValue(row: RelativeRow, value: number): void {
    // A new object replaces the old one with the period carried over, so anything still holding
    // the previous relativeDate does not see its value change.
    row.relativeDate = { ...row.relativeDate, value };
    this.detailModules?.relative.validateRange();
  }

  pickPeriod(row: RelativeRow, period: string): void {
    row.relativeDate = { ...row.relativeDate, period };
    this.detailModules?.relative.validateRange();
  }

  /** Opens or closes a relative row's lists; an opened row scrolls its selected entries to the top. */
  updateRow(row: RelativeRow): void {
    row.showPicker = !row.showPicker;
    if (!row.showPicker) return;
    // The lists of a row that has just been opened are not in the page until Angular renders the
    // new showPicker value, so the query for them has to wait.
    this.timers.push(
      setTimeout(() => {
        const lists = (this.host.nativeElement as HTMLElement).querySelectorAll<HTMLElement>(
          `[data-row="${row.label}"] .kv-scroll-list`,
        );
        lists.forEach((list) => {
          const selected = list.querySelector<HTMLElement>('.kv-selected');
          // The list is positioned, so an entry's offset is its distance from the list's top.
          if (selected) scrollTween(list, selected.offsetTop);
        });
      }, SCROLL_DELAY_MS),
    );
  }

  doneDateFilter(): void {
    const title = this.dateFilterModule?.title ?? '';
    // A title of 'Date' gives the event 'Smart List Add Date Filter' with the label 'Add date
    // filter'. It is sent here and not in leave(), so going back records nothing.
    this.analytics.sendEvent(`Smart List Add ${title} Filter`, `Add ${title.toLowerCase()} filter`, 'Button click');
    this.leave();
  }

  /** Back and Done both write: the shown rows when the type needs dates, then the criterion. */
  leave(): void {
    const module = this.dateFilterModule;
    if (module && this.group) {
      // The order matters: the rows go into the filter first, and the filter is then written to
      // the group. The type is checked as well because filterDetailsModule follows the relation
      // alone and may still be set after a change to a type without dates.
      if (module.shouldShowDetailScreen) this.filterDetailsModule?.setModelsInFilter();
      module.filter.setInFilterGroup(this.group);
    }
    this.done.emit();
  }
}
