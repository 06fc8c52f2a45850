// The filter screens' names, the chooser's entries, the list-of-values editing rule and the
// filter rows' summaries.
import { Utils } from '../../core/utils';
import {
  ActionTypeFilter,
  FilterGroup,
  PriorityFilter,
  SmartListFilterLabels,
  TaskTypeFilter,
} from '../../models/smart-list-filter';
import { UserAccount } from '../../models/user-account';

/**
 * The numbers are identifiers, not positions: Priority is 5 and Starred is 6, yet FILTER_ROWS
 * lists starred first. Look a screen up through its entry's screen field, never through its index
 * in that list.
 */
export enum FilterScreens {
  Main = -1,
  Tags = 0,
  DueDate = 1,
  CompletedDate = 2,
  ModifiedDate = 3,
  StartDate = 4,
  Priority = 5,
  Starred = 6,
  TaskName = 7,
  Note = 8,
  TaskType = 9,
  TaskAction = 10,
  AssignedTo = 11,
  Attachments = 12,
}

/**
 * Ties a criterion's key in the filter group to its label and to the screen that edits it.
 */
export interface FilterEntry {
  key: string;
  label: string;
  screen: FilterScreens;
}

/**
 * Must stand above FILTER_ROWS, which calls it while the module loads. The label comes from the
 * key, so a key without an entry in SmartListFilterLabels would give an undefined label.
 */
const entry = (key: string, screen: FilterScreens): FilterEntry => ({ key, label: SmartListFilterLabels[key], screen });

/** The chooser's entries in its order. */
export const FILTER_ROWS: readonly FilterEntry[] = [
  entry('tags', FilterScreens.Tags),
  entry('dueDate', FilterScreens.DueDate),
  entry('completedDate', FilterScreens.CompletedDate),
  entry('modifiedDate', FilterScreens.ModifiedDate),
  entry('startDate', FilterScreens.StartDate),
  entry('starred', FilterScreens.Starred),
  entry('priority', FilterScreens.Priority),
  entry('name', FilterScreens.TaskName),
  entry('note', FilterScreens.Note),
  entry('taskType', FilterScreens.TaskType),
  entry('actionType', FilterScreens.TaskAction),
  entry('assignment', FilterScreens.AssignedTo),
  entry('attachments', FilterScreens.Attachments),
];

/**
 * The screens whose four criteria share one shape; filterInformationLabel summarises them all
 * through DATE_SUMMARY.
 */
export const DATE_SCREENS: readonly FilterScreens[] = [
  FilterScreens.DueDate,
  FilterScreens.CompletedDate,
  FilterScreens.ModifiedDate,
  FilterScreens.StartDate,
];

/** The document's first filter group, if it has one. */
export function firstGroup(document: Record<string, unknown>): FilterGroup | undefined {
  const groups = document['filterGroups'];
  // A missing, non-array or empty filterGroups is treated alike, so callers need to handle only
  // undefined.
  if (!Array.isArray(groups) || groups.length === 0) return undefined;
  const first = groups[0];
  // Guards against a null or primitive first element. Later groups are never consulted, so a key
  // found only in the second group counts as absent.
  return first && typeof first === 'object' ? (first as FilterGroup) : undefined;
}

/** Present when its value is there and not false; attachments lies at the top level. */
export function filterGroupHasKey(document: Record<string, unknown>, key: string): boolean {
  const group = firstGroup(document);
  // This comes before the attachments case, so even a top-level attachments: true is absent when
  // there is no first group.
  if (!group) return false;
  const value = key === 'attachments' ? document['attachments'] : group[key];
  // Only undefined, null and false are absent. An empty list, an empty string or 0 still counts as
  // present.
  return value !== undefined && value !== null && value !== false;
}

export interface PropertyRow {
  label: string;
  value: string;
}

/**
 * The index signature lets the base class reach the list by the criterion's key, whatever the
 * concrete filter class is. That is why each make casts its filter to this type.
 */
type ListFilter = { key: string; toJSON(): Record<string, unknown> } & Record<string, unknown>;

