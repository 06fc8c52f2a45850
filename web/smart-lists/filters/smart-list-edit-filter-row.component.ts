/*
 * Renders one filter key as a row and edits the criterion in place. Starred and priority change
 * directly in the group object that the parent passed in, while other keys show a summary and emit
 * showFilter so that the parent can open their screen. The summary is worked out from the group,
 * the whole filter document, the shared members and the user's own name, the last two arriving
 * through subscriptions held until the row is destroyed. No output reports a change or a removal:
 * the parent sees them because it holds the same objects.
 */
import { Component, EventEmitter, inject, Input, OnDestroy, OnInit, Output } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatIconModule } from '@angular/material/icon';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { FilterGroup, SmartListFilterLabels } from '../../models/smart-list-filter';
import { UserAccount } from '../../models/user-account';
import { Analytics } from '../../platform/analytics';
import { AccountService } from '../../services/account.service';
import { ListMembershipService } from '../../services/list-membership.service';
import { filterInformationLabel, PriorityModule, PropertyRow } from './filter-screens';

/** One criterion of the editor: its label, a summary that opens its screen, inline starred and priority, remove. */
@Component({
  selector: 'smart-list-edit-filter-row',
  imports: [MatButtonModule, MatCheckboxModule, MatIconModule, TranslatePipe],
  template: `
    <div class="kv-filter-row" [attr.data-key]="key">
      <span class="kv-filter-label">{{ getFilterLabel(key) | translate }}</span>
      @if (isStarred) {
        <mat-checkbox class="kv-filter-value" data-test="starred-box" [aria-label]="getFilterLabel(key) | translate" [checked]="starred" (change)="starred = !starred" />
      } @else if (isPriority) {
        <span class="kv-filter-value kv-toggles" role="group">
          @for (row of priorityModule.rows; track row.value; let i = $index) {
            <button type="button" class="kv-toggle" [attr.data-value]="row.value" [class.kv-on]="priorityModule.includes(row.value)"
                    [attr.aria-pressed]="priorityModule.includes(row.value)" [attr.aria-label]="row.label" (click)="selectPriority(row)">
              @if (i === 0) { None } @else {
                @for (bar of bars(i); track $index) { <span class="kv-bar"></span> }
              }
            </button>
          }
        </span>
      } @else {
        <button type="button" class="kv-filter-value kv-summary" data-test="summary" (click)="showFilter.emit({ key })">
          {{ getFilterInformationLabel(key) | translate }}
        </button>
      }
      <button mat-icon-button type="button" class="kv-remove" data-test="remove" aria-label="remove" (click)="deleteFilter(); $event.stopPropagation()">
        <mat-icon>close</mat-icon>
      </button>
    </div>
  `,
  styles: `
    .kv-filter-row { display: flex; align-items: center; gap: 8px; min-height: 44px; padding: 0 4px 0 8px; border-bottom: 1px solid var(--mat-sys-outline-variant); }
    .kv-filter-label { flex: 0 1 36%; min-width: 0; overflow-wrap: anywhere; font: var(--mat-sys-body-medium); }
    .kv-filter-value { flex: 1; min-width: 0; }
    .kv-summary { text-align: left; border: 0; background: transparent; color: var(--mat-sys-primary); font: var(--mat-sys-body-medium); cursor: pointer; padding: 8px 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
    .kv-toggles { display: inline-flex; flex: 0 0 auto; border: 1px solid var(--mat-sys-outline); border-radius: 8px; overflow: hidden; }
    .kv-toggle { min-width: 44px; height: 30px; border: 0; border-left: 1px solid var(--mat-sys-outline); background: transparent; color: var(--mat-sys-on-surface); cursor: pointer; display: inline-flex; align-items: flex-end; justify-content: center; gap: 2px; padding: 6px 8px; font: var(--mat-sys-label-medium); }
    .kv-toggle:first-child { border-left: 0; align-items: center; }
    .kv-toggle.kv-on { background: var(--mat-sys-primary); color: var(--mat-sys-on-primary); }
    .kv-bar { display: inline-block; width: 4px; height: 14px; border-radius: 1px; background: currentColor; }
    .kv-grow { flex: 1; }
    .kv-remove { flex: 0 0 auto; margin-left: auto; }
    /* A phone keeps the four priority toggles and the remove button inside the row. */
    @media (max-width: 480px) { .kv-toggle { min-width: 34px; padding: 6px 4px; } }
  `,
})
export class SmartListEditFilterRowComponent implements OnInit, OnDestroy {
  private readonly analytics = inject(Analytics);
  private readonly memberships = inject(ListMembershipService);
  private readonly accounts = inject(AccountService);
  /**
   * Collects both subscriptions from ngOnInit(), so that a single unsubscribe in ngOnDestroy()
   * ends them together.
   */
  private readonly subs = new Subscription();

