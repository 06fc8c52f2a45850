// A to-do item as the API sends and takes it: a plain task, a project with subtasks or
// a checklist with items. Screens read dates, priority and star through the accessors,
// which pick a project's own values or the plain ones.
import { environment } from '../core/environment';
import {
  AdvancedRecurrenceType,
  RemindFromType,
  RepeatFromType,
  TaskLocationAlertType,
  TaskPriority,
  TaskRecurrenceType,
  TaskType,
} from '../core/enums';
import { Utils } from '../core/utils';
import { BaseModel, WireObject, isoText, truth, wireFlag as flag, withoutUnset } from './base-model';
import { LocationAlertComponents, LocationCoords, formatLocationAlert, parseLocationAlert } from './location-alert';
import { projectDateFromWire, projectDateToWire } from './project-dates';
import { baseRecurrenceOf, classifyAdvancedRecurrence, encodeRecurrenceType, repeatFromOf } from './recurrence';
import { TagRecord } from './tag';
import {
  ActionKind,
  TaskTypeDataTemplate as T,
  actionNote,
  actionTypeWord,
  bareNote,
  hasActionData,
  isParentTypeWord,
  typeDataFacts,
  typeDataValue,
  typeWordOf,
  withHeader,
} from './task-type-data';

/**
 * Typed as plain numbers so that `includes` accepts any number, not only members of the enum.
 */
const PRIORITIES: readonly number[] = [TaskPriority.High, TaskPriority.Medium, TaskPriority.Low];

/** 1, 5 and 9 stay; every other value is `None`. */
export function readPriority(value: unknown): TaskPriority {
  // `Number` lets numeric text through, so '5' gives 5. Undefined becomes NaN and text such as
  // 'high' does too; neither is in the list, so both end as `None`.
  const number = Number(value);
  return PRIORITIES.includes(number) ? (number as TaskPriority) : TaskPriority.None;
}

/** Set: not null and after 1 January 1970 00:00 UTC. */
function isSet(date: Date | null | undefined): date is Date {
  // An invalid date has the time NaN, which fails the comparison, so it counts as not set.
  return !!date && date.getTime() > 0;
}

/** The earlier of a composed and a project value; on equal moments the project's wins. */
function composedIsEarlier(composed: Date | null, project: Date | null): boolean {
  // Without a composed value the project's is used, even when that is null too. With only a
  // composed value, the next line lets it win.
  if (!composed) return false;
  return !project || composed.getTime() < project.getTime();
}

function earlier(composed: Date | null, project: Date | null): Date | null {
  return composedIsEarlier(composed, project) ? composed : project;
}

const toDate = (value: unknown): Date | null => BaseModel.timestampToDate(value);

/**
 * For each kind of action data, the word for the note's header and the task type that goes with
 * it. `writeActionData` takes both from here, so that they stay in step.
 */
const ACTION_TYPES: Record<ActionKind, { word: string; type: TaskType }> = {
  phone: { word: T.contactTypeIdentifier, type: TaskType.CallContact },
  url: { word: T.urlTypeIdentifier, type: TaskType.URL },
  location: { word: T.locationTypeIdentifier, type: TaskType.VisitLocation },
};

/**
 * Many values exist twice. The plain fields (`_dueDate`, `_starred`) hold a plain task's own
 * values, but on a project the values composed from its subtasks; the `_project…` fields hold the
 * project's own. Accessors choose by `_taskType` at the moment of the call and nothing is copied
 * when the type changes, so set the type before writing dates, star or priority.
 */
