/*
 * Edits up to three search terms and how they combine, for a task's name or its note. The screen
 * input chooses the module, the group input fills it, and adopt() copies its terms into the text
 * fields once both are present. Typing changes just the component's field texts, and a match type
 * click changes the module's filter. Both header buttons end in leave(), which rebuilds the terms
 * from the fields and writes or removes the criterion in the group.
 */
import { Component, EventEmitter, inject, Input, Output } from '@angular/core';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { MatListModule } from '@angular/material/list';
import { TranslatePipe } from '@ngx-translate/core';
import { FilterGroup, NoteFilter, SearchTermsFilter, TaskNameFilter } from '../../models/smart-list-filter';
import { Analytics } from '../../platform/analytics';
import { SheetHeaderComponent } from '../sheet-header.component';
import { FilterScreens } from './filter-screens';

/**
 * Counted as string length, so a character outside the Basic Multilingual Plane uses two of the
 * 128.
 */
const MAX_TERM_UNITS = 128;

/** The first `limit` UTF-16 units at most, never half of a character outside the Basic Multilingual Plane. */
export function cutTerm(text: string, limit = MAX_TERM_UNITS): string {
  let cut = '';
  // Iterating a string yields whole code points, so a surrogate pair arrives as one char of length
  // 2. With 127 units already taken and an emoji next, 127 + 2 exceeds 128, and the result ends at
  // 127 units.
  for (const char of text) {
    if (cut.length + char.length > limit) break;
    cut += char;
  }
  return cut;
}

export abstract class SearchTermModule {
  /**
   * Names the group's property that is read when the module is filled and deleted when no term is
   * left.
   */
  abstract readonly filterPropertyKey: 'name' | 'note';
  abstract readonly title: string;
  readonly numberOfTerms = 3;
  readonly numberOfTermsIndexes = [0, 1, 2];
  /**
   * Unset until filterGroup is assigned. The accessors and methods below read it unchecked, so the
   * group has to come first.
   */
  filter!: SearchTermsFilter;

  set filterGroup(group: FilterGroup) {
    const source = group[this.filterPropertyKey];
    // A missing or non-object value becomes undefined, and make() then builds the filter without a
    // source.
    const object = source && typeof source === 'object' ? (source as Record<string, unknown>) : undefined;
    this.filter = this.make(object);
    // Gives the filter its own array, so that pushing terms cannot alter an array still held by
    // the group's criterion.
    this.filter.searchTerms = [...this.filter.searchTerms];
  }

  protected abstract make(source?: Record<string, unknown>): SearchTermsFilter;

  get comparator(): string {
    return this.filter.comparator;
  }
  set comparator(value: string) {
    this.filter.comparator = value;
  }

  get searchText(): string[] {
    return this.filter.searchTerms.map((term) => term.text);
  }

  clearSearchTerms(): void {
    this.filter.searchTerms = [];
  }

  /** A term that is not blank, cut to 128 units, not trimmed, `contains` true; three at most. */
  addSearchText(text: string | undefined): void {
    // Blank texts use up no place: the fields "milk", "" and "eggs" give two terms, with "eggs"
    // second. The next time the sheet is filled, "eggs" therefore stands in the second field.
    if (!text || text.trim() === '' || this.filter.searchTerms.length >= this.numberOfTerms) return;
    this.filter.searchTerms.push({ text: cutTerm(text), contains: true });
  }
}

export class TaskNameSearchTermModule extends SearchTermModule {
  readonly filterPropertyKey = 'name';
  readonly title = 'taskNameContains';
  protected make(source?: Record<string, unknown>): SearchTermsFilter {
    return new TaskNameFilter(source);
  }
}

export class NoteSearchTermModule extends SearchTermModule {
  readonly filterPropertyKey = 'note';
  readonly title = 'noteContains';
  protected make(source?: Record<string, unknown>): SearchTermsFilter {
    return new NoteFilter(source);
  }
}