  @Input() key = '';
  /**
   * The filter document around the groups. It is needed beside the group because the attachments
   * criterion is stored at this level, not inside a group.
   */
  @Input() filters: Record<string, unknown> = {};
  @Output() readonly showFilter = new EventEmitter<{ key: string }>();

  priorityModule = new PriorityModule();
  sharedListMembers: UserAccount[] = [];
  /**
   * Stands in for the user's name in summaries until the account stream delivers one.
   */
  myDisplayName = 'Me';
  private group: FilterGroup = {};

  /**
   * The priority module receives the same object, not a copy, so the toggles and the rest of the
   * row work on one group. Setting the private field alone would leave the toggles on the previous
   * group.
   */
  @Input() set filterGroup(group: FilterGroup) {
    this.group = group;
    this.priorityModule.filterGroup = group;
  }
  get filterGroup(): FilterGroup {
    return this.group;
  }

  ngOnInit(): void {
    // The members are loaded once per editor opening; every row reads the published ones.
    this.subs.add(this.memberships.sharedUserAccounts.subscribe((accounts) => (this.sharedListMembers = accounts)));
    this.subs.add(this.accounts.account.subscribe((account) => (this.myDisplayName = account.displayName)));
  }

  ngOnDestroy(): void {
    this.subs.unsubscribe();
  }

  get isPriority(): boolean {
    return this.key === 'priority';
  }

  get isStarred(): boolean {
    return this.key === 'starred';
  }

  get starred(): boolean {
    // The strict comparison makes a missing key, false and any value other than true show as an
    // empty box.
    return this.isStarred && this.group['starred'] === true;
  }
  set starred(value: boolean) {
    // Unticking stores false and keeps the key in the group; taking the criterion out altogether
    // is the work of deleteFilter(). For a row with another key the setter does nothing.
    if (this.isStarred) this.group['starred'] = value;
  }

  bars(count: number): number[] {
    // Gives the template something to loop over: bars(2) returns [0, 1] and draws two bars. The
    // template passes the row's index, so the row at index 3 gets three bars, while index 0 shows
    // the word None instead.
    return Array.from({ length: count }, (_, i) => i);
  }

  getFilterLabel(key: string): string {
    // A key without an entry in the label table gives an empty string, so an unknown criterion
    // still renders as a row that can be removed.
    return (SmartListFilterLabels as Record<string, string | undefined>)[key] ?? '';
  }

  getFilterInformationLabel(key: string): string {
    // Called from the template, so the text is computed afresh on change detection and follows
    // edits to the group as well as members or a name that arrive late.
    return filterInformationLabel(key, this.group, this.filters, this.sharedListMembers, this.myDisplayName);
  }

  selectPriority(row: PropertyRow): void {
    // The group goes along with the row, so the module can store the new selection in it at once;
    // the row has no separate save step.
    this.priorityModule.select(row, this.group);
  }

  deleteFilter(): void {
    this.analytics.sendEvent('Smart List Filter Deleted', 'Delete filter', 'Button click');
    // Attachments sits at the top level of the document, so deleting it from the group would leave
    // it in force. Other keys belong to the group. Deleting a key that is absent is harmless in
    // both cases.
    if (this.key === 'attachments') delete this.filters['attachments'];
    else delete this.group[this.key];
  }
}
