// The rows of the editor that their own folders fill. Each entry names the component that
// draws the row; while it is null the layout shows the row's placeholder with its unset
// label. A row component gets one input, `editor` (the TaskEditComponent), and works through
// its state and `saveTaskUpdate()`; see the comment at the top of task-edit.component.ts.
import { Type } from '@angular/core';
import { TaskEditAssignTaskComponent } from './assign/task-edit-assign-task.component';
import { TaskEditLocationRowComponent } from './location/task-edit-location-row.component';
import { TaskEditTagsRowComponent } from './tags/task-edit-tags-row.component';
import { TaskEditAttachmentTaskComponent } from '../attachments';
import { TaskEditCommentsComponent } from '../comments';
import {
  TaskEditCompletionDateComponent,
  TaskEditDueDateComponent,
  TaskEditStartDateComponent,
} from './dates/task-edit-date-slots.component';
import { TaskEditRemindersComponent } from './reminders/task-edit-reminders.component';
import { TaskEditEndRepeatComponent } from './repeat/task-edit-end-repeat.component';
import { TaskEditRepeatComponent } from './repeat/task-edit-repeat.component';
import { TaskEditAllDayComponent } from './times/task-edit-all-day.component';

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
  attachments: TaskEditAttachmentTaskComponent, // attachments/
  assignment: TaskEditAssignTaskComponent, // assign/
  comments: TaskEditCommentsComponent, // comments/
  completionDate: TaskEditCompletionDateComponent,
  allDay: TaskEditAllDayComponent,
  startDate: TaskEditStartDateComponent,
  dueDate: TaskEditDueDateComponent,
  remindFrom: null, // reminders/: the reminders row draws its remind-from switch
  reminders: TaskEditRemindersComponent,
  locationAlert: TaskEditLocationRowComponent, // location/
  repeat: TaskEditRepeatComponent,
  endRepeat: TaskEditEndRepeatComponent,
  tags: TaskEditTagsRowComponent, // tags/
};
