/*
 * Edits the tags criterion of a filter group: whether all or any of the chosen tags must match,
 * and which tags those are. The component holds the criterion object found in the group, so each
 * choice lands there at once and closing has nothing to write. Two fixed rows are present from the
 * start, and the user's tag names are added after them when the tag service answers.
 */
import { Component, EventEmitter, inject, Input, OnInit, Output } from '@angular/core';
import { MatIconModule } from '@angular/material/icon';
import { MatListModule } from '@angular/material/list';
import { TranslatePipe } from '@ngx-translate/core';
import { take } from 'rxjs';
import { FilterGroup, TagsFilter } from '../../models/smart-list-filter';
import { Analytics } from '../../platform/analytics';
import { TagService } from '../../services/tag.service';
import { SheetHeaderComponent } from '../sheet-header.component';
import { alreadyReported } from '../../core/request-helpers';

interface MatchRow {
  title: string;
  comparator: string;
  description: string;
}

interface TagRow {
  tag: string;
  description?: string;
}

const ANY_TAG = 'anyTag';
const NO_TAG = 'noTag';

/** How tags combine and which; the criterion is in the group from the opening on, never empty. */
@Component({
  selector: 'smart-list-tags-filter',
  imports: [MatIconModule, MatListModule, SheetHeaderComponent, TranslatePipe],
  template: `
    <kv-sheet-header title="tagsFilter" (left)="done.emit()" (right)="doneTagfilter()" />
    <div class="kv-sheet-body">
      <h3 class="kv-section-heading kv-empty-heading"></h3>
      <mat-action-list class="kv-rows">
        @for (row of matchRows; track row.comparator) {
          <button mat-list-item type="button" class="kv-two-line" [attr.data-comparator]="row.comparator" [attr.aria-checked]="filter?.comparator === row.comparator" role="radio" (click)="selectMatch(row)">
            <span class="kv-row">
              <span class="kv-row-label">{{ row.title | translate }}<small class="kv-description">{{ row.description | translate }}</small></span>
              @if (filter?.comparator === row.comparator) { <mat-icon class="kv-check">check</mat-icon> }
            </span>
          </button>
        }
      </mat-action-list>
      <h3 class="kv-section-heading kv-empty-heading"></h3>
      <mat-action-list class="kv-rows">
        @for (row of tagRows; track row.tag) {
          <button mat-list-item type="button" class="kv-two-line" [attr.data-tag]="row.tag" [attr.aria-checked]="isTagSelected(row)" role="checkbox" (click)="selectTag(row)">
            <span class="kv-row">
              <span class="kv-row-label">{{ row.tag | translate }}@if (row.description) {<small class="kv-description">{{ row.description | translate }}</small>}</span>
              @if (isTagSelected(row)) { <mat-icon class="kv-check">check</mat-icon> }
            </span>
          </button>
        }
      </mat-action-list>
    </div>
  `,
  styleUrl: '../sheet.css',
})
export class SmartListTagsFilterComponent implements OnInit {
  private readonly analytics = inject(Analytics);
  private readonly tagService = inject(TagService);

  @Output() readonly done = new EventEmitter<void>();

  readonly matchRows: readonly MatchRow[] = [
    { title: 'matchAll', comparator: 'and', description: 'tasksMatchingAllOfTheSelectedTagsWillBeIncluded' },
    { title: 'matchAny', comparator: 'or', description: 'tasksMatchingAnyOfTheSelectedTagsWillBeIncluded' },
  ];
  /**
   * The fixed rows must stay the first two, as ngOnInit() keeps them by position when it adds the
   * names.
   */
  tagRows: TagRow[] = [
    { tag: ANY_TAG, description: 'includeTasksThatHaveAtLeastOneTag' },
    { tag: NO_TAG, description: 'includeTasksThatHaveNoTag' },
  ];
  /** The group's own tags criterion. */
  filter?: { tags: string[] | string; comparator: string };

  @Input() set filterGroup(group: FilterGroup) {
    // A group without the criterion gets a default one first, so the filter read on the next line
    // comes from the group in both cases.
    if (!group['tags']) new TagsFilter().setInFilterGroup(group);
    this.filter = group['tags'] as { tags: string[] | string; comparator: string };
  }

  ngOnInit(): void {
    this.tagService
      .tagsForUser()
      .pipe(take(1))
      .subscribe({
        next: (counts) => {
          // Tags with a missing or empty name get no row; the type predicate narrows the result to
          // plain strings.
          const names = counts.map((count) => count.tag.name).filter((name): name is string => !!name);
          this.tagRows = [...this.tagRows.slice(0, 2), ...names.map((tag) => ({ tag }))];
        },
        error: alreadyReported,
      });
  }

  /**
   * The stored value may be a single string or an array. "home" reads as ["home"], and a missing
   * or empty value as an empty list.
   */
  private get tags(): string[] {
    const tags = this.filter?.tags;
    return Array.isArray(tags) ? tags : tags ? [tags] : [];
  }

  isTagSelected(row: TagRow): boolean {
    return this.tags.includes(row.tag);
  }

  selectMatch(row: MatchRow): void {
    // Changes the criterion in place, so the group sees the new comparator without a further step.
    if (this.filter) this.filter.comparator = row.comparator;
  }

  /** Any Tag and No Tag each stand alone; names combine; the list is never empty. */
  selectTag(row: TagRow): void {
    if (!this.filter) return;
    let tags = this.tags;
    // Each branch builds a new array instead of changing the stored one. From ["anyTag"], choosing
    // "home" gives ["home"]; adding "work" gives ["home", "work"]; choosing No Tag then leaves
    // ["noTag"].
    if (tags.includes(row.tag)) tags = tags.filter((tag) => tag !== row.tag);
    else if (row.tag === ANY_TAG || row.tag === NO_TAG) tags = [row.tag];
    else tags = [...tags.filter((tag) => tag !== ANY_TAG && tag !== NO_TAG), row.tag];
    // Removing the last tag falls back to Any Tag. Clicking Any Tag while it stands alone
    // therefore leaves it selected.
    if (tags.length === 0) tags = [ANY_TAG];
    // Stored as an array from here on, even if the criterion held a single string before.
    this.filter.tags = tags;
  }

  doneTagfilter(): void {
    // Just the right header button reports the event. The left one closes without it, and the
    // choices stay in the group either way.
    this.analytics.sendEvent('Smart List Add Tag Filter', 'Add tag filter', 'Button click');
    this.done.emit();
  }
}
