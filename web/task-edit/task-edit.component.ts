import { Component, EventEmitter, inject, Input, OnDestroy, Output } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { TranslatePipe } from '@ngx-translate/core';
import { TaskEditDatepickerI18n, TaskEditDatepickerNames } from '../core/datepicker-i18n';
import { Subscription } from 'rxjs';
import { TaskEditState } from '../core/enums';
import { HotkeyService } from '../core/hotkey.service';
import { Task } from '../models/task';
import { TaskChangePublisher } from '../services/task-change-publisher';
import { TaskEditService } from '../services/task-edit.service';
import { TaskEditScheduleComponent } from './dates/task-edit-schedule.component';

/** The editor panel: until the editor lands it names the edited task and ends the edit. */
@Component({
  selector: 'task-edit',
  imports: [MatButtonModule, MatIconModule, TranslatePipe, TaskEditScheduleComponent],
  providers: [TaskEditDatepickerNames, TaskEditDatepickerI18n],
  template: `
    <aside class="kv-task-edit" [attr.data-task-id]="task?.identifier ?? null">
      <header>
        <h2 class="kv-task-edit-name">{{ task?.name ?? '' }}</h2>
        <button mat-icon-button type="button" (click)="finish()" [attr.aria-label]="'close' | translate">
          <mat-icon>close</mat-icon>
        </button>
      </header>
      @if (task?.identifier) {
        <task-edit-schedule class="kv-task-edit-schedule" [task]="task" [publisher]="publisher" />
      }
    </aside>
  `,
  styles: `
    :host { display: block; width: 320px; height: 100%; box-sizing: border-box; }
    .kv-task-edit { height: 100%; overflow-y: auto; padding: 12px 0; background: var(--mat-sys-surface-container-low); border-left: 1px solid var(--mat-sys-outline-variant); }
    header { display: flex; align-items: center; gap: 8px; padding: 0 8px 0 16px; }
    h2 { flex: 1; margin: 0; font: var(--mat-sys-title-medium); overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
  `,
})
export class TaskEditComponent implements OnDestroy {
  private readonly taskEditService = inject(TaskEditService);
  private readonly subs = new Subscription();

  @Input() taskEditorIsOpen = false;
  @Output() readonly taskDeleted = new EventEmitter<Task>();

  task: Task | null = null;
  publisher: TaskChangePublisher | null = null;

  constructor() {
    this.subs.add(
      this.taskEditService.editedTask.subscribe((event) => {
        if (event.state === TaskEditState.Beginning) {
          this.publisher = event.publisher ?? null;
          this.task = event.task;
        } else if (event.state === TaskEditState.AfterSync && event.task) {
          this.task = event.task;
        }
      }),
    );
    this.subs.add(
      inject(HotkeyService).commands.subscribe((command) => {
        if (command.name === 'Modal.cancel' && this.taskEditorIsOpen && this.task?.identifier) this.finish();
      }),
    );
  }

  finish(): void {
    if (this.task) this.taskEditService.finishEditTask(this.task);
  }

  ngOnDestroy(): void {
    this.subs.unsubscribe();
  }
}
