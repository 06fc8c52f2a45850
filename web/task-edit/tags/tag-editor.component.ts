// The tag editor under the tag row: every tag of the user with its task count, put on and
// taken off the task, created by name, renamed, deleted and sorted.
import { Component, ElementRef, EventEmitter, inject, Input, Output, QueryList, ViewChildren } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatButtonToggleModule } from '@angular/material/button-toggle';
import { MatIconModule } from '@angular/material/icon';
import { TranslatePipe } from '@ngx-translate/core';
import { take } from 'rxjs';
import { failureParts } from '../../core/failure';
import { ModalService } from '../../core/modal.service';
import { Tag } from '../../models/tag';
import { TagAssignment } from '../../models/tag-assignment';
import { Task } from '../../models/task';
import { DeleteService } from '../../services/delete.service';
import { TagCount, TagService } from '../../services/tag.service';
import { TaskService } from '../../services/task.service';
import { TAG_DELETE_ERROR, TagDeleteConfirmationComponent } from './tag-delete-confirmation.component';
import { alreadyReported } from '../../core/request-helpers';

/**
 * Pending marks the time between the request for a link change and its answer; tagCheckmarkClicked
 * ignores a row in that state, so a double click can't send two requests for one tag.
 */
export enum TagStatus {
  Deselected = 0,
  Pending = 1,
  Selected = 2,
}

/**
 * One line of the editor: the tag itself plus the state that exists only on screen. The rows are
 * rebuilt from the server's answer on each load, so an open name field or its error does not
 * outlive loadRows.
 */
export interface TagEditorRow {
  tag: Tag;
  count: number;
  isShowEdit: boolean;
  tagStatus: TagStatus;
  /** The name field's text while renaming. */
  editName: string;
  /** A translation key shown under the name field. */
  editError: string | null;
}

/**
 * Shown both when the local check in editTag finds the name taken and when the server refuses the
 * rename with TagNameExists, so the user reads the same text either way.
 */
export const TAG_NAME_EXISTS = 'aTagWithThisNameAlreadyExists';

/**
 * Built once and shared, since a sort calls compare many times and creating a collator costs far
 * more than using one.
 */
const collator = new Intl.Collator();

/** Names compared in upper case with the locale's collation; a stable sort. */
export function sortRowsAlphabetically(rows: TagEditorRow[]): TagEditorRow[] {
  // Sorts the given array in place and returns that same array, so callers may ignore the result.
  // A tag without a name compares as the empty string instead of failing on toUpperCase.
  return rows.sort((a, b) => collator.compare((a.tag.name ?? '').toUpperCase(), (b.tag.name ?? '').toUpperCase()));
}

/** Highest count first; a stable sort. */
export function sortRowsByCount(rows: TagEditorRow[]): TagEditorRow[] {
  // Also works in place. With counts 2 and 5 the comparator gives 5 - 2 = 3, a positive number,
  // which puts the 5 first.
  return rows.sort((a, b) => b.count - a.count);
}

/**
 * Math.random stays below 1, so the highest value is 0xffffff and six hex digits are enough. Small
 * values need the padding: 255 gives "ff" and becomes "#0000ff".
 */
export function randomTagColor(): string {
  return `#${Math.floor(Math.random() * 0x1000000)
    .toString(16)
    .padStart(6, '0')}`;
}

function row(tag: Tag, count: number, tagStatus: TagStatus): TagEditorRow {
  return { tag, count, isShowEdit: false, tagStatus, editName: '', editError: null };
}

@Component({
  selector: 'tag-editor',
  imports: [FormsModule, MatButtonModule, MatButtonToggleModule, MatIconModule, TranslatePipe],
  styleUrls: ['../task-edit-rows.css', './tag-editor.component.css'],
  templateUrl: './tag-editor.component.html',
})
export class TagEditorComponent {
  private readonly tagService = inject(TagService);
  private readonly taskService = inject(TaskService);
  private readonly deleteService = inject(DeleteService);
  private readonly modal = inject(ModalService);
  /** Answers of an older load of the rows are dropped. */
  private load = 0;

