// The one input a row gets from the editor's slot: the editor itself.
import { Directive, inject, Input } from '@angular/core';
import { ScheduleHost, TaskScheduleEditor } from './task-schedule-editor';

@Directive()
export abstract class ScheduleRow {
  readonly schedule = inject(TaskScheduleEditor);

  @Input() set editor(host: ScheduleHost | null | undefined) {
    if (host) this.schedule.useHost(host);
  }
}
