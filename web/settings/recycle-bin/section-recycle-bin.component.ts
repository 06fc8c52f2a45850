// The recycle bin: tasks, checklist items and lists deleted lately, each restored with one click.
import { Component, inject, OnInit } from '@angular/core';
import { MatProgressSpinner } from '@angular/material/progress-spinner';
import { MatSnackBar } from '@angular/material/snack-bar';
import { MatTab, MatTabGroup } from '@angular/material/tabs';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Observable, take } from 'rxjs';
import { AppSettingsService } from '../../core/app-settings.service';
import { LocalizedDatePipe } from '../../core/pipes/localized-date.pipe';
import { environment } from '../../core/environment';
import { Utils } from '../../core/utils';
import { Task } from '../../models/task';
import { TaskList } from '../../models/task-list';
import { Taskito } from '../../models/taskito';
import { ListService } from '../../services/list.service';
import { SmartListService } from '../../services/smart-list.service';
import { TaskService } from '../../services/task.service';
import { TaskitoService } from '../../services/taskito.service';
import { NOTICE_DURATION_MS } from '../settings-save.service';

/**
 * Both loads below ask for this one page with the size beneath it. Nothing here asks for page 2,
 * so what the services return for page 1 is all the bin can show.
 */
export const BIN_PAGE = 1;
export const BIN_PAGE_SIZE = 100;
export const DELETED_DATE_FORMAT = 'ddd MMM DD, h:mm A';

/**
 * The three kinds pass through one restore path because each carries an identifier, a creation
 * date and the `_restoreProcessing` flag that guards it.
 */
type Restorable = Task | Taskito | TaskList;

/**
 * Tasks with checklist items, and lists, arrive by two separate requests with their own loading
 * flag, error text and rows, so one can fail while the other shows its rows. A successful restore
 * asks for both again instead of removing the row by hand.
 */
@Component({
  selector: 'section-recycle-bin',
  imports: [MatProgressSpinner, MatTabGroup, MatTab, TranslatePipe, LocalizedDatePipe],
  templateUrl: './section-recycle-bin.component.html',
  styleUrl: './section-recycle-bin.component.css',
})
export class SectionRecycleBinComponent implements OnInit {
  private readonly taskService = inject(TaskService);
  private readonly taskitoService = inject(TaskitoService);
  private readonly listService = inject(ListService);
  private readonly smartListService = inject(SmartListService);
  private readonly appSettings = inject(AppSettingsService);
  private readonly snackBar = inject(MatSnackBar);
  private readonly translate = inject(TranslateService);

  readonly dateFormat = DELETED_DATE_FORMAT;
  /**
   * True only until the first answer or failure. Nothing here sets the two loading flags back to
   * true, so the reload after a restore leaves the present rows in view until the new ones replace
   * them.
   */
  loading = true;
  loadingLists = true;
  /**
   * Null means no load has succeeded yet, which differs from an empty array. A failed reload sets
   * the error text but leaves the earlier rows in these fields.
   */
  deletedTasksList: Task[] | null = null;
  deletedTasksitosList: Taskito[] | null = null;
  deletedLists: TaskList[] | null = null;
  /** A failed load, shown in the tabs in place of rows. */
  loadError: string | null = null;
  listsLoadError: string | null = null;
  /** Learn More opens the support site: the app's own "/" would only open the app again. */
  learnMoreUrl = '';

  ngOnInit(): void {
    this.learnMoreUrl = environment.supportSiteUrl;
    this.loadInitData();
  }

  /**
   * Runs on opening and again after each successful restore. Each answer replaces its array whole
   * and clears the error of an earlier failure.
   */
  loadInitData(): void {
    this.taskService.loadDeletedTasks(BIN_PAGE, BIN_PAGE_SIZE).subscribe({
      next: (answer) => {
        this.loading = false;
        this.loadError = null;
        this.deletedTasksList = answer.tasks;
        this.deletedTasksitosList = answer.taskitos;
      },
      error: (failure: unknown) => {
        console.error(failure);
        this.loading = false;
        // Only a failure that is itself a string reaches the parser as text. The details of any
        // other kind, such as an Error object, appear only in the console.
        this.loadError = Utils.parseErrorMessage(typeof failure === 'string' ? failure : '');
      },
    });
    this.listService.loadDeletedLists(BIN_PAGE, BIN_PAGE_SIZE).subscribe({
      next: (lists) => {
        this.loadingLists = false;
        this.listsLoadError = null;
        this.deletedLists = lists;
      },
      error: (failure: unknown) => {
        console.error(failure);
        this.loadingLists = false;
        this.listsLoadError = Utils.parseErrorMessage(typeof failure === 'string' ? failure : '');
      },
    });
  }