  /**
   * A template reaches only members of its component, so the enum is repeated here as a field.
   */
  readonly TagStatus = TagStatus;
  _task: Task | null = null;
  /**
   * Decides whether a tag counts as selected; isTagSelected reads this list and not the tagStatus
   * of a row.
   */
  selectedTags: Tag[] = [];
  allTags: TagEditorRow[] = [];
  shouldSortAlphabetically = true;
  inputText = '';
  /**
   * Starts as true, so if deleteTagStatus gives no value at once on the first deletion, the user
   * is asked.
   */
  showDeletePopup = true;

  /**
   * Emitted after the server has accepted the link, and again after a rename of a selected tag,
   * directly behind deselectedTag.
   */
  @Output() readonly selectedTag = new EventEmitter<Tag>();
  @Output() readonly deselectedTag = new EventEmitter<Tag>();
  @Output() readonly deletedTag = new EventEmitter<Tag>();
  @Output() readonly createdTag = new EventEmitter<Tag>();
  @ViewChildren('nameField') nameFields?: QueryList<ElementRef<HTMLInputElement>>;

  /**
   * Setting the same task again also reloads the rows, which the tag row uses after it has taken a
   * tag off. A null task or one without an identifier is ignored, and the previous task and rows
   * stay.
   */
  @Input() set task(task: Task | null | undefined) {
    if (!task?.identifier) return;
    this._task = task;
    this.loadRows();
  }
  get task(): Task | null {
    return this._task;
  }

  isTagSelected(tag: Tag): boolean {
    // Compares ids and not objects, because the user's tags and the task's tags come from separate
    // requests and one tag may be two objects.
    return this.selectedTags.some((selected) => selected.tagid === tag.tagid);
  }

  loadRows(): void {
    const task = this._task;
    if (!task) return;
    // Each load takes the next number and keeps it in its closure. If load 2 starts before load 1
    // has answered, the answer of load 1 finds 1 !== 2 and changes nothing.
    const load = ++this.load;
    this.tagService
      .tagsForUser()
      .pipe(take(1))
      .subscribe({
        next: (counts: TagCount[]) => {
          if (load !== this.load) return;
          this.allTags = counts.map((c) =>
            row(c.tag, c.count || 0, this.isTagSelected(c.tag) ? TagStatus.Selected : TagStatus.Deselected),
          );
          this.sortRows();
          this.tagService
            .tagsForTask(task)
            .pipe(take(1))
            .subscribe({
              next: (tags) => {
                // Checked a second time, since a newer load may have started while this inner
                // request was under way.
                if (load === this.load) this.selectedTags = tags;
              },
              error: alreadyReported,
            });
        },
        error: alreadyReported,
      });
  }

  /**
   * A tag without a row is ignored here, though selectTag and deselectTag themselves can work
   * without one.
   */
  tagCheckmarkClicked(tag: Tag): void {
    const found = this.rowOf(tag);
    if (!found || found.tagStatus === TagStatus.Pending) return;
    if (this.isTagSelected(tag)) this.deselectTag(tag);
    else this.selectTag(tag);
  }

  /**
   * Shows the result before the server answers: the tag joins selectedTags and the count goes up
   * by one at once, and the error handler takes both back. Does nothing without a task id or a tag
   * id, or when the tag is already selected, so the count can't rise twice.
   */
  selectTag(tag: Tag): void {
    const task = this._task;
    if (!task?.identifier || !tag.tagid || this.isTagSelected(tag)) return;
    const found = this.rowOf(tag);
    if (found) {
      found.tagStatus = TagStatus.Pending;
      found.count++;
    }
    this.selectedTags.push(tag);
    this.tagService.addTagAssignment(new TagAssignment(tag.tagid, task.identifier)).subscribe({
      next: () => {
        this.refreshCounts();
        this.selectedTag.emit(tag);
        if (found) found.tagStatus = TagStatus.Selected;
      },
      // A refused link is undone: no check mark the server lacks.
      error: () => {
        this.selectedTags = this.selectedTags.filter((selected) => selected.tagid !== tag.tagid);
        if (!found) return;
        found.count = Math.max(0, found.count - 1);
        found.tagStatus = TagStatus.Deselected;
      },
    });
  }

