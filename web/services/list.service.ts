// The user's lists: the API calls and the store the sidebar draws from.
import { inject, Injectable } from '@angular/core';
import { MonoTypeOperatorFunction, Observable, Subject, tap } from 'rxjs';
import { AuthService } from '../core/auth.service';
import { BaseService } from '../core/base.service';
import { ListUpdateInfo } from '../core/enums';
import { apiBaseUrl } from '../core/environment';
import { sendNow, sendOnSubscribe } from '../core/request-helpers';
import { followSession, SessionStore } from '../core/session-store';
import { deviceTimeZone } from '../core/time-zone';
import { BaseModel, WireObject } from '../models/base-model';
import { EmailNotifications } from '../models/email-notifications';
import { TaskList } from '../models/task-list';

/** A publication of the lists and why it happened. */
export interface ListsUpdate {
  lists: TaskList[];
  info: ListUpdateInfo[];
}

/** A task opened by its own address, until the task list has shown it. */
export interface EditTaskState {
  listid: string;
  taskid: string;
}

export interface TaskListLocation {
  listid: string;
  taskid: string;
}

export interface ProjectOrChecklistRow {
  taskid: string;
  name: string;
}

export interface ProjectsAndChecklistsOfList {
  list: WireObject;
  projectOrChecklist: ProjectOrChecklistRow[];
}

export type ProjectOrChecklistKind = 'project' | 'checklist';

/** Anything that names a list. */
export interface ListRef {
  identifier?: string;
}

interface UpdateListAnswer {
  updateList?: WireObject;
}

type EmailNotificationFlags = Pick<
  EmailNotifications,
  'taskNotifications' | 'userNotifications' | 'commentNotifications' | 'notifyAssignedOnly'
>;

const NONE: ListUpdateInfo[] = [ListUpdateInfo.None];

const flagText = (flag: boolean): string => (flag ? 'true' : 'false');

@Injectable({ providedIn: 'root' })
export class ListService extends BaseService {
  private readonly auth = inject(AuthService);

  readonly listUrl = `${apiBaseUrl}/lists`;

  /** The lists of the last unfiltered load, changed in place by the operations below. */
  private store: TaskList[] = [];
  private readonly listsStore = new SessionStore<ListsUpdate>();
  private readonly selectedListStore = new SessionStore<TaskList>();
  private readonly notices = new Subject<string>();

  /** A task opened by its own address; filled by the home page, emptied by the task list. */
  inEditTaskState: EditTaskState | null = null;
  private readonly editTaskLocations = new Subject<EditTaskState>();

  constructor() {
    super();
    followSession(this.auth, { signedOut: () => this.reset() });
  }

  /** The list of a task opened by its address, once the look-up has found it. */
  get editTaskLocated(): Observable<EditTaskState> {
    return this.editTaskLocations.asObservable();
  }

  /** Keeps the found list of an address's task and tells the sidebar, whose lists may have loaded already. */
  locateEditTask(location: EditTaskState): void {
    this.inEditTaskState = location;
    this.editTaskLocations.next(location);
  }

  /** Replay-1; replaced at sign-out, so read it again after a sign-in. */
  get lists(): Observable<ListsUpdate> {
    return this.listsStore.stream;
  }

  /** Replay-1 of a list instance from the store; replaced at sign-out. */
  get selectedList(): Observable<TaskList> {
    return this.selectedListStore.stream;
  }

  /** Change notices ("change") between the task list, the editor and the task rows. */
  get listen(): Observable<string> {
    return this.notices.asObservable();
  }

  filter(notice: string): void {
    this.notices.next(notice);
  }

  // ---- Loading

  getLists(includeFiltered = false, includeDeleted = false, afterSync = false): Observable<TaskList[]> {
    const params = { includeFiltered: flagText(includeFiltered), includeDeleted: flagText(includeDeleted) };
    const fillsStore = !includeFiltered && !includeDeleted;
    return sendNow(
      this.toResult(this.kvHttp.get<WireObject[]>(this.listUrl, params), toLists).pipe(
        this.inSession((lists) => {
          if (!fillsStore) return;
          this.store = lists;
          this.publishLists([afterSync ? ListUpdateInfo.AfterSync : ListUpdateInfo.None]);
        }),
      ),
    );
  }

  list(list: ListRef): Observable<TaskList> {
    return sendOnSubscribe(this.toResult(this.kvHttp.get<WireObject>(this.listPath(list)), toList));
  }

  // ---- Changes of the store

  create(list: TaskList): Observable<TaskList> {
    return sendNow(
      this.toResult(this.kvHttp.post<WireObject>(this.listUrl, list.requestBody()), toList).pipe(
        this.inSession((created) => this.append(created)),
      ),
    );
  }

  update(list: TaskList, reasons: ListUpdateInfo[] = NONE): Observable<TaskList> {
    return sendNow(
      this.toResult(this.kvHttp.put<UpdateListAnswer>(this.listPath(list), list.requestBody()), (answer) =>
        toList(answer?.updateList),
      ).pipe(
        this.inSession((updated) => {
          this.store = this.store.map((stored) => (stored.identifier === updated.identifier ? updated : stored));
          this.publishLists(reasons);
        }),
      ),
    );
  }

