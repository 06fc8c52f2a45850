// The tag row of the task editor: the task's tags as chips (× takes one off), and the tag
// editor below while it is open.
import { Component, inject, Input, ViewChild } from '@angular/core';
import { MatChipsModule } from '@angular/material/chips';
import { MatIconModule } from '@angular/material/icon';
import { TranslatePipe } from '@ngx-translate/core';
import { Tag } from '../../models/tag';
import { TagAssignment } from '../../models/tag-assignment';
import { Task } from '../../models/task';
import { TagService } from '../../services/tag.service';
import type { TaskEditHost } from '../task-edit-host';
import { TagEditorComponent } from './tag-editor.component';
import { alreadyReported } from '../../core/request-helpers';

/**
 * Keeps the host's taskTags and the task's own tags in step. Changes arrive in two ways: as events
 * of the open tag editor, which has already talked to the server, and from a chip's ×, for which
 * this class sends the request itself.
 */
@Component({
  selector: 'task-edit-tags-row',
  imports: [MatChipsModule, MatIconModule, TranslatePipe, TagEditorComponent],
  styleUrls: ['../task-edit-rows.css'],
  template: `
    <div class="kv-tags-block kv-row-separated">
      <!-- The chips sit beside the toggle, not inside it: a control within a control cannot be reached. -->
      <div
        class="kv-row kv-tags-row"
        data-slot="tags"
        [class.kv-default-value]="!editor.taskTags.length"
        [class.kv-blue-value]="editor.taskTags.length"
        (click)="toggleTagEditor()"
      >
        <span
          class="kv-tags-toggle"
          [class.kv-tags-toggle-empty]="!editor.taskTags.length"
          role="button"
          tabindex="0"
          [attr.aria-expanded]="editor.showTagEditor"
          (keydown.enter)="toggleTagEditor(); $event.preventDefault()"
          (keydown.space)="toggleTagEditor(); $event.preventDefault()"
        >
          <mat-icon class="kv-row-icon">sell</mat-icon>
          @if (editor.taskTags.length) {
            <span class="kv-tags-label">{{ (editor.taskTags.length === 1 ? 'tag' : 'tags') | translate }} : </span>
          } @else {
            <span class="kv-row-data">{{ 'addTags' | translate }}...</span>
          }
        </span>
        @if (editor.taskTags.length) {
          <mat-chip-set class="kv-tag-chips" (click)="$event.stopPropagation()">
            @for (tag of editor.taskTags; track tag.tagid) {
              <mat-chip class="kv-tag-chip" [attr.data-tag]="tag.name" (removed)="showDeleteConfirmation(tag)">
                {{ tag.name }}
                <button matChipRemove type="button" class="kv-tag-chip-remove" [attr.aria-label]="'remove' | translate">
                  <mat-icon>close</mat-icon>
                </button>
              </mat-chip>
            }
          </mat-chip-set>
        }
      </div>
      @if (editor.showTagEditor) {
        <tag-editor
          #tagEdit
          [task]="editor.task"
          (selectedTag)="onTagSelected($event)"
          (deselectedTag)="onTagDeselected($event)"
          (deletedTag)="onTagDeselected($event)"
        ></tag-editor>
      }
    </div>
  `,
  styles: `
    .kv-tags-row { flex-wrap: wrap; cursor: pointer; }
    .kv-tags-toggle { flex: none; display: flex; align-items: center; gap: 8px; align-self: stretch; border-radius: 6px; outline: none; }
    .kv-tags-toggle-empty { flex: 1; min-width: 0; }
    .kv-tags-toggle:focus-visible { box-shadow: 0 0 0 2px var(--kv-blue); }
    .kv-tags-label { flex: none; }
    .kv-tags-row [role='button']:focus-visible { outline: 2px solid var(--mat-sys-primary); outline-offset: 2px; border-radius: 4px; }
    .kv-tag-chips { flex: 1; min-width: 0; }
    .kv-tag-chip {
      --mat-chip-elevated-container-color: rgba(33, 150, 243, 1);
      --mat-chip-label-text-color: #fff;
      --mat-chip-with-trailing-icon-trailing-icon-color: #fff;
      --mat-chip-container-height: 26px;
      --mat-chip-outline-width: 0;
    }
  `,
})
export class TaskEditTagsRowComponent {
  private readonly tagService = inject(TagService);

  /**
   * Shared with the host and changed in place: the row writes taskTags and showTagEditor on it
   * rather than emitting events.
   */
  @Input({ required: true }) editor!: TaskEditHost;
  @ViewChild('tagEdit') tagEdit?: TagEditorComponent;

  /**
   * Read from the host each time, so it may be a different task by the time a request is answered.
   */
  get task(): Task {
    return this.editor.task;
  }

  /**
   * Closing removes the tag editor from the page and opening creates a new one, which loads its
   * rows afresh.
   */
  toggleTagEditor(): void {
    this.editor.showTagEditor = !this.editor.showTagEditor;
  }

  onTagSelected(tag: Tag): void {
    // Filtering before appending keeps a tag from showing twice: with Errand and Home on the task,
    // selecting Errand again gives Home, Errand. A new array is built each time instead of
    // changing the old one.
    this.editor.taskTags = [...this.editor.taskTags.filter((t) => t.tagid !== tag.tagid), tag];
    // Both fields now hold the same array, so the task carries the tags the chips show without a
    // reload.
    this.task.tags = this.editor.taskTags;
  }

  /**
   * Also handles deletedTag, since a deleted tag has to leave the chips just like one taken off. A
   * tag the task doesn't have changes nothing.
   */
  onTagDeselected(tag: Tag): void {
    this.editor.taskTags = this.editor.taskTags.filter((t) => t.identifier !== tag.identifier);
    this.task.tags = this.editor.taskTags;
  }

  /** The chip's ×: takes the tag off this task at once, without asking. */
  showDeleteConfirmation(tag: Tag): void {
    // Remembered for the answer, because the host may have moved on to another task by then.
    const task = this.task;
    // The assignment is made of both ids, so without either one there is nothing to send.
    if (!task.identifier || !tag.tagid) return;
    this.tagService.removeTagAssignment(new TagAssignment(tag.tagid, task.identifier)).subscribe({
      next: () => {
        // Goes through the setter of the tag editor, which reloads the rows even for the same task
        // object. The template binding alone would not do that, because its value hasn't changed.
        if (this.tagEdit) this.tagEdit.task = task;
        // If another task is being edited by now, its chips must stay as they are. The chip goes
        // only after the server's answer; a failed request leaves it in place.
        if (this.task === task) this.onTagDeselected(tag);
      },
      error: alreadyReported,
    });
  }
}
