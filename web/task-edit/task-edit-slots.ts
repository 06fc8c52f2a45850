// The rows of the editor that their own folders fill. Each entry names the component that
// draws the row; while it is null the layout shows the row's placeholder with its unset
// label. A row component gets one input, `editor` (the TaskEditComponent), and works through
// its state and `saveTaskUpdate()`; see the comment at the top of task-edit.component.ts.
import { Type } from '@angular/core';
import { TaskEditAssignTaskComponent } from './assign/task-edit-assign-task.component';
import { TaskEditLocationRowComponent } from './location/task-edit-location-row.component';
import { TaskEditTagsRowComponent } from './tags/task-edit-tags-row.component';

export type TaskEditSlotName =
  | 'attachments'
  | 'assignment'
  | 'comments'
  | 'completionDate'
  | 'allDay'
  | 'startDate'
  | 'dueDate'
  | 'remindFrom'
  | 'reminders'
  | 'locationAlert'
  | 'repeat'
  | 'endRepeat'
  | 'tags';

export const TASK_EDIT_SLOTS: Record<TaskEditSlotName, Type<unknown> | null> = {
  attachments: null, // attachments/
  assignment: TaskEditAssignTaskComponent, // assign/
  comments: null, // comments/
  completionDate: null, // dates/
  allDay: null, // times/
  startDate: null, // dates/ (time fields: times/)
  dueDate: null, // dates/ (time fields: times/)
  remindFrom: null, // reminders/
  reminders: null, // reminders/ (the reminder rows and "Add a reminder")
  locationAlert: TaskEditLocationRowComponent, // location/
  repeat: null, // repeat/
  endRepeat: null, // repeat/
  tags: TaskEditTagsRowComponent, // tags/
};