export class Task extends BaseModel {
  name = '';
  listId = '';
  parentId: string | null = null;
  note = '';
  allDay = true;
  attachmentCount = 0;
  _startDate: Date | null = null;
  _endRepeatRecurDate: Date | null = null;
  _dueDate: Date | null = null;
  /**
   * Derived from the due date and kept beside it. It is not part of the request body, so a change
   * made here alone never reaches the server.
   */
  _dueDateAllDay: Date | null = null;
  _dueDateHasTime = false;
  completionDate: Date | null = null;
  _priority: TaskPriority = TaskPriority.None;
  _taskType: TaskType = TaskType.Normal;
  typeData: string | null = null;
  _starred = false;
  assignedUserId = '';
  attachments?: unknown;
  /**
   * Sent as ISO text, while the other dates in the request body go through `dateToTimestamp` or
   * `projectDateToWire`.
   */
  triggerdate: Date | null = null;
  recurrenceType: number = TaskRecurrenceType.None;
  advancedRecurrenceType: string | null = '';
  locationAlert = '';
  sortOrder = 0;
  _projectDueDate: Date | null = null;
  _projectDueDateAllDay: Date | null = null;
  _projectStartDate: Date | null = null;
  _projectStarred = false;
  _projectDueDateHasTime = false;
  _projectPriority: TaskPriority = TaskPriority.None;
  _remindFrom: RemindFromType = RemindFromType.DueDate;
  _sync_gcal = false;
  _isNewTask = false;
  attachmentsCount = 0;
  /**
   * Read from the answer but left out of `requestBody`, so changing tags here and sending the task
   * does not save them.
   */
  tags: TagRecord[] = [];
  deleted = false;
  editing = false;
  _restoreProcessing = false;

  constructor(json?: WireObject | null) {
    super(json?.['taskid'], json?.['timestamp']);
    // Must run after `super`: the field defaults above are set when `super` returns and would
    // overwrite anything the base constructor had read into them.
    if (json) this.read(json);
  }

  // Later steps use the fields set by earlier ones (`allDay` above all).
  private read(json: WireObject): void {
    this.assignIfExists(json['name'], 'name');
    this.assignIfExists(json['listid'], 'listId');
    this.assignIfExists(json['parentid'], 'parentId');
    this.assignIfExists(json['note'], 'note');
    // Has to come before the due date and the project dates, whose conversion takes `this.allDay`.
    this.assignIfExists(json['all_day'], 'allDay', truth);
    // Text that does not start with a number gives NaN, which `|| 0` turns into 0; '3' gives 3.
    this.assignIfExists(json['attachment_count'], 'attachmentCount', (v) => parseInt(String(v), 10) || 0);
    this._startDate = toDate(json['startdate']);
    this._endRepeatRecurDate = toDate(json['end_repeat_recur_date']);

    const due = toDate(json['duedate']);
    // The condition looks at the wire's `all_day`, not at `this.allDay`: the field starts as true,
    // so it cannot tell an absent flag from a set one. A timed task keeps the exact moment it was
    // sent with.
    this._dueDate = BaseModel.cleanBoolean(json['all_day']) ? Utils.denormalizedDateFromGMTDate(this.allDay, due) : due;
    // Made from the moment as received, not from `_dueDate`, which the line above may already have
    // converted from GMT.
    this._dueDateAllDay = Utils.normalizedDateToTwelveHours(due);
    this._dueDateHasTime = BaseModel.cleanBoolean(json['due_date_has_time']);
    this.completionDate = toDate(json['completiondate']);

    this._priority = readPriority(json['priority']);
    // Written straight to the field, because the `taskType` setter would also rewrite or empty the
    // note in `typeData`.
    this.assignIfExists(json['task_type'], '_taskType');
    this.assignIfExists(json['type_data'], 'typeData');
    this._starred = BaseModel.cleanBoolean(json['starred']);
    this.assignIfExists(json['assigned_userid'], 'assignedUserId');
    this.assignIfExists(json['attachments'], 'attachments');
    this.assignIfExists(json['recurrence_type'], 'recurrenceType');
    this.assignIfExists(json['advanced_recurrence_string'], 'advancedRecurrenceType');
    this.assignIfExists(json['location_alert'], 'locationAlert');
    this.assignIfExists(json['sort_order'], 'sortOrder');
    this.triggerdate = toDate(json['triggerdate']);

    this._projectDueDate = projectDateFromWire(this.allDay, json['project_duedate']);
    this._projectStartDate = projectDateFromWire(this.allDay, json['project_startdate']);
    // Takes the converted project date, so it must follow the assignment of `_projectDueDate`.
    this._projectDueDateAllDay = Utils.normalizedDateToTwelveHours(this._projectDueDate);

    this._projectStarred = BaseModel.cleanBoolean(json['project_starred']);
    this._sync_gcal = BaseModel.cleanBoolean(json['sync_gcal']);
    this._projectDueDateHasTime = BaseModel.cleanBoolean(json['project_duedate_has_time']);
    this._isNewTask = BaseModel.cleanBoolean(json['isNewTask']);
    this.deleted = BaseModel.cleanBoolean(json['deleted']);
    this.assignIfExists(json['remind_from'], '_remindFrom');
    this._projectPriority = readPriority(json['project_priority']);
    this.assignIfExists(json['attachmentsCount'], 'attachmentsCount');
    this.assignIfExists(json['tags'], 'tags');
  }