  /**
   * Unlike selectTag this waits for the server: selectedTags and the count change only after the
   * answer, and until then the row is just marked as pending.
   */
  deselectTag(tag: Tag): void {
    const task = this._task;
    if (!task?.identifier || !tag.tagid || !this.isTagSelected(tag)) return;
    const found = this.rowOf(tag);
    if (found) found.tagStatus = TagStatus.Pending;
    this.tagService.removeTagAssignment(new TagAssignment(tag.tagid, task.identifier)).subscribe({
      next: () => {
        this.selectedTags = this.selectedTags.filter((selected) => selected.tagid !== tag.tagid);
        if (found) {
          found.count = Math.max(0, found.count - 1);
          found.tagStatus = TagStatus.Selected;
        }
        this.refreshCounts();
        this.deselectedTag.emit(tag);
      },
      // Neither the count nor selectedTags has been touched yet, so only the pending mark has to
      // be taken back.
      error: () => {
        if (found) found.tagStatus = TagStatus.Selected;
      },
    });
  }

  /** Enter in the new-tag field: the tag of exactly that name, else a new one. */
  inputTag(): void {
    // Copied first because the field is emptied at once, whatever the requests below come to.
    const text = this.inputText;
    if (!text) return;
    this.inputText = '';
    const same = this.allTags.find((r) => r.tag.name === text);
    if (same) this.selectTag(same.tag);
    else this.createTag(text);
  }

  createTag(name: string): void {
    // The id is null because the server assigns it; the answer `stored` carries it, and the steps
    // below work with that.
    const tag = new Tag(null, name, randomTagColor());
    this.tagService.create(tag).subscribe({
      next: (stored) => {
        // The server answers a tag the user already has under that name: select it.
        const existing = this.allTags.find((r) => r.tag.tagid === stored.tagid);
        if (existing) {
          this.selectTag(existing.tag);
          return;
        }
        // The row must be in the list before selectTag runs, because selectTag looks it up to mark
        // it pending and to count it. That is why it starts at 0: selectTag raises it to 1.
        this.allTags.push(row(stored, 0, TagStatus.Selected));
        this.sortRows();
        this.selectTag(stored);
        this.createdTag.emit(tag);
      },
      error: alreadyReported,
    });
  }

  /**
   * Closes the name fields of the other rows first, so one rename at a time is open and `first` in
   * the query below can't be another row's field.
   */
  startRename(target: TagEditorRow): void {
    for (const other of this.allTags) other.isShowEdit = false;
    target.isShowEdit = true;
    target.editName = target.tag.name ?? '';
    target.editError = null;
    // The input does not exist until Angular has rendered the row with isShowEdit set, so the
    // focus waits for the next timer turn.
    setTimeout(() => this.nameFields?.first?.nativeElement.focus());
  }

  cancelRename(target: TagEditorRow): void {
    target.isShowEdit = false;
    target.editError = null;
  }

  /** Enter in a row's name field. A name taken in another case keeps the field open and sends nothing. */
  editTag(target: TagEditorRow): void {
    const name = target.editName.trim();
    // An emptied name is no rename: the field closes and the rows are read again from the server.
    if (name === '') {
      target.isShowEdit = false;
      this.loadRows();
      return;
    }
    // The exact name of another tag merges into that one: the renamed tag goes, the other stays.
    if (this.allTags.some((r) => r !== target && r.tag.tagid !== target.tag.tagid && r.tag.name === name)) {
      target.isShowEdit = false;
      target.editError = null;
      // No update is sent on this path. The row stays until the deletion has been answered, and a
      // failed deletion leaves it in place.
      this.tagService.delete(target.tag).subscribe({ next: () => this.dropTag(target.tag), error: alreadyReported });
      return;
    }
    // The server keeps one tag per name whatever its case, so a name that differs only in case is refused here.
    const taken = this.allTags.some((r) => r !== target && (r.tag.name ?? '').toLowerCase() === name.toLowerCase());
    // With another tag "Home" in the list, typing "Home" has already taken the merge path above,
    // while "home" ends here. The row itself is left out of the comparison, so changing a tag's
    // own name from "home" to "Home" goes through.
    if (taken) {
      target.editError = TAG_NAME_EXISTS;
      return;
    }
    if (name === target.tag.name) {
      this.cancelRename(target);
      return;
    }
    // A separate object carries the new name, so the tag on screen keeps its old one until the
    // server accepts. A blank colour is sent as null.
    const renamed = new Tag(target.tag.tagid, name, target.tag.color?.trim() || null);
    this.tagService.update(renamed).subscribe({
      next: () => {
        target.tag.name = name;
        target.tag.color = renamed.color;
        target.isShowEdit = false;
        target.editError = null;
        // Only a tag the task carries has a chip to rename.
        if (this.isTagSelected(target.tag)) {
          // The tag row has no rename event, so the chip is taken off and put on again with the
          // new name. It ends up last among the chips, because the row appends a selected tag.
          this.deselectedTag.emit(target.tag);
          this.selectedTag.emit(target.tag);
        }
        this.sortRows();
      },
      error: (failure: unknown) => {
        // The failure may be a string that begins with the code or a value from which failureParts
        // reads it. On a taken name the field stays open with the message; on another failure it
        // closes and the typed name is dropped.
        if (String(failure).startsWith('TagNameExists') || failureParts(failure).code === 'TagNameExists')
          target.editError = TAG_NAME_EXISTS;
        else this.cancelRename(target);
      },
    });
  }

