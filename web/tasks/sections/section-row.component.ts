// A plain task row for the sections: completion state, name and the children toggle.
import { Component, EventEmitter, Input, Output } from '@angular/core';
import { MatIconModule } from '@angular/material/icon';
import { Task } from '../../models/task';
import { SelectedTaskEntry } from '../model';
import { CompletionRingComponent } from '../taskito/completion-ring.component';
import { TaskCompletionState } from '../taskito/completion-state';
import { TaskSelectPayload } from './sections-host';

/**
 * Clicks are handled on the host element, so the toggle button stops its click from bubbling;
 * otherwise opening the children would also select the row. The meta key is reported as `ctrl`, so
 * both keys mean the same to the listener. A double click arrives after its two single clicks, so
 * taskSelected emits before showEditorSelected does.
 */
@Component({
  selector: 'kv-section-row',
  imports: [MatIconModule, CompletionRingComponent],
  template: `
    @if (task.isParent) {
      <button type="button" class="kv-toggle" (click)="$event.stopPropagation(); showChildrenSelected.emit()" [attr.aria-expanded]="showingChildren">
        <mat-icon>{{ showingChildren ? 'expand_more' : 'chevron_right' }}</mat-icon>
      </button>
    }
    <kv-completion-ring [state]="ringState"></kv-completion-ring>
    <span class="kv-row-name kv-task-name">{{ task.name }}</span>
    @if (task.isParent && subtaskCount > 0) { <span class="kv-row-count">{{ subtaskCount }}</span> }
  `,
  styleUrl: './section-row.component.css',
  host: {
    '[class.kv-completed]': 'task.isCompleted',
    '(click)': 'taskSelected.emit({ shift: $event.shiftKey, ctrl: $event.ctrlKey || $event.metaKey })',
    '(dblclick)': 'showEditorSelected.emit(task)',
  },
})
export class SectionRowComponent {
  @Input({ required: true }) task!: Task;
  @Input() parentTask: Task | null = null;
  @Input() loadTask: Task | null = null;
  @Input() selectedTaskCount = 0;
  @Input() selectedTasks: SelectedTaskEntry[] = [];
  @Input() taskIsSelected = false;
  /**
   * Shown only when the task is a parent and the count is above 0, so a parent without children
   * has a toggle but no number.
   */
  @Input() subtaskCount = 0;
  @Input() progressCount = 0;
  @Input() showListName = false;
  @Input() showingChildren = false;
  @Output() readonly taskSelected = new EventEmitter<TaskSelectPayload>();
  @Output() readonly showEditorSelected = new EventEmitter<Task>();
  @Output() readonly showChildrenSelected = new EventEmitter<void>();

  /**
   * The identifier is checked first: a task without one shows Creating even when it is already
   * marked completed. Only a task with an identifier shows Complete or None.
   */
  get ringState(): TaskCompletionState {
    if (!this.task.identifier) return TaskCompletionState.Creating;
    return this.task.isCompleted ? TaskCompletionState.Complete : TaskCompletionState.None;
  }
}