  delete(list: ListRef): Observable<unknown> {
    return sendNow(
      this.toResult(this.kvHttp.delete(this.listPath(list))).pipe(
        this.inSession(() => {
          this.store = this.store.filter((stored) => stored.identifier !== list.identifier);
          this.publishLists([ListUpdateInfo.ListDeleted]);
        }),
      ),
    );
  }

  restoreDeletedList(listId: string): Observable<TaskList> {
    return sendNow(
      this.toResult(this.kvHttp.post<WireObject>(`${apiBaseUrl}/list/restore`, { listid: listId }), toList).pipe(
        this.inSession((restored) => this.append(restored)),
      ),
    );
  }

  /** Copies the user's e-mail defaults to every list on the server, then into every stored list. */
  updateEmailNotification(reasons: ListUpdateInfo[] = NONE): Observable<EmailNotificationFlags> {
    const url = `${this.listUrl}/updateListEmailNotification/existingList`;
    return sendNow(
      this.toResult(this.kvHttp.put<EmailNotificationFlags>(url, {})).pipe(
        this.inSession((flags) => {
          for (const list of this.store) list.emailNotifications = toEmailNotifications(flags);
          this.publishLists(reasons);
        }),
      ),
    );
  }

  // ---- Calls that leave the store alone

  /** The server deletes the completed tasks of `body.listid`. */
  deleteCompleteTasks(body: { listid: string }): Observable<unknown> {
    return sendNow(this.toResult(this.kvHttp.post(`${this.listUrl}/delete/complete_tasks`, body)));
  }

  getTaskCountForList(list: ListRef): Observable<unknown> {
    return sendOnSubscribe(this.toResult(this.kvHttp.get(`${this.listPath(list)}/count`)));
  }

  getListIdByTaskId(taskId: string): Observable<TaskListLocation> {
    const url = `${apiBaseUrl}/tasks/${encodeURIComponent(taskId)}/list`;
    return sendOnSubscribe(this.toResult(this.kvHttp.get<TaskListLocation>(url)));
  }

  getAllProjectsAndChecklists(kind: ProjectOrChecklistKind): Observable<ProjectsAndChecklistsOfList[]> {
    const url = `${apiBaseUrl}/all_projects_and_checklists/${encodeURIComponent(kind)}`;
    return sendOnSubscribe(this.toResult(this.kvHttp.get<ProjectsAndChecklistsOfList[]>(url)));
  }

  loadDeletedLists(page: number, pageSize: number): Observable<TaskList[]> {
    const params = { page: String(page), page_size: String(pageSize), user_timezone: deviceTimeZone() };
    return sendOnSubscribe(
      this.toResult(this.kvHttp.get<{ lists?: WireObject[] }>(`${apiBaseUrl}/deleted/lists`, params), (answer) =>
        toLists(answer?.lists),
      ),
    );
  }

  // ---- Selection and publication

  /** Publishes the stored instance with the argument's identifier; nothing for a list not in the store. */
  selectList(list: ListRef): void {
    const stored = this.store.find((candidate) => candidate.identifier === list.identifier);
    if (stored) this.selectedListStore.next(stored);
  }

  /** Sorts the store by `sortOrder` (stable) and publishes it with the reasons. */
  publishLists(reasons: ListUpdateInfo[] = NONE): void {
    this.store = [...this.store].sort((a, b) => a.sortOrder - b.sortOrder);
    this.listsStore.next({ lists: [...this.store], info: [...reasons] });
  }

  /** A store change for an answer, skipped when the session that asked has ended. */
  private inSession<T>(change: (value: T) => void): MonoTypeOperatorFunction<T> {
    const session = this.listsStore.session;
    return tap((value: T) => {
      if (session === this.listsStore.session) change(value);
    });
  }

  private append(list: TaskList): void {
    this.store = [...this.store, list];
    this.publishLists(NONE);
  }

  private listPath(list: ListRef): string {
    return `${this.listUrl}/${encodeURIComponent(list.identifier ?? '')}`;
  }

  private reset(): void {
    this.store = [];
    this.listsStore.reset();
    this.selectedListStore.reset();
  }
}

function toList(json: WireObject | null | undefined): TaskList {
  if (!json || typeof json !== 'object') throw new Error('The answer holds no list');
  return new TaskList(json);
}

function toLists(json: WireObject[] | null | undefined): TaskList[] {
  if (!Array.isArray(json)) throw new Error('The answer holds no lists');
  return json.map((entry) => new TaskList(entry));
}

function toEmailNotifications(flags: EmailNotificationFlags | null | undefined): EmailNotifications {
  return new EmailNotifications({
    taskNotifications: BaseModel.cleanBoolean(flags?.taskNotifications),
    userNotifications: BaseModel.cleanBoolean(flags?.userNotifications),
    commentNotifications: BaseModel.cleanBoolean(flags?.commentNotifications),
    notifyAssignedOnly: BaseModel.cleanBoolean(flags?.notifyAssignedOnly),
  });
}
