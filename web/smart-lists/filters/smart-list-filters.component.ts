/*
 * Lets the user pick a criterion and shows the screen that edits it. The smartList input supplies
 * the document and its first group, and both are passed on by reference, so what a child screen
 * writes lands directly in the smart list. currentScreen decides what the template shows; it is
 * set by the showFilter input or by choosing an entry. Starred and priority have no screen here
 * and are written at once, while other entries leave the writing to their screen. Done events from
 * the children are passed on to the host.
 */
import { Component, EventEmitter, inject, Input, Output } from '@angular/core';
import { MatListModule } from '@angular/material/list';
import { TranslatePipe } from '@ngx-translate/core';
import { SmartList } from '../../models/smart-list';
import { FilterGroup, PriorityFilter, StarredFilter } from '../../models/smart-list-filter';
import { Analytics } from '../../platform/analytics';
import { SheetHeaderComponent } from '../sheet-header.component';
import { DATE_SCREENS, FILTER_ROWS, FilterEntry, FilterScreens, filterGroupHasKey } from './filter-screens';
import { SmartListAssignmentFilterComponent } from './smart-list-assignment-filter.component';
import { SmartListAttachmentsFilterComponent } from './smart-list-attachments-filter.component';
import { SmartListDateFilterComponent } from './smart-list-date-filter.component';
import { SmartListPropertyTypeFilterComponent } from './smart-list-property-type-filter.component';
import { SmartListSearchTermFilterComponent } from './smart-list-search-term-filter.component';
import { SmartListTagsFilterComponent } from './smart-list-tags-filter.component';

/** The filter chooser and the host of the criterion screens; every way out ends the filter screens. */
@Component({
  selector: 'smart-list-filters',
  imports: [
    MatListModule,
    SheetHeaderComponent,
    SmartListAssignmentFilterComponent,
    SmartListAttachmentsFilterComponent,
    SmartListDateFilterComponent,
    SmartListPropertyTypeFilterComponent,
    SmartListSearchTermFilterComponent,
    SmartListTagsFilterComponent,
    TranslatePipe,
  ],
  template: `
    @switch (currentScreen) {
      @case (Screens.Main) {
        <kv-sheet-header title="filter" (left)="done.emit()" (right)="done.emit()" />
        <div class="kv-sheet-body">
          <mat-action-list class="kv-rows">
            @for (entry of filterRows; track entry.key) {
              <button mat-list-item type="button" [attr.data-key]="entry.key" [class.kv-present]="filterGroupHasKey(entry.key)"
                      [attr.aria-disabled]="filterGroupHasKey(entry.key)" (click)="selectSmartListFilter(entry)">
                {{ entry.label | translate }}
              </button>
            }
          </mat-action-list>
        </div>
      }
      @case (Screens.TaskType) { <smart-list-property-type-filter [filterGroup]="filterGroup" [screen]="currentScreen" (done)="done.emit()" /> }
      @case (Screens.TaskAction) { <smart-list-property-type-filter [filterGroup]="filterGroup" [screen]="currentScreen" (done)="done.emit()" /> }
      @case (Screens.Tags) { <smart-list-tags-filter [filterGroup]="filterGroup" (done)="done.emit()" /> }
      @case (Screens.AssignedTo) { <smart-list-assignment-filter [filterGroup]="filterGroup" (done)="done.emit()" /> }
      @case (Screens.TaskName) { <smart-list-search-term-filter [filterGroup]="filterGroup" [screen]="currentScreen" (done)="done.emit()" /> }
      @case (Screens.Note) { <smart-list-search-term-filter [filterGroup]="filterGroup" [screen]="currentScreen" (done)="done.emit()" /> }
      @case (Screens.Attachments) { <smart-list-attachments-filter [filters]="document" (done)="done.emit()" /> }
      @default {
        @if (showDateFilterScreen) { <smart-list-date-filter [filterGroup]="filterGroup" [screen]="currentScreen" (done)="done.emit()" /> }
      }
    }
  `,
  styleUrl: '../sheet.css',
  styles: `
    .kv-present { color: var(--mat-sys-on-surface-variant); opacity: 0.55; cursor: default; }
  `,
})
export class SmartListFiltersComponent {
  private readonly analytics = inject(Analytics);

  /**
   * Makes the enum available to the template, whose cases can only name members of the component.
   */
  readonly Screens = FilterScreens;
  readonly filterRows = FILTER_ROWS;
  currentScreen = FilterScreens.Main;
  /**
   * The same object as the first element of the document's filterGroups once a smart list is set.
   * Replacing it with a copy would cut the screens off from the document.
   */
  filterGroup: FilterGroup = {};
  /**
   * Kept beside the group because attachments is stored at this level and the check for present
   * entries needs both.
   */
  document: Record<string, unknown> = {};

  @Output() readonly done = new EventEmitter<void>();

  /** Gives a document without groups one empty group; the first group is the one edited. */
  @Input() set smartList(smartList: SmartList | null) {
    // A null smart list leaves the current document and group in place.
    if (!smartList) return;
    this.document = smartList.filter;
    const groups = this.document['filterGroups'];
    // A missing value, one that is not an array and an empty array are all replaced by [{}], so
    // the next line finds a group. Existing groups after the first are kept but not edited here.
    if (!Array.isArray(groups) || groups.length === 0) this.document['filterGroups'] = [{}];
    this.filterGroup = (this.document['filterGroups'] as FilterGroup[])[0];
  }

  @Input() set showFilter(key: string) {
    // Opens the screen of the matching entry directly, for example from a summary in the editor. A
    // key that no entry has, such as 'none', shows the chooser.
    this.currentScreen = FILTER_ROWS.find((entry) => entry.key === key)?.screen ?? FilterScreens.Main;
  }

  get showDateFilterScreen(): boolean {
    // Reached from the default case of the template, so the date criteria share one component and
    // need no case of their own.
    return DATE_SCREENS.includes(this.currentScreen);
  }

  show(screen: FilterScreens): void {
    this.currentScreen = screen;
  }

  filterGroupHasKey(key: string): boolean {
    // Calls the imported function of the same name, not itself. It passes the whole document and
    // not the group, so that a top-level criterion is found too.
    return filterGroupHasKey(this.document, key);
  }

  selectSmartListFilter(entry: FilterEntry): void {
    // The button is merely marked with aria-disabled and still receives clicks, so this check is
    // what keeps an existing criterion from being overwritten.
    if (this.filterGroupHasKey(entry.key)) return;
    if (entry.key === 'starred' || entry.key === 'priority') {
      // A group may still hold starred as false, which counts as absent, so true is set explicitly
      // over whatever the filter read from the group. Priority needs no such step: a group without
      // one ends up with ['none'].
      const criterion =
        entry.key === 'starred'
          ? Object.assign(new StarredFilter(this.filterGroup), { starred: true })
          : new PriorityFilter(this.filterGroup);
      criterion.setInFilterGroup(this.filterGroup);
      // The key appears in capitals in the event name and unchanged in the label, as in 'Smart
      // List Add STARRED Filter' and 'Add starred filter'.
      const name = entry.key.toUpperCase();
      this.analytics.sendEvent(`Smart List Add ${name} Filter`, `Add ${entry.key} filter`, 'Button click');
      this.done.emit();
      return;
    }
    // Nothing is written or recorded yet; the chosen screen does that itself.
    this.show(entry.screen);
  }
}
