// The criteria of a smart list's filter group as objects the filter screens edit. Each knows its
// key, builds itself from what the group (or the document) holds and writes itself back. A
// criterion that takes an array from the group holds the group's own array, so that changing it
// changes the group.
import { Utils } from '../core/utils';

export type FilterGroup = Record<string, unknown>;
/**
 * Null and undefined are allowed so that a constructor can be called with nothing and fall back to
 * its defaults.
 */
type Source = Record<string, unknown> | null | undefined;

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out explicitly.
 */
const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** The label key shown for each criterion key. */
export const SmartListFilterLabels: Readonly<Record<string, string>> = {
  tags: 'tags',
  dueDate: 'dueDate',
  completedDate: 'completedDate',
  modifiedDate: 'modifiedDate',
  startDate: 'startDate',
  priority: 'priority',
  starred: 'starred',
  name: 'taskName',
  note: 'note',
  taskType: 'taskType',
  actionType: 'taskAction',
  assignment: 'assignedTo',
  attachments: 'attachments',
};

/**
 * Subclasses supply the key and the written form. Where the value lies bare under its key, the
 * inherited write-back fits; where it is an object of several fields, the subclass overrides it.
 */
export abstract class BaseFilter {
  abstract readonly key: string;
  abstract toJSON(): Record<string, unknown>;

  /** Merges this criterion into the group, which sets its one key. */
  setInFilterGroup(group: FilterGroup): void {
    // Works for a toJSON whose one property is named like the group key: `{ priority: ['low'] }`
    // sets `group.priority` and leaves the other criteria alone.
    Object.assign(group, this.toJSON());
  }
}

/** A group's array under `key` itself, or the default when it has none. */
function groupArray<T>(source: Source, key: string, fallback: () => T[]): T[] {
  // The default comes from a function, so criteria don't share one default array. Such an array
  // isn't part of the group until setInFilterGroup puts it there; an array found in the group is
  // shared from the start.
  const value = source?.[key];
  return Array.isArray(value) ? (value as T[]) : fallback();
}

export class StarredFilter extends BaseFilter {
  readonly key = 'starred';
  starred: boolean;
  constructor(group?: Source) {
    super();
    // Only the boolean true counts; a missing key, 1 or the text 'true' all read as false.
    this.starred = group?.['starred'] === true;
  }
  toJSON() {
    return { starred: this.starred };
  }
}

export class PriorityFilter extends BaseFilter {
  static readonly PriorityNone = 'none';
  static readonly PriorityLow = 'low';
  static readonly PriorityMedium = 'med';
  static readonly PriorityHigh = 'high';
  readonly key = 'priority';
  priority: string[];
  constructor(group?: Source) {
    super();
    this.priority = groupArray(group, 'priority', () => [PriorityFilter.PriorityNone]);
  }
  toJSON() {
    return { priority: this.priority };
  }
}

export class TagsFilter extends BaseFilter {
  readonly key = 'tags';
  tags: string[] | string;
  comparator: string;
  /** Built from the group's `tags` object. */
  constructor(tags?: Source) {
    super();
    // The default depends on the key being missing, not on its value: an empty array stays empty,
    // while an object without `tags` gets `['anyTag']`. The value is taken as it stands, array or
    // text, without a copy.
    this.tags = tags && 'tags' in tags ? (tags['tags'] as string[] | string) : ['anyTag'];
    this.comparator = tags && 'comparator' in tags ? (tags['comparator'] as string) : 'and';
  }
  toJSON() {
    return { tags: this.tags, comparator: this.comparator };
  }
  override setInFilterGroup(group: FilterGroup): void {
    // Puts one object under `tags`. The inherited merge would spill `tags` and `comparator` into
    // the group itself, where the comparators of several criteria would overwrite one another.
    group[this.key] = this.toJSON();
  }
}

export class TaskTypeFilter extends BaseFilter {
  static readonly TypeNormal = 'normal';
  static readonly TypeProject = 'project';
  static readonly TypeChecklist = 'checklist';
  readonly key = 'taskType';
  taskType: string[];
  constructor(group?: Source) {
    super();
    // Unlike priority and assignment, a missing task type becomes an empty array rather than a
    // named choice.
    this.taskType = groupArray(group, 'taskType', () => []);
  }
  toJSON() {
    return { taskType: this.taskType };
  }
}