/** A criterion holding a list of values; the list is the group's own while the group holds the key. */
export abstract class PropertyTypeModule {
  abstract readonly filterPropertyKey: string;
  abstract readonly rows: readonly PropertyRow[];
  abstract readonly title: string;
  /**
   * Stays undefined until filterGroup is assigned, and includes and select read through it.
   * PriorityModule assigns it in its constructor; for the other two modules the caller must do so
   * first.
   */
  filter!: ListFilter;
  protected abstract make(group?: FilterGroup): ListFilter;

  /**
   * Builds a new filter from the group but does not keep the group, so select has to be handed the
   * same group again to edit it.
   */
  set filterGroup(group: FilterGroup | undefined) {
    this.filter = this.make(group);
  }

  protected get values(): string[] {
    return this.filter[this.filterPropertyKey] as string[];
  }
  protected set values(list: string[]) {
    this.filter[this.filterPropertyKey] = list;
  }

  includes(value: string): boolean {
    return this.values.includes(value);
  }

  /** Toggles the row's value and writes the list into the group; an emptied list removes the key. */
  select(row: PropertyRow, group: FilterGroup): void {
    // Both branches build a new array, so a list taken from the group earlier is not altered.
    // Removing drops every copy of the value, while adding puts it at the end: ['checklist'] plus
    // normal gives ['checklist', 'normal'].
    this.values = this.includes(row.value)
      ? this.values.filter((value) => value !== row.value)
      : [...this.values, row.value];
    // Written before the emptiness check, because whenEmptied then deletes or replaces what was
    // just stored.
    group[this.filterPropertyKey] = this.values;
    if (this.values.length === 0) this.whenEmptied(group);
  }

  /**
   * Only the group's key goes; the filter keeps its empty list, so the next select starts from
   * there and puts the key back. Subclasses override this when an empty list is not allowed.
   */
  protected whenEmptied(group: FilterGroup): void {
    delete group[this.filterPropertyKey];
  }
}

export class PriorityModule extends PropertyTypeModule {
  readonly filterPropertyKey = 'priority';
  readonly title = 'priority';
  readonly rows: readonly PropertyRow[] = [
    { label: 'None', value: PriorityFilter.PriorityNone },
    { label: 'Low', value: PriorityFilter.PriorityLow },
    { label: 'Medium', value: PriorityFilter.PriorityMedium },
    { label: 'High', value: PriorityFilter.PriorityHigh },
  ];
  /**
   * The assignment waits until super() has returned, since the subclass's own fields,
   * filterPropertyKey among them, are not yet set while the base constructor runs.
   */
  constructor(group?: FilterGroup) {
    super();
    this.filterGroup = group;
  }
  protected make(group?: FilterGroup): ListFilter {
    return new PriorityFilter(group) as unknown as ListFilter;
  }
  /** Never empty: None comes back. */
  protected override whenEmptied(group: FilterGroup): void {
    // The filter and the group must both receive the new list. If only the group did, the next
    // toggle would start from the filter's empty list and lose None.
    this.values = [PriorityFilter.PriorityNone];
    group[this.filterPropertyKey] = this.values;
  }
}

/**
 * Has no constructor of its own, so filterGroup must be set before the first includes or select.
 */
export class TaskTypeModule extends PropertyTypeModule {
  readonly filterPropertyKey = 'taskType';
  readonly title = 'taskType';
  readonly rows: readonly PropertyRow[] = [
    { label: 'normalTask', value: TaskTypeFilter.TypeNormal },
    { label: 'project', value: TaskTypeFilter.TypeProject },
    { label: 'checklist', value: TaskTypeFilter.TypeChecklist },
  ];
  protected make(group?: FilterGroup): ListFilter {
    return new TaskTypeFilter(group) as unknown as ListFilter;
  }
}

/**
 * Keeps the inherited whenEmptied, so its None row is a value like the others and does not come
 * back when the list empties.
 */
export class TaskActionModule extends PropertyTypeModule {
  readonly filterPropertyKey = 'actionType';
  readonly title = 'taskAction';
  readonly rows: readonly PropertyRow[] = [
    { label: 'none', value: ActionTypeFilter.TypeNone },
    { label: 'url', value: ActionTypeFilter.TypeURL },
    { label: 'contact', value: ActionTypeFilter.TypeContact },
    { label: 'location', value: ActionTypeFilter.TypeLocation },
  ];
  protected make(group?: FilterGroup): ListFilter {
    return new ActionTypeFilter(group) as unknown as ListFilter;
  }
}