  /** The body of POST /tasks and PUT /tasks/<id>. */
  requestBody(): WireObject {
    // Reads the fields, not the accessors, so both sets of values go out whatever the type: a
    // project sends its composed due date as `duedate` and its own as `project_duedate`. Using
    // `this.dueDate` here would overwrite the composed value with the project's own.
    // `withoutUnset` drops keys that are undefined, while null is still sent and can clear a
    // value.
    return withoutUnset({
      name: this.name,
      taskid: this.identifier,
      listid: this.listId,
      parentid: this.parentId,
      note: this.note,
      all_day: flag(this.allDay),
      attachment_count: this.attachmentCount,
      startdate: Utils.dateToTimestamp(this._startDate),
      end_repeat_recur_date: Utils.dateToTimestamp(this._endRepeatRecurDate),
      duedate: Utils.dateToTimestamp(this._dueDate),
      due_date_has_time: flag(this._dueDateHasTime),
      completiondate: Utils.dateToTimestamp(this.completionDate),
      priority: this._priority,
      task_type: this._taskType,
      type_data: this.typeData,
      starred: flag(this._starred),
      assigned_userid: this.assignedUserId,
      recurrence_type: this.recurrenceType,
      advanced_recurrence_string: this.advancedRecurrenceType,
      location_alert: this.locationAlert,
      sort_order: this.sortOrder,
      project_starred: flag(this._projectStarred),
      project_startdate: projectDateToWire(this._projectStartDate),
      project_duedate: projectDateToWire(this._projectDueDate),
      project_duedate_has_time: flag(this._projectDueDateHasTime),
      project_priority: this._projectPriority,
      remind_from: this._remindFrom,
      _isNewTask: this._isNewTask,
      attachments: this.attachments,
      attachmentsCount: this.attachmentsCount,
      triggerdate: isoText(this.triggerdate),
    });
  }

  // ---- Kind of task

  get isRegular(): boolean {
    return this._taskType === TaskType.Normal;
  }
  get isProject(): boolean {
    return this._taskType === TaskType.Project;
  }
  get isChecklist(): boolean {
    return this._taskType === TaskType.Checklist;
  }
  get isParent(): boolean {
    return this.isProject || this.isChecklist;
  }
  /**
   * Both null and an empty parent id mean a task at the top level.
   */
  get isSubtask(): boolean {
    return !!this.parentId;
  }
  /**
   * A completion date at or before the 1970 epoch counts as open. Checklist items differ: for them
   * any date other than null means completed.
   */
  get isCompleted(): boolean {
    return isSet(this.completionDate);
  }
  get hasUserAssignment(): boolean {
    return !!this.assignedUserId;
  }
  get hasEndRepeatDate(): boolean {
    return isSet(this._endRepeatRecurDate);
  }

  // ---- Values that depend on the kind of task

  get dueDate(): Date | null {
    return this.isProject ? this._projectDueDate : this._dueDate;
  }
  /** The all-day form is the end of the due day (23:59 local), as the wire reading gives it. */
  set dueDate(date: Date | null) {
    // Worked out once and stored together with the date in either branch, so the two forms cannot
    // drift apart. Null is passed on too. `dueDateHasTime` is not touched; a caller that adds or
    // removes a time of day must set it as well.
    const allDay = Utils.normalizedDateToTwelveHours(date);
    if (this.isProject) {
      this._projectDueDate = date;
      this._projectDueDateAllDay = allDay;
    } else {
      this._dueDate = date;
      this._dueDateAllDay = allDay;
    }
  }