export class ActionTypeFilter extends BaseFilter {
  static readonly TypeNone = 'none';
  static readonly TypeURL = 'url';
  static readonly TypeContact = 'contact';
  static readonly TypeLocation = 'location';
  readonly key = 'actionType';
  actionType: string[];
  constructor(group?: Source) {
    super();
    this.actionType = groupArray(group, 'actionType', () => []);
  }
  toJSON() {
    return { actionType: this.actionType };
  }
}

export class AssignmentFilter extends BaseFilter {
  readonly key = 'assignment';
  assignment: string[];
  constructor(group?: Source) {
    super();
    this.assignment = groupArray(group, 'assignment', () => [Utils.UNASSIGNED_ID]);
  }
  toJSON() {
    return { assignment: this.assignment };
  }
}

export interface SearchTerm {
  text: string;
  contains: boolean;
}

/**
 * Shared by the criteria that search a text; they differ only in the key they are written under.
 * The constructor can't use `key`, because a subclass sets its fields after super() returns, so
 * the caller must pass the criterion's own object and not the group.
 */
export abstract class SearchTermsFilter extends BaseFilter {
  searchTerms: SearchTerm[];
  comparator: string;
  constructor(source?: Source) {
    super();
    // The source's array is held without a copy, so pushing a term also changes the object it came
    // from. A new `comparator` reaches the group only through setInFilterGroup.
    this.searchTerms = source && 'searchTerms' in source ? (source['searchTerms'] as SearchTerm[]) : [];
    this.comparator = source && 'comparator' in source ? (source['comparator'] as string) : 'and';
  }
  toJSON() {
    return { searchTerms: this.searchTerms, comparator: this.comparator };
  }
  override setInFilterGroup(group: FilterGroup): void {
    group[this.key] = this.toJSON();
  }
}

export class TaskNameFilter extends SearchTermsFilter {
  readonly key = 'name';
}

export class NoteFilter extends SearchTermsFilter {
  readonly key = 'note';
}

export interface DateRange {
  start: string;
  end: string;
}

/**
 * A date criterion is either exact, with a date or date range, or relative, with a period and
 * value or an interval range. `relation` decides which of these fields are read and written, so it
 * has to be set along with them.
 */
export abstract class DateFilter extends BaseFilter {
  static readonly TypeNone = 'none';
  static readonly TypeAny = 'any';
  static readonly TypeIs = 'is';
  static readonly TypeNot = 'not';
  static readonly TypeAfter = 'after';
  static readonly TypeBefore = 'before';
  static readonly RelationExact = 'exact';
  static readonly RelationRelative = 'relative';
  static readonly PeriodDay = 'day';
  static readonly PeriodWeek = 'week';
  static readonly PeriodMonth = 'month';
  static readonly PeriodYear = 'year';

  /**
   * Undefined stands for a key missing from the criterion, and toJSON leaves it out again; this
   * keeps a partly filled criterion unchanged on a round trip.
   */
  type?: string;
  relation?: string;
  date?: string;
  dateRange?: DateRange;
  period?: string;
  value?: number;
  intervalRangeStart?: { period: string; start: number; end: number };
  intervalRangeEnd?: { period: string };

  /** Built from the group's criterion of this key; from nothing: no date, exact. */
  constructor(criterion?: Source) {
    super();
    // Nothing and an empty object differ: null or undefined gives type 'none' and relation
    // 'exact', while `{}` leaves both unset and is written as `{}`.
    if (!criterion) {
      this.type = DateFilter.TypeNone;
      this.relation = DateFilter.RelationExact;
      return;
    }
    if ('type' in criterion) this.type = criterion['type'] as string;
    if ('relation' in criterion) this.relation = criterion['relation'] as string;
    // The relation is read first because it selects the branch. With relation 'exact', a date,
    // period 'day' and value 2, only the date is taken; with a missing or other relation neither
    // branch runs, and just type and relation are kept.
    if (this.relation === DateFilter.RelationExact) {
      if ('date' in criterion) this.date = criterion['date'] as string;
      if (isObject(criterion['dateRange'])) this.dateRange = criterion['dateRange'] as unknown as DateRange;
    } else if (this.relation === DateFilter.RelationRelative) {
      if ('period' in criterion) this.period = criterion['period'] as string;
      if ('value' in criterion) this.value = criterion['value'] as number;
      // The range objects are held as they are, not copied; toJSON makes the copies when writing.
      if (isObject(criterion['intervalRangeStart']))
        this.intervalRangeStart = criterion['intervalRangeStart'] as DateFilter['intervalRangeStart'];
      if (isObject(criterion['intervalRangeEnd']))
        this.intervalRangeEnd = criterion['intervalRangeEnd'] as DateFilter['intervalRangeEnd'];
    }
  }

