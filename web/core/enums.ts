// Fixed vocabularies of the data model and the services. Values of the wire enums are
// the numbers sent and received and never change.

/** A task's priority (`priority`, `project_priority`, `default_priority`). */
export enum TaskPriority {
  High = 1,
  Medium = 5,
  Low = 9,
  None = 0,
}

/** `task_type` of a task. */
export enum TaskType {
  Normal = 0,
  Project = 1,
  CallContact = 2,
  SMSContact = 3,
  EmailContact = 4,
  VisitLocation = 5,
  URL = 6,
  Checklist = 7,
  Custom = 8,
  Internal = 9,
}

/** Base value of `recurrence_type`; the hundreds digit holds the `RepeatFromType`. */
export enum TaskRecurrenceType {
  None = 0,
  Weekly = 1,
  Monthly = 2,
  Yearly = 3,
  Daily = 4,
  Biweekly = 5,
  Bimonthly = 6,
  Semiannually = 7,
  Quarterly = 8,
  WithParent = 9,
  Advanced = 50,
}

/** Whether the next occurrence counts from the due date or the completion date. */
export enum RepeatFromType {
  DueDate = 0,
  CompletionDate = 1,
}

/** `remind_from` of a task. */
export enum RemindFromType {
  DueDate = 0,
  StartDate = 1,
}

/** `default_duedate` / `default_due_date`: n > 0 is the day n - 1 days after today. */
export enum DefaultDueDate {
  None = 0,
  Today = 1,
  Tomorrow = 2,
  InTwoDays = 3,
  InThreeDays = 4,
  InFourDays = 5,
  InFiveDays = 6,
  InSixDays = 7,
  InOneWeek = 8,
}

/** `membership_type` of list memberships and list invitations. */
export enum ListMembershipType {
  Viewer = 0,
  Member = 1,
  Owner = 2,
}

/** `membership_type` of team memberships and team invitations. */
export enum TeamMembershipType {
  Member = 0,
  Admin = 1,
}

/** Class of an advanced repeat text, from its first words. */
export enum AdvancedRecurrenceType {
  EveryXDaysWeeksMonths = 0,
  TheXOfEachMonth = 1,
  EveryMonTueEtc = 2,
  Unknown = 3,
}

/** Direction of a location alert (">" arriving, "<" leaving). */
export enum TaskLocationAlertType {
  None = 0,
  Arriving = 1,
  Leaving = 2,
}

/** State carried by a task edit event. */
export enum TaskEditState {
  Beginning = 0,
  Finished = 1,
  AfterSync = 2,
  NoEditor = 3,
}

/** Reason attached to each publication of the lists or smart lists. */
export enum ListUpdateInfo {
  None = 0,
  Reordered = 1,
  HasExcluded = 2,
  HasDeleted = 3,
  ListDeleted = 4,
  AfterSync = 5,
}

/** Verbs of the request wrapper. */
export enum HttpMethod {
  Get = 'GET',
  Put = 'PUT',
  Post = 'POST',
  Delete = 'DELETE',
}

/** Status of the last desktop sync. */
export enum SyncStatus {
  Unknown = 0,
  Synchronizing = 1,
  Failed = 2,
  Succeeded = 3,
}

// Task sort types are plain numbers (`sortType`, `taskSortOrder`, `defaultSortType`):
// -1 the user's order (lists and smart lists only), 0 due date then priority,
// 1 priority then due date, 2 alphabetical, 3 custom order.

/** The cloud API's name for the user's inbox inside smart lists; compared as exact text. */
export const UNFILED_LIST_ID = '9F6338F5-94C7-4B04-8E24-8F829UNFILED';

/** Per-device application settings. */
export class AppSettings {
  defaultSortType = 0;

  constructor(init?: Partial<AppSettings>) {
    if (init?.defaultSortType !== undefined && init.defaultSortType !== null) {
      this.defaultSortType = init.defaultSortType;
    }
  }
}