  get dueDateAllDay(): Date | null {
    return this.isProject ? this._projectDueDateAllDay : this._dueDateAllDay;
  }
  /**
   * Replaces only the derived form; the next assignment to `dueDate` overwrites it again.
   */
  set dueDateAllDay(date: Date | null) {
    if (this.isProject) this._projectDueDateAllDay = date;
    else this._dueDateAllDay = date;
  }

  get startDate(): Date | null {
    return this.isProject ? this._projectStartDate : this._startDate;
  }
  set startDate(date: Date | null) {
    if (this.isProject) this._projectStartDate = date;
    else this._startDate = date;
  }

  get dueDateHasTime(): boolean {
    return this.isProject ? this._projectDueDateHasTime : this._dueDateHasTime;
  }
  set dueDateHasTime(value: boolean) {
    if (this.isProject) this._projectDueDateHasTime = value;
    else this._dueDateHasTime = value;
  }

  get starred(): boolean {
    return this.isProject ? this._projectStarred : this._starred;
  }
  set starred(value: boolean) {
    if (this.isProject) this._projectStarred = value;
    else this._starred = value;
  }

  get priority(): TaskPriority {
    return this.isProject ? this._projectPriority : this._priority;
  }
  /**
   * Stores the value as given; the check by `readPriority` applies only when reading an answer.
   */
  set priority(value: TaskPriority) {
    if (this.isProject) this._projectPriority = value;
    else this._priority = value;
  }

  /**
   * One field serves all types: a project has no end date of its own for repeating.
   */
  get endRepeatDate(): Date | null {
    return this._endRepeatRecurDate;
  }
  set endRepeatDate(date: Date | null) {
    this._endRepeatRecurDate = date;
  }

  // ---- Composed values (the server's, from a project's subtasks)

  get composedDueDate(): Date | null {
    // On a task that is not a project this is the same field that `dueDate` uses, so writing the
    // composed value there changes the task's own due date. The same holds for the other composed
    // accessors.
    return this._dueDate;
  }
  /**
   * Unlike the `dueDate` setter, this leaves the all-day form as it was, so set
   * `composedDueDateAllDay` along with it.
   */
  set composedDueDate(date: Date | null) {
    this._dueDate = date;
  }
  get composedDueDateAllDay(): Date | null {
    return this._dueDateAllDay;
  }
  set composedDueDateAllDay(date: Date | null) {
    this._dueDateAllDay = date;
  }
  get composedStartDate(): Date | null {
    return this._startDate;
  }
  set composedStartDate(date: Date | null) {
    this._startDate = date;
  }
  get composedDueDateHasTime(): boolean {
    return this._dueDateHasTime;
  }
  set composedDueDateHasTime(value: boolean) {
    this._dueDateHasTime = value;
  }
  get composedStarred(): boolean {
    return this._starred;
  }
  set composedStarred(value: boolean) {
    this._starred = value;
  }
  get composedPriority(): TaskPriority {
    return this._priority;
  }
  set composedPriority(value: TaskPriority) {
    this._priority = value;
  }

  // ---- Shown values

  get shownDueDate(): Date | null {
    // A project due on 10 May with a subtask due on 8 May shows 8 May; with no date of its own it
    // shows the composed one. Other tasks have a single due date and show that.
    return this.isProject ? earlier(this.composedDueDate, this._projectDueDate) : this.composedDueDate;
  }
  /**
   * Compares the all-day forms with each other rather than following the winner of `shownDueDate`.
   * Two times on the same day give equal forms, and then the project's is returned.
   */
  get shownDueDateAllDay(): Date | null {
    return this.isProject
      ? earlier(this.composedDueDateAllDay, this._projectDueDateAllDay)
      : this.composedDueDateAllDay;
  }
  get shownStartDate(): Date | null {
    return this.isProject ? earlier(this.composedStartDate, this._projectStartDate) : this.composedStartDate;
  }
  get shownDueDateHasTime(): boolean {
    if (!this.isProject) return this.composedDueDateHasTime;
    // Makes the same comparison as `shownDueDate`, so the flag belongs to the date that is shown.
    // Testing anything else could pair an all-day date with the other date's time.
    return composedIsEarlier(this.composedDueDate, this._projectDueDate)
      ? this.composedDueDateHasTime
      : this._projectDueDateHasTime;
  }
  get hasDueDate(): boolean {
    // Looks at the project's own date only. A project without one whose subtask is due on 8 May
    // gives false here but true in `shouldShowDueDate`, so use this for editing decisions and the
    // other for display.
    return isSet(this.isProject ? this._projectDueDate : this._dueDate);
  }
  get hasStartDate(): boolean {
    return isSet(this.isProject ? this._projectStartDate : this.startDate);
  }
  get shouldShowDueDate(): boolean {
    // Tests the earlier of the composed and own dates, so a subtask's date is enough for a project
    // to show one.
    return isSet(this.isProject ? this.shownDueDate : this._dueDate);
  }
  get shouldShowStartDate(): boolean {
    return isSet(this.isProject ? this.shownStartDate : this.startDate);
  }