/** Up to three terms the name or note must contain, all or any; written into the group when left. */
@Component({
  selector: 'smart-list-search-term-filter',
  imports: [MatFormFieldModule, MatIconModule, MatInputModule, MatListModule, SheetHeaderComponent, TranslatePipe],
  template: `
    <kv-sheet-header [title]="searchTermModule?.title ?? ''" (left)="leave()" (right)="doneTextFilter()" />
    <div class="kv-sheet-body">
      <h3 class="kv-section-heading">{{ comparatorHeaderText | translate }}</h3>
      <mat-action-list class="kv-rows">
        @for (row of comparatorRows; track row.comparator) {
          <button mat-list-item type="button" role="radio" [attr.data-comparator]="row.comparator" [attr.aria-checked]="searchTermModule?.comparator === row.comparator"
                  (click)="searchTermModule && (searchTermModule.comparator = row.comparator)">
            <span class="kv-row">
              <span class="kv-row-label">{{ row.description | translate }}</span>
              @if (searchTermModule?.comparator === row.comparator) { <mat-icon class="kv-check">check</mat-icon> }
            </span>
          </button>
        }
      </mat-action-list>
      <h3 class="kv-section-heading">{{ searchTermHeaderText | translate }}</h3>
      <div class="kv-terms">
        @for (index of indexes; track index) {
          <mat-form-field appearance="outline" subscriptSizing="dynamic">
            <input matInput type="text" [attr.data-term]="index" [placeholder]="placeholderText | translate" [value]="getSearchText(index) ?? ''"
                   (input)="record($event, index)" (keyup)="record($event, index)" />
          </mat-form-field>
        }
      </div>
    </div>
  `,
  styleUrl: '../sheet.css',
  styles: `.kv-terms { display: flex; flex-direction: column; gap: 8px; padding: 12px 16px 16px; }`,
})
export class SmartListSearchTermFilterComponent {
  private readonly analytics = inject(Analytics);
  private group?: FilterGroup;

  @Output() readonly done = new EventEmitter<void>();

  readonly comparatorRows = [
    { description: 'matchAllOfTheSearchTerms', comparator: 'and' },
    { description: 'matchAnyOfTheSearchTerms', comparator: 'or' },
  ];
  readonly comparatorHeaderText = 'matchType';
  readonly searchTermHeaderText = 'searchTerms';
  readonly placeholderText = 'searchTermOrPhrase';
  /**
   * One entry for each text field. The count has to agree with numberOfTerms and with the slice in
   * populateEditTerms(), because addSearchText() ignores a fourth term.
   */
  readonly indexes = [0, 1, 2];
  searchTermModule?: SearchTermModule;
  /**
   * Raw field texts by field position, neither cut nor checked for blanks until leave() passes
   * them to the module.
   */
  editSearchTerms: Record<number, string> = {};

  @Input() set filterGroup(group: FilterGroup) {
    this.group = group;
    if (this.searchTermModule) this.adopt();
  }

  @Input() set screen(screen: FilterScreens) {
    // A new screen value builds a new module, so a match type chosen in the previous one is lost
    // unless leave() has stored it.
    this.searchTermModule =
      screen === FilterScreens.TaskName
        ? new TaskNameSearchTermModule()
        : screen === FilterScreens.Note
          ? new NoteSearchTermModule()
          : undefined;
    if (this.group && this.searchTermModule) this.adopt();
  }

  populateEditTerms(): void {
    // Starts from an empty record, so texts of an earlier group do not linger in fields for which
    // the new one has no term.
    this.editSearchTerms = {};
    (this.searchTermModule?.searchText ?? [])
      .slice(0, 3)
      .forEach((text, index) => (this.editSearchTerms[index] = text));
  }

  /** Every change of a field's text counts: typed, pasted, dropped, autofilled or composed. */
  record(event: Event, index: number): void {
    // Bound to both input and keyup. Storing the same value twice does no harm.
    this.editSearchTerms[index] = (event.target as HTMLInputElement).value;
  }

  getSearchText(index: number): string | undefined {
    return this.editSearchTerms[index];
  }

  doneTextFilter(): void {
    // Reported for the right header button only; the left one calls leave() directly and saves
    // just the same.
    this.analytics.sendEvent('Smart List Add Text Filter', 'Add Text filter', 'Button click');
    this.leave();
  }

  /** Writes the fields into the group (no term: no criterion), then leaves. */
  leave(): void {
    const module = this.searchTermModule;
    if (module && this.group) {
      // The old terms must go first. They count towards the limit of three, so with three stored
      // terms all the edited texts would be refused.
      module.clearSearchTerms();
      for (const index of this.indexes) module.addSearchText(this.editSearchTerms[index]);
      // With no term left the whole criterion is deleted, and a match type chosen on the sheet
      // goes with it.
      if (module.filter.searchTerms.length) module.filter.setInFilterGroup(this.group);
      else delete this.group[module.filterPropertyKey];
    }
    // Emitted even when there is no module or group, so the sheet can still be closed.
    this.done.emit();
  }

  private adopt(): void {
    // Both callers have checked the module and the group. The group must be set before the fields
    // are filled, since searchText reads the filter that this assignment creates.
    this.searchTermModule!.filterGroup = this.group!;
    this.populateEditTerms();
  }
}
