// The completion, start and due rows as the editor's slots place them.
import { Component } from '@angular/core';
import { ScheduleRow } from './schedule-host-input';
import { TaskEditDateRowComponent } from './task-edit-date-row.component';

/**
 * The inherited `editor` input passes the host to the TaskScheduleEditor that the inner row also
 * injects. Unlike TaskEditScheduleComponent, this slot does not check for a completed task; the
 * row then shows the noDate text.
 */
@Component({
  selector: 'task-edit-completion-date',
  imports: [TaskEditDateRowComponent],
  template: `<task-edit-date-row kind="complete" />`,
})
export class TaskEditCompletionDateComponent extends ScheduleRow {}

@Component({
  selector: 'task-edit-start-date',
  imports: [TaskEditDateRowComponent],
  template: `<task-edit-date-row kind="start" />`,
})
export class TaskEditStartDateComponent extends ScheduleRow {}

@Component({
  selector: 'task-edit-due-date',
  imports: [TaskEditDateRowComponent],
  template: `<task-edit-date-row kind="due" />`,
})
export class TaskEditDueDateComponent extends ScheduleRow {}