/**
 * Maps a date criterion's type to a translation key. An exclusion ('not') reads the same as a
 * match ('is'), and the relation, period and value do not show in the summary.
 */
const DATE_SUMMARY: Record<string, string> = {
  any: 'any',
  none: 'none',
  before: 'beforeADate',
  after: 'afterADate',
  is: 'selectedDateOrRange',
  not: 'selectedDateOrRange',
};

/**
 * Arrays are turned away because typeof reports them as objects too; callers can then read named
 * fields through ?. alone.
 */
const asObject = (value: unknown): Record<string, unknown> | undefined =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;

/** A criterion object placed in the group by a screen serialises through its own form. */
function plain(value: unknown): unknown {
  // The group may hold either stored JSON or a live filter instance, such as a TagsFilter. Only
  // values with a toJSON function are converted; the rest, null and undefined included, pass
  // through.
  const object = value as { toJSON?: () => unknown } | null;
  return object && typeof object.toJSON === 'function' && !Array.isArray(value) ? object.toJSON() : value;
}

/**
 * Empty texts are dropped before joining, so 'milk', '' and 'eggs' with 'and' give 'milk and
 * eggs', without a dangling comparator. A single text shows no comparator, and a value that is not
 * an array gives an empty string.
 */
function joined(values: unknown, comparator: unknown): string {
  const texts = (Array.isArray(values) ? values : []).map(String).filter((text) => text !== '');
  return texts.join(` ${String(comparator)} `);
}

/** The summary of a filter row: a translation key, or a text shown as it is. */
export function filterInformationLabel(
  key: string,
  group: FilterGroup,
  document: Record<string, unknown>,
  members: readonly UserAccount[],
  myDisplayName: string,
): string {
  // Handled ahead of the group lookup because this criterion lives in the document. The strict
  // comparisons make anything but true or false read as 'none'.
  if (key === 'attachments') {
    const value = document['attachments'];
    return value === true ? 'anyAttachment' : value === false ? 'noAttachment' : 'none';
  }
  const value = plain(group[key]);
  if (value === undefined || value === null) return 'none';
  const object = asObject(value);
  switch (key) {
    case 'tags': {
      const tags = object?.['tags'];
      return joined(Array.isArray(tags) ? tags : [tags], object?.['comparator']);
    }
    case 'name':
    case 'note': {
      // A term without text becomes an empty string, which joined then leaves out. If no term has
      // text the summary is empty, not 'none'.
      const terms = Array.isArray(object?.['searchTerms']) ? (object!['searchTerms'] as { text?: unknown }[]) : [];
      return joined(
        terms.map((term) => term?.text ?? ''),
        object?.['comparator'],
      );
    }
    case 'taskType':
    case 'actionType':
      return Array.isArray(value) ? value.join(', ') : 'none';
    case 'assignment': {
      const ids = Array.isArray(value) ? value : [];
      // The order of these checks decides the result when several ids are present: everyone wins
      // over unassigned, unassigned over the current user, and the current user over other
      // members.
      if (ids.includes(Utils.ALL_USERS_ID)) return 'anyone';
      if (ids.includes(Utils.UNASSIGNED_ID)) return 'unassigned';
      if (ids.includes(Utils.ME_USER_ID)) return myDisplayName;
      // Searches a reversed copy, so the last matching account in members wins. The copy is needed
      // because reverse works in place and members belongs to the caller.
      const member = [...members]
        .reverse()
        .find((account) => account.userID !== undefined && ids.includes(account.userID));
      // Reached with no member when the id matches no known account, for example somebody no
      // longer among the members, or when the list is empty.
      return member ? member.displayName : 'someone';
    }
    case 'dueDate':
    case 'startDate':
    case 'modifiedDate':
    case 'completedDate':
      // A missing or unknown type finds no entry in the table and falls back to 'none'.
      return DATE_SUMMARY[String(object?.['type'])] ?? 'none';
    default:
      return 'none';
  }
}
