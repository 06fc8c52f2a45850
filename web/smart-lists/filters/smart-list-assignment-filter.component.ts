/*
 * Shows a single-choice list of assignees and stores the choice in a filter group. The group comes
 * in through an input and is turned into a separate AssignmentFilter, which the rows read and
 * change. Member rows follow the shared accounts for as long as the component lives. Nothing
 * reaches the group until leave runs, which both header buttons call and which then emits done.
 */
import { Component, EventEmitter, inject, Input, OnDestroy, OnInit, Output } from '@angular/core';
import { MatIconModule } from '@angular/material/icon';
import { MatListModule } from '@angular/material/list';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { Utils } from '../../core/utils';
import { AssignmentFilter, FilterGroup } from '../../models/smart-list-filter';
import { Analytics } from '../../platform/analytics';
import { ListMembershipService } from '../../services/list-membership.service';
import { SheetHeaderComponent } from '../sheet-header.component';

/**
 * userName may be a translation key or a person's name. Both go through the translate pipe, which
 * by default returns a text it has no translation for unchanged.
 */
interface AssignmentRow {
  userName: string;
  userId: string;
}

/** One assignee: Anyone, Unassigned or a person; written into the group when the screen is left. */
@Component({
  selector: 'smart-list-assignment-filter',
  imports: [MatIconModule, MatListModule, SheetHeaderComponent, TranslatePipe],
  template: `
    <kv-sheet-header title="userAssignmentFilter" (left)="leave()" (right)="leave()" />
    <div class="kv-sheet-body">
      @for (section of [specialRows, memberRows]; track $index) {
        <h3 class="kv-section-heading kv-empty-heading"></h3>
        <mat-action-list class="kv-rows">
          @for (row of section; track row.userId) {
            <button mat-list-item type="button" role="radio" [attr.data-user]="row.userId" [attr.aria-checked]="isSelected(row)" (click)="select(row)">
              <span class="kv-row">
                <span class="kv-row-label">{{ row.userName | translate }}</span>
                @if (isSelected(row)) { <mat-icon class="kv-check">check</mat-icon> }
              </span>
            </button>
          }
        </mat-action-list>
      }
    </div>
  `,
  styleUrl: '../sheet.css',
})
export class SmartListAssignmentFilterComponent implements OnInit, OnDestroy {
  private readonly analytics = inject(Analytics);
  private readonly memberships = inject(ListMembershipService);
  /**
   * Optional because it is set in ngOnInit; a component destroyed before that has nothing to
   * unsubscribe.
   */
  private subscription?: Subscription;
  private group?: FilterGroup;

  @Output() readonly done = new EventEmitter<void>();

  readonly specialRows: readonly AssignmentRow[] = [
    { userName: 'anyone', userId: Utils.ALL_USERS_ID },
    { userName: 'unassigned', userId: Utils.UNASSIGNED_ID },
  ];
  memberRows: AssignmentRow[] = [];
  /**
   * Starts with a default filter so that isSelected has a list to read even if no group is ever
   * passed in.
   */
  filter = new AssignmentFilter();

  @Input() set filterGroup(group: FilterGroup) {
    this.group = group;
    this.filter = new AssignmentFilter(group);
  }

  ngOnInit(): void {
    // Each emission rebuilds the member rows from scratch. The selection is held by id in the
    // filter, so it survives the rebuild.
    this.subscription = this.memberships.sharedUserAccounts.subscribe((accounts) => {
      // Accounts without an id are dropped first. That makes the non-null assertion below hold and
      // gives the template an id to track each row by.
      this.memberRows = accounts
        .filter((account) => account.userID)
        .map((account) => ({ userName: account.displayName, userId: account.userID! }));
    });
  }

  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
  }

  /**
   * Tests membership, so a group that arrives with several ids shows several checked rows until
   * one is picked.
   */
  isSelected(row: AssignmentRow): boolean {
    return this.filter.assignment.includes(row.userId);
  }

  select(row: AssignmentRow): void {
    this.analytics.sendEvent('Smart List Add User Assignment Filter', 'Add user Assignment filter', 'Button click');
    // Replaces the whole list, which keeps the choice single: ['U1'] becomes ['U2'], not both.
    // Clicking the selected row again leaves it selected.
    this.filter.assignment = [row.userId];
  }

  /** Back and Done both write the choice, Unassigned when none was made. */
  leave(): void {
    // The write comes before the event, so a listener on done finds the group already up to date.
    // Without a group the screen still closes and nothing is stored.
    if (this.group) this.filter.setInFilterGroup(this.group);
    this.done.emit();
  }
}
