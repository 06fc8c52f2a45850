// The editor's list picker: the user's lists with their active counts and a check on the
// task's list; a click moves the task there. Built at every opening, discarded at closing.
import { Component, EventEmitter, inject, Input, OnDestroy, OnInit, Output } from '@angular/core';
import { MatIconModule } from '@angular/material/icon';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription, take } from 'rxjs';
import { Task } from '../../models/task';
import { TaskList } from '../../models/task-list';
import { ListService } from '../../services/list.service';
import { TaskCountEntry, TaskService } from '../../services/task.service';
import { UserSettingsService } from '../../services/user-settings.service';

/**
 * The picker's view of one list. The flag is settled when the row is built, while taskInfo stays
 * mutable so that counts arriving later can be written into the same row.
 */
export interface ListSelectRow {
  hidden: boolean;
  taskInfo: { count: number; overdue: number };
  list: TaskList;
}

/** One row per list, in the lists' order; hidden when the user hid it from the all-lists view. */
export function listSelectRows(
  lists: readonly TaskList[],
  allListFilter: ReadonlySet<string> | undefined,
): ListSelectRow[] {
  // The filter names the lists to hide: with lists A and B and a filter holding B, A gets hidden
  // false and B true. Without a filter, or for a list without an identifier, the row stays
  // visible. Counts start at 0, which the template shows as no badge.
  return lists.map((list) => ({
    hidden: !!list.identifier && !!allListFilter?.has(list.identifier),
    taskInfo: { count: 0, overdue: 0 },
    list,
  }));
}

/** Active counts by list id; rows the counts do not name keep theirs. */
export function applyListCounts(rows: readonly ListSelectRow[], counts: readonly TaskCountEntry[]): void {
  // Rows are changed in place, so the array and its order stay as they are. An entry with 0 active
  // tasks does overwrite the old count and removes the badge; overdue is left alone.
  for (const row of rows) {
    const entry = counts.find((count) => count.listid === row.list.identifier);
    if (entry) row.taskInfo.count = entry.active;
  }
}

/**
 * Highlight, aria-selected and check mark compare each row with task.listId, so the write in
 * selectList is enough to move all three. Space and Enter prevent their default so that Space does
 * not also scroll the page.
 */
@Component({
  selector: 'task-edit-list-select',
  imports: [MatIconModule, TranslatePipe],
  template: `
    <ul class="kv-list-select" role="listbox" [attr.aria-label]="'lists' | translate">
      @for (row of visibleRows; track row.list.identifier) {
        <li role="option" tabindex="0" class="kv-list-option" [class.kv-active]="row.list.identifier === task?.listId"
            [attr.aria-selected]="row.list.identifier === task?.listId" [attr.data-id]="row.list.identifier"
            (click)="selectList(row.list)" (keydown.enter)="selectList(row.list); $event.preventDefault()"
            (keydown.space)="selectList(row.list); $event.preventDefault()">
          <span [class]="'kwf kv-list-icon ' + row.list.iconName" [style.color]="row.list.color"></span>
          <span class="kv-list-name">{{ row.list.name | translate }}</span>
          @if (row.taskInfo.count > 0) { <span class="kv-list-count">{{ row.taskInfo.count }}</span> }
          @if (row.list.identifier === task?.listId) { <mat-icon class="kv-list-check">check</mat-icon> }
        </li>
      }
    </ul>
  `,
  styles: `
    .kv-list-select { margin: 4px 0 0; padding: 0; list-style: none; border: 1px solid var(--mat-sys-outline-variant); border-radius: 8px; overflow: hidden; background: var(--mat-sys-surface); }
    .kv-list-option { display: flex; align-items: center; gap: 8px; min-height: 36px; padding: 0 10px; cursor: pointer; color: var(--mat-sys-on-surface); border-bottom: 1px solid var(--mat-sys-outline-variant); }
    .kv-list-option:last-child { border-bottom: none; }
    .kv-list-option:hover, .kv-list-option:active, .kv-list-option:focus-visible, .kv-list-option.kv-active { background: var(--mat-sys-secondary-container); }
    .kv-list-option:focus-visible { outline: none; box-shadow: inset 0 0 0 2px var(--kv-blue); }
    .kv-list-icon { flex: none; width: 18px; text-align: center; font-size: 16px; }
    .kv-list-name { flex: 1; min-width: 0; overflow: hidden; white-space: nowrap; text-overflow: ellipsis; font: var(--mat-sys-body-medium); }
    .kv-list-count { flex: none; font: var(--mat-sys-label-medium); color: var(--mat-sys-on-surface-variant); }
    .kv-list-check { flex: none; font-size: 18px; width: 18px; height: 18px; color: var(--mat-sys-primary); }
  `,
})
export class TaskEditListSelectComponent implements OnInit, OnDestroy {
  /** The editor's own task object. */
  @Input() task: Task | null = null;
  @Output() readonly selectedList = new EventEmitter<TaskList>();

  /**
   * Holds hidden rows too; the template reads visibleRows instead. The array is replaced on list
   * updates and its rows are mutated by count updates.
   */
  lists: ListSelectRow[] = [];

  private readonly listService = inject(ListService);
  private readonly taskService = inject(TaskService);
  private readonly settingsService = inject(UserSettingsService);
  private readonly subs = new Subscription();

  /**
   * Filters on each read but returns the same row objects, so counts written into lists show up
   * here without copying.
   */
  get visibleRows(): ListSelectRow[] {
    return this.lists.filter((row) => !row.hidden);
  }

  ngOnInit(): void {
    this.subs.add(
      this.listService.lists.subscribe((update) => {
        // take(1) reads the settings once per list update, so no settings subscription piles up
        // with each update. A filter changed afterwards takes effect at the next list update.
        this.settingsService.settings.pipe(take(1)).subscribe((settings) => {
          this.lists = listSelectRows(update.lists, settings.allListFilter);
        });
        // Rebuilt rows are back at 0, so the counts are asked for again; they come in through the
        // taskCounts subscription below.
        this.taskService.getTaskCounts();
      }),
    );
    // Reads this.lists at the moment counts arrive, so it fills the current rows; before the first
    // list update it meets an empty array and does nothing.
    this.subs.add(
      this.taskService.taskCounts.subscribe((counts) => applyListCounts(this.lists, counts.listTaskCounts)),
    );
  }

  /** A subtask stays in its parent's list. */
  selectList(list: TaskList): void {
    if (!this.task || this.task.isSubtask) return;
    // The task changes before the event goes out, so a listener already sees the new listId.
    // Saving is left to that listener.
    this.task.listId = list.identifier ?? '';
    this.selectedList.emit(list);
  }

  ngOnDestroy(): void {
    this.subs.unsubscribe();
  }
}
