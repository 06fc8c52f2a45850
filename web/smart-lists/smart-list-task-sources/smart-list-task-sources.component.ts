/*
 * Shows a tick for each list that feeds the smart list, working from a set of excluded ids, so a
 * tick means the id is absent from that set. The rows follow the list service's stream while the
 * component lives. A click toggles the id, copies the set into the filter's `excludeLists` entry
 * and then emits `change`; saving is left to whoever listens.
 */
import { Component, EventEmitter, inject, Input, OnDestroy, OnInit, Output } from '@angular/core';
import { MatIconModule } from '@angular/material/icon';
import { MatListModule } from '@angular/material/list';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription, take } from 'rxjs';
import { SmartList } from '../../models/smart-list';
import { TaskList } from '../../models/task-list';
import { ListService } from '../../services/list.service';
import { UserSettingsService } from '../../services/user-settings.service';
import { SheetHeaderComponent } from '../sheet-header.component';

/** Which lists feed the smart list: a tick for every list it does not exclude. */
@Component({
  selector: 'smart-list-task-sources',
  imports: [MatIconModule, MatListModule, SheetHeaderComponent, TranslatePipe],
  template: `
    <kv-sheet-header title="includeLists" (left)="done.emit()" (right)="done.emit()" />
    <div class="kv-sheet-body">
      <mat-action-list class="kv-rows">
        @for (list of lists; track list.identifier) {
          <button mat-list-item type="button" [attr.data-id]="list.identifier" [attr.aria-checked]="isIncluded(list)" role="checkbox"
                  (click)="toggleExcludeList(list.identifier ?? '')">
            <span class="kv-row">
              <span class="kv-row-label">{{ list.name | translate }}</span>
              @if (isIncluded(list)) { <mat-icon class="kv-check">check</mat-icon> }
            </span>
          </button>
        }
      </mat-action-list>
    </div>
  `,
  styleUrl: '../sheet.css',
})
export class SmartListTaskSourcesComponent implements OnInit, OnDestroy {
  private readonly listService = inject(ListService);
  private readonly settingsService = inject(UserSettingsService);
  private subscription?: Subscription;

  @Input() smartList: SmartList | null = null;
  @Output() readonly done = new EventEmitter<void>();
  @Output() readonly change = new EventEmitter<void>();

  lists: TaskList[] = [];

  ngOnInit(): void {
    this.subscription = this.listService.lists.subscribe((update) => (this.lists = update.lists));
  }

  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
  }

  /**
   * Without a smart list the lookup gives undefined, so the row shows a tick, although a click on
   * it then changes nothing.
   */
  isIncluded(list: TaskList): boolean {
    return !this.smartList?.excludedListIds.has(list.identifier ?? '');
  }

  toggleExcludeList(id: string): void {
    const smartList = this.smartList;
    // The template passes '' for a list without an identifier; such a click ends here, before any
    // change is announced.
    if (!id || !smartList) return;
    const excluded = smartList.excludedListIds;
    if (excluded.has(id)) excluded.delete(id);
    else excluded.add(id);
    // Stored as an array because a Set turns into `{}` in JSON.
    smartList.filter['excludeLists'] = [...excluded];
    // Ids naming no list (a list deleted since) do not count: only the shown lists can all be excluded.
    const everyListExcluded = this.lists.length > 0 && this.lists.every((list) => excluded.has(list.identifier ?? ''));
    // One shown list left in is enough: with INBOX, WORK and HOME shown and two of them excluded,
    // the change goes out as it is.
    if (!everyListExcluded) {
      this.change.emit();
      return;
    }
    this.settingsService.settings.pipe(take(1)).subscribe((settings) => {
      // Takes the inbox back out so that a source remains: with INBOX and WORK shown and both
      // excluded, only WORK stays excluded.
      if (settings.userInbox) excluded.delete(settings.userInbox);
      smartList.filter['excludeLists'] = [...excluded];
    });
    this.change.emit();
  }
}