  /** Only the fields of the relation in force; a missing relation stays missing. */
  toJSON() {
    const json: Record<string, unknown> = {};
    if (this.type !== undefined) json['type'] = this.type;
    if (this.relation !== undefined) json['relation'] = this.relation;
    if (this.relation === DateFilter.RelationExact) {
      // An empty date counts as no date and is left out.
      if (this.date) json['date'] = this.date;
      if (this.dateRange) json['dateRange'] = { start: this.dateRange.start, end: this.dateRange.end };
    } else if (this.relation === DateFilter.RelationRelative) {
      if (this.period) {
        json['period'] = this.period;
        // Compared with undefined because 0 is a real value: period 'day' with value 0 is written
        // as both. Without a period the value is dropped.
        if (this.value !== undefined) json['value'] = this.value;
      }
      // The range is written only when both halves are there; a start alone is left out. The
      // spread gives the group its own objects, so later edits of the criterion don't reach what
      // was written.
      if (this.intervalRangeStart && this.intervalRangeEnd) {
        json['intervalRangeStart'] = { ...this.intervalRangeStart };
        json['intervalRangeEnd'] = { ...this.intervalRangeEnd };
      }
    }
    return json;
  }

  override setInFilterGroup(group: FilterGroup): void {
    group[this.key] = this.toJSON();
  }
}

export class DueDateFilter extends DateFilter {
  readonly key = 'dueDate';
}

export class StartDateFilter extends DateFilter {
  readonly key = 'startDate';
}

export class ModifiedDateFilter extends DateFilter {
  readonly key = 'modifiedDate';
}

export class CompletedDateFilter extends DateFilter {
  readonly key = 'completedDate';
}

/** The attachments criterion lies at the top level of the document. */
export class AttachmentsFilter extends BaseFilter {
  readonly key = 'attachments';
  attachments: boolean;
  constructor(document?: Source) {
    super();
    this.attachments = document?.['attachments'] === true;
  }
  toJSON() {
    return { attachments: this.attachments };
  }
  setInFilters(document: Record<string, unknown>): void {
    // Takes the whole document, not a group, and sets the key there even when it is false.
    document['attachments'] = this.attachments;
  }
}

/** The criterion object of a group's key, built from what the group holds there. */
export function criterionOf(key: string, group: FilterGroup): BaseFilter | undefined {
  const own = group[key];
  // An instance also passes isObject, so it has to be caught first. Otherwise a new criterion
  // would be built from its fields and edits on the new one would miss the one in the group.
  if (own instanceof BaseFilter) return own;
  // For the criteria whose value is an object. Anything else under the key, such as a bare text,
  // becomes undefined and leads to the defaults.
  const source = isObject(own) ? own : undefined;
  switch (key) {
    case 'starred':
      // Criteria whose value lies bare under the key get the whole group and look it up
      // themselves; those stored as an object get just that object.
      return new StarredFilter(group);
    case 'priority':
      return new PriorityFilter(group);
    case 'tags':
      return new TagsFilter(source);
    case 'taskType':
      return new TaskTypeFilter(group);
    case 'actionType':
      return new ActionTypeFilter(group);
    case 'assignment':
      return new AssignmentFilter(group);
    case 'name':
      return new TaskNameFilter(source);
    case 'note':
      return new NoteFilter(source);
    case 'dueDate':
      return new DueDateFilter(source);
    case 'startDate':
      return new StartDateFilter(source);
    case 'modifiedDate':
      return new ModifiedDateFilter(source);
    case 'completedDate':
      return new CompletedDateFilter(source);
    default:
      // Tells the caller to leave the value alone. `attachments` ends here too, since it isn't
      // read from a group.
      return undefined;
  }
}
