// The row's context menu: drawn from taskMenuEntries, run through the row's operations.
import { CdkMenu, CdkMenuItem, CdkMenuTrigger } from '@angular/cdk/menu';
import { Component, EventEmitter, Input, Output } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { TranslatePipe } from '@ngx-translate/core';
import { TaskPriority, TaskType } from '../../core/enums';
import type { TaskItemComponent } from '../row/task-item.component';
import { MenuCommand, MenuEntry, taskMenuEntries } from './menu-entries';

/**
 * The Record type demands an entry for every MenuCommand, so a command added to that type without
 * one here fails to compile. The row is an argument, not a captured value, which lets one table
 * serve whichever row the menu was opened on; run() looks the command up and passes its own row.
 */
export const MENU_COMMANDS: Record<MenuCommand, (row: TaskItemComponent) => void> = {
  edit: (row) => row.editTaskSelected(),
  duplicate: (row) => row.cloneTaskSelected(),
  // Assigning and unassigning share one row method, told apart by the flag alone.
  assign: (row) => row.taskAssignSelected(true),
  unassign: (row) => row.taskAssignSelected(false),
  showChildren: (row) => row.showChildren(),
  removeDueDate: (row) => row.onMenuRemoveDueDate(),
  removeStartDate: (row) => row.onMenuRemoveStartDate(),
  scheduleToday: (row) => row.onMenuScheduleToday(),
  scheduleTomorrow: (row) => row.onMenuScheduleTomorrow(),
  scheduleNextWeek: (row) => row.onMenuScheduleNextWeek(),
  moveToProject: (row) => row.open('project'),
  moveToChecklist: (row) => row.open('checklist'),
  moveFromProject: (row) => row.moveFromProject(row.task),
  removeImportance: (row) => row.removeImportance(),
  markImportant: (row) => row.markImportant(),
  toProject: (row) => row.changeTaskType(TaskType.Project),
  toChecklist: (row) => row.changeTaskType(TaskType.Checklist),
  toRegular: (row) => row.changeTaskType(TaskType.Normal),
  upload: (row) => row.showDropBoxUploaderModal(),
  delete: (row) => row.showDeleteTaskConfirmationModal(),
  deleteSelected: (row) => row.showDeleteSelectedConfirmationModal(),
};

/**
 * The template lights bar b when b <= p.bars, so Medium with 2 lights bars 1 and 2 and leaves bar
 * 3 dim. Zero draws the translated word instead of bars. The name is a translation key for the
 * button's aria-label, and value is also the tracking key, so it must stay unique.
 */
const PRIORITIES = [
  { value: TaskPriority.None, bars: 0, name: 'none' },
  { value: TaskPriority.Low, bars: 1, name: 'lowPriority' },
  { value: TaskPriority.Medium, bars: 2, name: 'mediumPriority' },
  { value: TaskPriority.High, bars: 3, name: 'highPriority' },
];

/**
 * The template draws each entry by its kind. A submenu entry hands its own entries to the shared
 * sub template as $implicit, which let-items receives. Priority buttons call the row directly and
 * bypass run(), so they do not emit done; the highlighted button follows row.task.priority at the
 * next refresh.
 */