  /** The kind labels of a task row, in order; "task" when it is none of the three. */
  kindKeys(task: Task): string[] {
    // Several kinds can hold at once: a project that is also a subtask gives ['project',
    // 'subtask']. A flag that is not set leaves a falsy value in the array, which the filter
    // drops.
    const keys = [task.isChecklist && 'checklist', task.isProject && 'project', task.isSubtask && 'subtask'].filter(
      (key): key is string => !!key,
    );
    return keys.length ? keys : ['task'];
  }

  /** Shows a row's time; none when the item has none. */
  hasTime(item: Restorable): boolean {
    // The comparison rejects the zero epoch date as well as an invalid date, whose time is NaN and
    // so never greater than 0.
    return !!item.creationDate && item.creationDate.getTime() > 0;
  }

  restoreDeletedTask(task: Task): void {
    if (!task.identifier) return;
    this.restore(task, this.taskService.restoreDeletedTask(task.identifier), () => {
      this.loadRestoreSuccessMessage();
      // Of the three kinds only a task restore selects the current list again; the other two just
      // show their notice.
      this.loadSelectedList();
    });
  }

  restoreDeletedTaskitoList(item: Taskito): void {
    if (!item.identifier) return;
    this.restore(item, this.taskitoService.restoreDeletedTaskito(item.identifier), () =>
      this.loadRestoreSuccessMessage(),
    );
  }

  restoreDeletedList(list: TaskList): void {
    if (!list.identifier) return;
    this.restore(list, this.listService.restoreDeletedList(list.identifier), () =>
      this.loadRestoreListSuccessMessage(),
    );
  }

  /** Selects the stored list or smart list again, so the task list shows what came back. */
  loadSelectedList(): void {
    const id = this.appSettings.getSelectedListID();
    if (!id) return;
    // Taking one value makes this a single lookup: later changes to the lists do not move the
    // selection again.
    this.listService.lists.pipe(take(1)).subscribe((update) => {
      const list = update.lists.find((candidate) => candidate.identifier === id);
      if (list) {
        this.listService.selectList(list);
        return;
      }
      // Smart lists are searched only after no ordinary list has the stored id. If neither holds
      // it, the selection stays as it is.
      this.smartListService.smartLists.pipe(take(1)).subscribe((smart) => {
        const smartList = smart.smartLists.find((candidate) => candidate.identifier === id);
        if (smartList) this.smartListService.selectSmartList(smartList);
      });
    });
  }

  loadRestoreSuccessMessage(): void {
    this.notify('taskHasBeenRestored');
  }

  loadRestoreListSuccessMessage(): void {
    this.notify('listHasBeenRestored');
  }

  /** One restore per item at a time; the flag is cleared on this very item when it ends. */
  private restore(item: Restorable, request: Observable<unknown>, success: () => void): void {
    // The flag lives on the item, so different rows can be restored side by side while a second
    // click on the same row is ignored. Both outcomes clear it, and after a failure the row can be
    // tried again.
    if (item._restoreProcessing) return;
    item._restoreProcessing = true;
    request.subscribe({
      next: () => {
        item._restoreProcessing = false;
        this.loadInitData();
        success();
      },
      error: (failure: unknown) => {
        item._restoreProcessing = false;
        console.error(failure);
        this.notify(Utils.parseErrorMessage(typeof failure === 'string' ? failure : ''));
      },
    });
  }

  /**
   * Takes a translation key or a parsed failure; `instant` gives back its input when no
   * translation exists, so an unknown text is shown as it is.
   */
  private notify(key: string): void {
    this.snackBar.open(this.translate.instant(key), this.translate.instant('close'), {
      duration: NOTICE_DURATION_MS,
      panelClass: 'red-snackbar',
    });
  }
}
