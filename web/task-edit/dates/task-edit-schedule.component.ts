// The editor's date block in its row order: completion, all day, start, due, the reminders,
// the repeat rule and its end. A host without its own `TaskScheduleEditor` gets one here.
import { Component, inject, Input, OnChanges, SimpleChanges, ViewChild } from '@angular/core';
import { Task } from '../../models/task';
import { TaskChangePublisher } from '../../services/task-change-publisher';
import { TaskEditRemindersComponent } from '../reminders/task-edit-reminders.component';
import { TaskEditEndRepeatComponent } from '../repeat/task-edit-end-repeat.component';
import { TaskEditRepeatComponent } from '../repeat/task-edit-repeat.component';
import { TaskEditAllDayComponent } from '../times/task-edit-all-day.component';
import { TaskEditDateRowComponent } from './task-edit-date-row.component';
import { TaskScheduleEditor } from './task-schedule-editor';

@Component({
  selector: 'task-edit-schedule',
  imports: [TaskEditDateRowComponent, TaskEditAllDayComponent, TaskEditRemindersComponent, TaskEditRepeatComponent, TaskEditEndRepeatComponent],
  providers: [TaskScheduleEditor],
  template: `
    @if (schedule.task.isCompleted) { <task-edit-date-row kind="complete" /> }
    <task-edit-all-day />
    <task-edit-date-row kind="start" />
    <task-edit-date-row kind="due" />
    <task-edit-reminders />
    <ng-content />
    <task-edit-repeat />
    <task-edit-end-repeat />
  `,
  styles: `:host { display: block; }`,
})
export class TaskEditScheduleComponent implements OnChanges {
  readonly schedule = inject(TaskScheduleEditor);
  @Input() task: Task | null = null;
  @Input() publisher: TaskChangePublisher | null = null;
  @ViewChild(TaskEditRemindersComponent) private remindersRows?: TaskEditRemindersComponent;

  ngOnChanges(changes: SimpleChanges): void {
    const change = changes['task'];
    if (!change || !this.task) return;
    const before: Task | null = change.previousValue ?? null;
    // The same task again (a refresh after a sync) keeps the open sub-editors.
    const reset = !before || before.identifier !== this.task.identifier || before === this.task;
    this.schedule.load(this.task, this.publisher, reset, () => this.remindersRows?.refocus());
  }
}