@Component({
  selector: 'task-context-menu',
  imports: [CdkMenu, CdkMenuItem, CdkMenuTrigger, MatButtonModule, MatIconModule, TranslatePipe],
  template: `
    <div class="kv-task-menu mat-elevation-z8" cdkMenu data-menu="taskMoreOptionsMenu">
      @for (entry of entries; track $index) {
        @switch (entry.kind) {
          @case ('divider') { <hr class="kv-task-menu-divider" /> }
          @case ('action') {
            <button type="button" class="kv-task-menu-item" cdkMenuItem [attr.data-command]="entry.command" (cdkMenuItemTriggered)="run(entry.command)">
              <mat-icon [class.kv-gold]="entry.command === 'removeImportance'">{{ entry.icon }}</mat-icon>
              <span>{{ text(entry.label) }}</span>
            </button>
          }
          @case ('submenu') {
            <button type="button" class="kv-task-menu-item" cdkMenuItem [attr.data-submenu]="entry.id" [cdkMenuTriggerFor]="sub"
                    [cdkMenuTriggerData]="{ $implicit: entry.entries }">
              <mat-icon>{{ entry.icon }}</mat-icon>
              <span>{{ text(entry.label) }}</span>
              <mat-icon class="kv-task-menu-chevron">chevron_right</mat-icon>
            </button>
          }
          @case ('priority') {
            <!-- A menu holds groups of menu items, not radio groups. -->
            <div class="kv-task-menu-priority" role="group" [attr.aria-label]="'priority' | translate" (click)="$event.stopPropagation()">
              <mat-icon>warning_amber</mat-icon>
              @for (p of priorities; track p.value) {
                <button type="button" [attr.data-priority]="p.value" [attr.aria-label]="p.name | translate" role="menuitemradio"
                        [attr.aria-checked]="row.task.priority === p.value"
                        [class.kv-current]="row.task.priority === p.value" (click)="row.updatePriority(p.value)">
                  @if (p.bars === 0) { {{ capitalised('none' | translate) }} }
                  @else { <span class="kv-bars">@for (b of [1, 2, 3]; track b) { <i [class.kv-on]="b <= p.bars"></i> }</span> }
                </button>
              }
            </div>
          }
        }
      }
    </div>
    <ng-template #sub let-items>
      <div class="kv-task-menu mat-elevation-z8" cdkMenu>
        @for (item of items; track item.command) {
          <button type="button" class="kv-task-menu-item" cdkMenuItem [attr.data-command]="item.command" (cdkMenuItemTriggered)="run(item.command)">
            <mat-icon>{{ item.icon }}</mat-icon><span>{{ text(item.label) }}</span>
          </button>
        }
      </div>
    </ng-template>
  `,
  styles: `
    .kv-task-menu { min-width: 232px; max-width: calc(100vw - 16px); box-sizing: border-box; padding: 4px 0; border-radius: 4px; background: var(--mat-sys-surface-container); color: var(--mat-sys-on-surface); }
    .kv-task-menu-item { display: flex; align-items: center; gap: 12px; width: 100%; padding: 6px 16px; border: none; background: none;
      color: inherit; font: var(--mat-sys-body-medium); text-align: start; cursor: pointer; min-height: 36px; }
    .kv-task-menu-item:hover, .kv-task-menu-item:focus, .kv-task-menu-item[aria-expanded='true'] { background: var(--mat-sys-surface-container-highest); outline: none; }
    .kv-task-menu-item mat-icon { font-size: 20px; width: 20px; height: 20px; color: var(--mat-sys-on-surface-variant); }
    .kv-task-menu-item mat-icon.kv-gold { color: #f5b400; }
    .kv-task-menu-chevron { margin-inline-start: auto; }
    .kv-task-menu-divider { margin: 4px 0; border: none; border-top: 1px solid var(--mat-sys-outline-variant); }
    .kv-task-menu-priority { display: flex; align-items: center; gap: 4px; padding: 4px 12px 4px 16px; }
    .kv-task-menu-priority mat-icon { font-size: 20px; width: 20px; height: 20px; margin-inline-end: 8px; color: var(--mat-sys-on-surface-variant); }
    .kv-task-menu-priority button { flex: 1; height: 30px; min-width: 40px; border: 1px solid var(--mat-sys-outline-variant); border-radius: 4px;
      background: none; color: inherit; font: var(--mat-sys-label-medium); cursor: pointer; }
    .kv-task-menu-priority button.kv-current { background: var(--mat-sys-primary); border-color: var(--mat-sys-primary); color: var(--mat-sys-on-primary); }
    .kv-bars { display: inline-flex; align-items: flex-end; gap: 2px; height: 12px; }
    .kv-bars i { display: block; width: 3px; background: currentColor; opacity: 0.3; }
    .kv-bars i:nth-child(1) { height: 5px; } .kv-bars i:nth-child(2) { height: 8px; } .kv-bars i:nth-child(3) { height: 12px; }
    .kv-bars i.kv-on { opacity: 1; }
  `,
})
export class TaskContextMenuComponent {
  /**
   * Angular checks "required" only for template bindings. Code that creates the menu itself must
   * set row before the first refresh, because entries reads row.task straight away.
   */
  @Input({ required: true }) row!: TaskItemComponent;
  /**
   * Until a translator is set, labels show their raw keys; the opening service replaces this with
   * a TranslateService lookup.
   */
  @Input() translateWord: (key: string) => string = (key) => key;
  /** An action was chosen: the menu closes. */
  @Output() readonly done = new EventEmitter<void>();
  readonly priorities = PRIORITIES;

  /** Follows the row at every refresh. */
  get entries(): MenuEntry[] {
    // Each read builds the list anew from the row's current state, so nothing is cached and a
    // changed selection shows without a notification. The template tracks entries by index, which
    // lets it keep its buttons although the list is rebuilt.
    return taskMenuEntries({
      task: this.row.task,
      rowSelected: this.row.taskIsSelected,
      selectedTaskCount: this.row.selectedTaskCount,
      qoutaExceed: this.row.qoutaExceed,
    });
  }

  /**
   * Each key is translated by itself and the results are joined with a blank, so two keys give a
   * two-part label and an empty list gives empty text.
   */
  text(keys: string[]): string {
    return keys.map((key) => this.translateWord(key)).join(' ');
  }

  /**
   * Changes the first character only: 'none' becomes 'None'. Empty text stays empty, as charAt(0)
   * and slice(1) both return an empty string.
   */
  capitalised(text: string): string {
    return text.charAt(0).toUpperCase() + text.slice(1);
  }

  run(command: MenuCommand): void {
    // The emitter is synchronous, so the service has already closed the menu when the command
    // starts. In the reverse order the closing would follow the command and could take down a menu
    // the command had opened. The instance keeps its row after disposal, so the lookup still
    // works.
    this.done.emit();
    MENU_COMMANDS[command](this.row);
  }
}