  /**
   * Sorts the loaded rows without a request. Because the sort is stable, rows with equal counts
   * stay in alphabetical order after a switch from names to counts.
   */
  sortTypeSelected(alphabetical: boolean): void {
    this.shouldSortAlphabetically = alphabetical;
    this.sortRows();
  }

  sortAlphabetically(): void {
    sortRowsAlphabetically(this.allTags);
  }

  sortByCount(): void {
    sortRowsByCount(this.allTags);
  }

  /**
   * Asks first or deletes at once, depending on the value deleteTagStatus holds. Subscribing and
   * unsubscribing in one go takes just a value delivered synchronously; without one,
   * showDeletePopup keeps what it had.
   */
  showDeleteConfirmation(tag: Tag): void {
    this.deleteService.changeDeleteValue();
    this.deleteService.deleteTagStatus
      .pipe(take(1))
      .subscribe((show) => (this.showDeletePopup = show))
      .unsubscribe();
    if (this.showDeletePopup) {
      this.openConfirmation(tag, null);
      return;
    }
    this.deleteService.updateDeleteTime();
    this.tagService.delete(tag).subscribe({
      next: () => this.dropTag(tag),
      // The user wasn't asked beforehand, so a failed deletion opens the dialog with the error
      // already in it.
      error: () => this.openConfirmation(tag, TAG_DELETE_ERROR),
    });
  }

  /**
   * The row goes when the dialog reports deleteSucceeded; closing it without that leaves the lists
   * as they are.
   */
  private openConfirmation(tag: Tag, deleteError: string | null): void {
    const ref = this.modal.open(TagDeleteConfirmationComponent, {
      staticBackdrop: true,
      keyboard: true,
      windowClass: 'kv-tag-delete-dialog',
    });
    ref.componentInstance.tag = tag;
    ref.componentInstance.deleteError = deleteError;
    ref.componentInstance.deleteSucceeded.pipe(take(1)).subscribe(() => this.dropTag(tag));
  }

  /**
   * The common end of the three ways to delete: the merge in editTag, the deletion without asking
   * and the dialog. It runs after the deletion has succeeded, and the tag row answers deletedTag
   * by removing the chip.
   */
  private dropTag(tag: Tag): void {
    this.allTags = this.allTags.filter((r) => r.tag.tagid !== tag.tagid);
    this.selectedTags = this.selectedTags.filter((selected) => selected.tagid !== tag.tagid);
    this.deletedTag.emit(tag);
  }

  /**
   * Undefined while the rows have not loaded or after the tag was dropped, so callers must allow
   * for a missing row.
   */
  private rowOf(tag: Tag): TagEditorRow | undefined {
    return this.allTags.find((r) => r.tag.tagid === tag.tagid);
  }

  private sortRows(): void {
    if (this.shouldSortAlphabetically) this.sortAlphabetically();
    else this.sortByCount();
  }

  private refreshCounts(): void {
    this.taskService.getTaskCounts();
  }
}