  // ---- Task type and its note

  get taskType(): TaskType {
    return this._taskType;
  }
  /** Sets the type and brings the note's header in line with it. */
  set taskType(type: TaskType) {
    this._taskType = type;
    if (type === TaskType.Checklist || type === TaskType.Project) {
      const word = type === TaskType.Checklist ? T.checklistTypeIdentifier : T.projectTypeIdentifier;
      // An existing note keeps its content and only changes its header line; without a note, a
      // bare one is created so that the header has a place.
      if (this.typeData) this.setTaskTypeDataHeader(word);
      else this.typeData = bareNote(word);
      return;
    }
    // For the remaining types the header follows the data found in the note, not `type`. If the
    // note yields no action word it is emptied, so a leftover project or checklist header does not
    // stay on a plain task.
    const word = actionTypeWord(typeDataFacts(this.typeData));
    if (word) this.setTaskTypeDataHeader(word);
    else this.typeData = '';
  }

  getTaskTypeDataForKey(key: string): string | null {
    return typeDataValue(this.typeData, key);
  }

  /**
   * The word in the note's header, which is separate from `_taskType`. `writeActionData` and
   * `removeTaskTypeData` go by it to decide whether a parent's header must be kept.
   */
  get taskTypeFromTypeData(): string | null {
    return typeWordOf(this.typeData);
  }

  get taskTypeContactValue(): string | null {
    return this.getTaskTypeDataForKey(T.keyContact);
  }

  get taskTypePhoneNumber(): string | null {
    return this.getTaskTypeDataForKey(T.keyOther);
  }
  /**
   * Null or an empty string removes the action data. The URL and location setters work the same
   * way, through `writeActionData`.
   */
  set taskTypePhoneNumber(value: string | null) {
    this.writeActionData('phone', value);
  }

  get taskTypeURL(): string | null {
    return this.getTaskTypeDataForKey(T.keyURL);
  }
  set taskTypeURL(value: string | null) {
    this.writeActionData('url', value);
  }

  get taskTypeLocation(): string | null {
    return this.getTaskTypeDataForKey(T.keyLocation);
  }
  set taskTypeLocation(value: string | null) {
    this.writeActionData('location', value);
  }

  /**
   * This and the following checks parse the note again at each call; nothing is cached, so they
   * follow changes to `typeData` at once.
   */
  get taskTypeHasURLInfo(): boolean {
    return typeDataFacts(this.typeData).hasURLInfo;
  }
  get taskTypeHasLocationInfo(): boolean {
    return typeDataFacts(this.typeData).hasLocationInfo;
  }
  get taskTypeHasOnlyPhoneInfo(): boolean {
    return typeDataFacts(this.typeData).hasOnlyPhoneInfo;
  }
  get taskTypeHasContactInfo(): boolean {
    return typeDataFacts(this.typeData).hasContactInfo;
  }
  get taskTypeHasActionData(): boolean {
    return hasActionData(typeDataFacts(this.typeData));
  }

  get taskTypePhoneNumberLink(): string {
    return `tel: ${this.taskTypePhoneNumber ?? ''}`;
  }

  /** The web address as a safe absolute link, or null when it has a scheme other than http(s). */
  get taskTypeURLLink(): string | null {
    return Utils.toAbsoluteLink(this.taskTypeURL);
  }

