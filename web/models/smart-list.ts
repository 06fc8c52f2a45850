// A saved filter that the sidebar shows like a list. Its filter document (`json_filter`)
// is evaluated by the server; this model reads and writes only the keys it owns and
// carries the rest unchanged. In a browser the cloud names the user's inbox
// `UNFILED_LIST_ID` inside smart lists; the model holds the user's own inbox id instead.
import { UNFILED_LIST_ID } from '../core/enums';
import { isDesktopApp } from '../core/environment';
import { Utils } from '../core/utils';
import { BaseModel, WireObject, isPresent, truth, withoutUnset } from './base-model';
import type { UserSettings } from './user-settings';

export type CompletedTasksType = 'all' | 'active' | 'completed';

/** Which completed tasks the smart list shows. */
export interface CompletedTaskFilter {
  type: CompletedTasksType | string;
  period: string;
}

/** The filter document: criteria of the smart-list editor, evaluated by the server. */
export type SmartListFilterDocument = Record<string, unknown>;

const EVERYTHING_ICON_CLASS = Utils.smartListIconNameToCSS('menu-everything');

/** The parsed JSON text, or the object itself as a deep copy; undefined when unreadable. */
function parseDocument(value: unknown): Record<string, unknown> | undefined {
  try {
    const parsed: unknown = typeof value === 'string' ? JSON.parse(value) : JSON.parse(JSON.stringify(value));
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/** The ids of a comma-separated text; empty parts dropped, parts not trimmed. */
function parseIdList(text: unknown): Set<string> {
  return new Set(
    String(text)
      .split(',')
      .filter((part) => part !== ''),
  );
}

const replaceInbox = (id: string, from: string, to: string): string => (id === from ? to : id);

export class SmartList extends BaseModel {
  static readonly kShowListsForTasks = 'showListForTasks';
  static readonly kExcludeStartDates = 'excludeStartDates';
  static readonly kShowSubtasks = 'showSubtasks';

  name = 'New Smart List';
  color = Utils.DefaultColor;
  iconName = '';
  sortOrder = 0;
  /** −1: the user's sort order applies. */
  sortType = -1;
  filter: SmartListFilterDocument = {};
  completedTaskFilter: CompletedTaskFilter = { type: 'all', period: 'none' };
  /** −1: the user's default due date applies. */
  defaultDueDate = -1;
  defaultList = '';
  excludedListIds = new Set<string>();
  isEverythingSmartList = false;
  isSpecialSmartList = false;

  constructor(json?: WireObject | null) {
    super(json?.['listid'], json?.['timestamp']);
    if (json) this.read(json);
  }

  private read(json: WireObject): void {
    this.assignIfExists(json['name'], 'name');
    this.color = Utils.rgbToHex(json['color'] as string | undefined);
    this.iconName = Utils.smartListIconNameToCSS(json['icon_name'] as string | undefined);
    this.assignIfExists(json['sort_order'], 'sortOrder');
    this.assignIfExists(json['sort_type'], 'sortType');
    this.assignIfExists(json['default_due_date'], 'defaultDueDate');
    this.assignIfExists(json['default_list'], 'defaultList');
    if (isPresent(json['json_filter'])) this.filter = parseDocument(json['json_filter']) ?? {};
    if (isPresent(json['excluded_list_ids'])) this.excludedListIds = parseIdList(json['excluded_list_ids']);
    const completed = isPresent(json['completed_tasks_filter'])
      ? parseDocument(json['completed_tasks_filter'])
      : parseDocument(this.filter['completedTasks'] ?? null);
    if (completed) this.completedTaskFilter = completed as unknown as CompletedTaskFilter;
    this.isEverythingSmartList = this.iconName === EVERYTHING_ICON_CLASS;
    this.isSpecialSmartList = Utils.smartListIconCssToName(this.iconName) !== null;
  }

  // ---- Switches of the filter document (a missing key counts as false)

  get showListForTasks(): boolean {
    return truth(this.filter[SmartList.kShowListsForTasks]);
  }
  set showListForTasks(value: boolean) {
    this.filter[SmartList.kShowListsForTasks] = value;
  }

  get excludeStartDates(): boolean {
    return truth(this.filter[SmartList.kExcludeStartDates]);
  }
  set excludeStartDates(value: boolean) {
    this.filter[SmartList.kExcludeStartDates] = value;
  }

  get showSubtasks(): boolean {
    return truth(this.filter[SmartList.kShowSubtasks]);
  }
  set showSubtasks(value: boolean) {
    this.filter[SmartList.kShowSubtasks] = value;
  }

  // ---- Inbox references (browser only)

  /** Puts the user's inbox id where the cloud wrote `UNFILED_LIST_ID`. */
  setCorrectInboxReferences(settings: UserSettings): SmartList {
    const inbox = settings.userInbox;
    if (isDesktopApp() || !inbox) return this;
    this.defaultList = replaceInbox(this.defaultList, UNFILED_LIST_ID, inbox);
    this.excludedListIds = new Set([...this.excludedListIds].map((id) => replaceInbox(id, UNFILED_LIST_ID, inbox)));
    this.filter['defaultList'] = this.defaultList;
    this.filter['excludeLists'] = [...this.excludedListIds];
    return this;
  }

  /** The wire object; first writes the model's own keys into the filter document. */
  requestBody(): WireObject {
    this.filter['completedTasks'] = { ...this.completedTaskFilter };
    this.filter['excludeLists'] = [...this.excludedListIds];
    this.filter['defaultList'] = this.defaultList;
    return withoutUnset({
      listid: this.identifier,
      name: this.name,
      color: Utils.hexToRgb(this.color),
      icon_name: Utils.smartListIconCssToName(this.iconName) ?? undefined,
      sort_order: this.sortOrder,
      sort_type: this.sortType,
      json_filter: JSON.stringify(this.filter),
      default_list: this.defaultList,
      default_due_date: this.defaultDueDate,
      excluded_list_ids: [...this.excludedListIds].join(','),
      completed_tasks_filter: JSON.stringify(this.completedTaskFilter),
    });
  }

  /** The body of POST /smart-lists and PUT /smart-lists/<id>: in a browser the inbox goes back to `UNFILED_LIST_ID`. */
  sanitizedRequestBody(settings: UserSettings): WireObject {
    const body = this.requestBody();
    const inbox = settings.userInbox;
    if (isDesktopApp() || !inbox) return body;
    const toWire = (id: string): string => replaceInbox(id, inbox, UNFILED_LIST_ID);
    const document = JSON.parse(JSON.stringify(this.filter)) as SmartListFilterDocument;
    const defaultList = toWire(this.defaultList);
    const excluded = [...this.excludedListIds].map(toWire);
    document['defaultList'] = defaultList;
    document['excludeLists'] = excluded;
    return {
      ...body,
      default_list: defaultList,
      excluded_list_ids: excluded.join(','),
      json_filter: JSON.stringify(document),
    };
  }

  /** A deep copy with the same id. */
  copy(): SmartList {
    return new SmartList(this.requestBody());
  }

  /** A copy without id; a duplicate of Everything gets the custom icon. */
  duplicate(): SmartList {
    const body = this.requestBody();
    delete body['listid'];
    if (this.isEverythingSmartList) delete body['icon_name'];
    return new SmartList(body);
  }
}