  /** A web map search for the location, its text percent-encoded as `q`. */
  get taskTypeLocationLink(): string {
    const base = environment.mapSearchUrl;
    // A base that already has a query is extended with `&`, so '/maps?z=5' and 'Main St 5' give
    // '/maps?z=5&q=Main%20St%205'. Without a location `q` is empty.
    const separator = base.includes('?') ? '&' : '?';
    return `${base}${separator}q=${encodeURIComponent(this.taskTypeLocation ?? '')}`;
  }

  /** Replaces the note's first line by the header of `typeWord`; nothing without a note. */
  setTaskTypeDataHeader(typeWord: string): void {
    if (!this.typeData) return;
    this.typeData = withHeader(this.typeData, typeWord);
  }

  /** Drops the action data; a project or checklist keeps its bare header and footer. */
  removeTaskTypeData(): void {
    // Read before `typeData` is replaced, since the word comes from that text. `_taskType` is left
    // unchanged.
    const word = this.taskTypeFromTypeData;
    this.typeData = word && isParentTypeWord(word) ? bareNote(word) : '';
  }

  /**
   * Builds a new note from the one value, so a task holds one kind of action data at a time:
   * setting a URL drops an earlier phone number along with its contact.
   */
  private writeActionData(kind: ActionKind, value: string | null): void {
    if (!value) {
      this.removeTaskTypeData();
      return;
    }
    const current = this.taskTypeFromTypeData;
    // A project or checklist keeps its own word in the header while carrying the action data;
    // otherwise the header would stop marking it as a parent.
    const word = current && isParentTypeWord(current) ? current : ACTION_TYPES[kind].word;
    this.typeData = actionNote(kind, word, value);
    // Setting a URL on a plain task turns it into a `URL` task. A parent keeps its type, because
    // changing it would make the accessors switch to the other set of fields.
    if (!this.isParent) this._taskType = ACTION_TYPES[kind].type;
  }

  // ---- Location alert

  get hasLocationAlert(): boolean {
    return !!this.locationAlert;
  }

  /**
   * Parsed from the text at each read. `locationAlert` is the only store, so changing the returned
   * object does not change the alert; assign through the setters below.
   */
  get locationAlertComponents(): LocationAlertComponents {
    return parseLocationAlert(this.locationAlert);
  }

  get locationAlertType(): TaskLocationAlertType {
    return this.locationAlertComponents.type;
  }
  set locationAlertType(type: TaskLocationAlertType) {
    // Parses the current text, replaces one part and formats all of it again, so coordinates and
    // info carry over. The two setters below do the same for their part.
    this.locationAlert = formatLocationAlert({ ...this.locationAlertComponents, type });
  }

  get locationAlertCoords(): LocationCoords | null {
    return this.locationAlertComponents.coords;
  }
  set locationAlertCoords(coords: LocationCoords | null) {
    this.locationAlert = formatLocationAlert({ ...this.locationAlertComponents, coords });
  }

  get locationAlertAdditionalInfoString(): string | null {
    return this.locationAlertComponents.info;
  }
  set locationAlertAdditionalInfoString(info: string | null) {
    this.locationAlert = formatLocationAlert({ ...this.locationAlertComponents, info });
  }

  // ---- Repeat rule

  /** Packs the rule; a rule other than `Advanced` drops the advanced text. */
  determineRecurrenceType(base: TaskRecurrenceType, repeatFrom: RepeatFromType = RepeatFromType.DueDate): void {
    // Base and repeat-from share one number. Leaving out `repeatFrom` resets an earlier choice to
    // the due date, so pass `getRepeatFromType()` to keep it. For `Advanced`, the text in
    // `advancedRecurrenceType` has to be set separately.
    this.recurrenceType = encodeRecurrenceType(base, repeatFrom);
    if (base !== TaskRecurrenceType.Advanced) this.advancedRecurrenceType = null;
  }

  getRepeatFromType(): RepeatFromType {
    return repeatFromOf(this.recurrenceType);
  }

  /**
   * Compare this result with `TaskRecurrenceType`, not `recurrenceType` itself, which may also
   * carry the repeat-from part.
   */
  getBaseRecurrenceType(): TaskRecurrenceType {
    return baseRecurrenceOf(this.recurrenceType);
  }

  getAdvancedRecurrenceTypeValue(): AdvancedRecurrenceType {
    return classifyAdvancedRecurrence(this.advancedRecurrenceType);
  }
}
