// The editor's attachment row: the count, the list with thumbnails or type icons, the viewer,
// download and delete. Thumbnails come with the session's token and show by object URLs.
import { Component, DoCheck, inject, Input, OnDestroy, OnInit } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { MatTooltipModule } from '@angular/material/tooltip';
import { TranslatePipe } from '@ngx-translate/core';
import { catchError, EMPTY, Subscription, take } from 'rxjs';
import { ModalService } from '../core/modal.service';
import { Attachment } from '../models/attachment';
import { Task } from '../models/task';
import { AccountService } from '../services/account.service';
import { AttachmentService } from '../services/attachment.service';
import { currentFlag, DeleteService } from '../services/delete.service';
import { AttachmentObjectUrls } from './attachment-files';
import { applyIconRule, DEFAULT_ATTACHMENT_ICON } from './attachment-rules';
import { VIEWER_DIALOG_CLASS } from './dialog-panels';
import { downloadAttachment } from './download';
import { FallbackImageDirective } from './fallback-image.directive';
import { TaskAttachmentDeleteConfirmationComponent } from './task-attachment-delete-confirmation.component';
import { TaskAttachmentPopupComponent } from './task-attachment-popup.component';
import { TaskAttachmentComponent } from './task-attachment.component';
import { alreadyReported } from '../core/request-helpers';

/** What the row needs of the task editor. */
export interface AttachmentRowEditor {
  task: Task;
  /**
   * Written by the row after each load. When a new task arrives while this is empty, the row
   * empties its own list at once.
   */
  attachments: unknown[];
}

/**
 * Follows the editor's task by reference and loads its attachments through getAttachments. A reply
 * updates the task's count, the editor's list and, through the attachments setter, the lines and
 * thumbnails. Uploads and deletions adjust the count first and then load again, so the server's
 * list has the last word.
 */
@Component({
  selector: 'task-edit-attachment-task',
  imports: [MatButtonModule, MatIconModule, MatTooltipModule, TranslatePipe, FallbackImageDirective],
  templateUrl: './task-edit-attachment-task.component.html',
  styleUrls: ['../task-edit/task-edit-rows.css', './task-edit-attachment-task.component.css'],
})
export class TaskEditAttachmentTaskComponent implements OnInit, DoCheck, OnDestroy {
  private readonly accountService = inject(AccountService);
  private readonly attachmentService = inject(AttachmentService);
  private readonly deleteService = inject(DeleteService);
  private readonly modal = inject(ModalService);
  /**
   * Released in ngOnDestroy, since object URLs hold their data in memory until they are revoked.
   */
  private readonly urls = new AttachmentObjectUrls(this.attachmentService);
  private readonly subs = new Subscription();
  /**
   * The task object last seen by ngDoCheck, compared by reference: another object for the same
   * task loads again.
   */
  private loadedTask: Task | null = null;
  /**
   * The latest list request, kept so that a newer one or the row's end can cancel it.
   */
  private load?: Subscription;

  @Input({ required: true }) editor!: AttachmentRowEditor;

  attchamentsData: Attachment[] = [];
  /**
   * What applyIconRule returns for the current list; the viewer receives it for its slideshow.
   */
  imagesData: Attachment[] = [];
  imageType: string[] = [];
  qoutaExceed = false;
  showAttachment = false;
  /** Object URLs of thumbnails by thumbnail key. */
  thumbnails: Record<string, string> = {};
  readonly defaultIcon = DEFAULT_ATTACHMENT_ICON;

  ngOnInit(): void {
    this.subs.add(
      this.accountService.accountFeatures.subscribe((features) => {
        const limits = features.attachmentLimits;
        if (!limits) return;
        this.qoutaExceed = limits.qoutaExceed;
        this.imageType = [...limits.enableThumnailExtensions];
      }),
    );
  }

  /** A new task in the editor: its list is loaded (the editor emptied it on a reset). */
  ngDoCheck(): void {
    // This runs on every change detection pass, so the reference check must stay cheap. loadedTask
    // is set before the request starts; otherwise each pass during the wait would send another
    // one.
    const task = this.editor?.task;
    if (task && task !== this.loadedTask) {
      this.loadedTask = task;
      // If the editor still holds a list, the old lines stay until the reply replaces them.
      if (this.editor.attachments.length === 0) this.attachments = [];
      this.getAttachments(task);
    }
  }

  ngOnDestroy(): void {
    this.subs.unsubscribe();
    this.load?.unsubscribe();
    this.urls.release();
  }

  /**
   * Read from the editor each time, so methods that wait for a reply or an event keep the task in
   * a constant first.
   */
  get task(): Task {
    return this.editor.task;
  }

  /**
   * The icon rule runs first because the loop needs its result: the fileIcon of each returned
   * image is used as a thumbnail key.
   */
  set attachments(list: Attachment[]) {
    this.imagesData = applyIconRule(list, this.imageType);
    this.attchamentsData = list;
    for (const image of this.imagesData) {
      const key = image.fileIcon!;
      // A reload fetches just the keys not yet answered. A key answered without a URL is stored as
      // the default icon and is not asked for again.
      if (this.thumbnails[key]) continue;
      this.urls.thumbnail(key).subscribe((url) => (this.thumbnails[key] = url ?? DEFAULT_ATTACHMENT_ICON));
    }
  }

  /** The picture of a line: a thumbnail's object URL, or the type icon. */
  pictureOf(attachment: Attachment): string {
    // Here fileIcon is itself the picture's address; for other attachments it is a key into
    // thumbnails, with the default icon until an entry exists.
    if (attachment.openGoogleDoc) return attachment.fileIcon ?? DEFAULT_ATTACHMENT_ICON;
    return this.thumbnails[attachment.fileIcon ?? ''] ?? DEFAULT_ATTACHMENT_ICON;
  }

  getAttachments(task: Task): void {
    if (!task.identifier) return;
    // Cancelling the earlier request keeps a slow, older reply from overwriting a newer list. A
    // failed load ends silently and leaves list and count as they were.
    this.load?.unsubscribe();
    this.load = this.attachmentService
      .getAttachmentForTask(task)
      .pipe(
        take(1),
        catchError(() => EMPTY),
      )
      .subscribe((list) => {
        // The editor may have moved to another task during the wait; its list must not be replaced
        // by this reply.
        if (this.editor.task !== task) return;
        // The count follows the list the server holds.
        task.attachmentCount = list.length;
        this.editor.attachments = list;
        // Goes through the setter, which also starts the thumbnails. Row and editor share this one
        // array.
        this.attachments = list;
      });
  }

  /**
   * With lines present it folds or unfolds them. With none there is nothing to unfold, so it opens
   * the upload dialog unless the quota is used up.
   */
  toggleAttachmentList(): void {
    if (this.attchamentsData.length) {
      this.showAttachment = !this.showAttachment;
      return;
    }
    if (!this.qoutaExceed) this.addAttachment();
  }

  /** Opens the upload dialog; each file registered or deleted there counts and reloads the list. */
  addAttachment(event?: Event): void {
    event?.stopPropagation();
    // Fixed at opening, so an upload that finishes later counts for the task it was made for.
    const task = this.task;
    const ref = this.modal.open(TaskAttachmentComponent);
    ref.componentInstance.task = task;
    ref.componentInstance.attachmentUploaded.subscribe(() => {
      // A provisional count: 3 becomes 4 and a missing count becomes 1, until the reply sets it to
      // the list's length.
      task.attachmentCount = (task.attachmentCount ?? 0) + 1;
      this.getAttachments(task);
    });
    ref.componentInstance.attachmentDeleted.subscribe(() => this.attachmentDeleted(task));
  }

  openGoogleDoc(attachment: Attachment): void {
    const ref = this.modal.open(TaskAttachmentPopupComponent, {
      staticBackdrop: true,
      windowClass: VIEWER_DIALOG_CLASS,
    });
    // The inputs are set right after opening because the viewer's ngOnInit reads them once to
    // choose its mode.
    ref.componentInstance.attachments = attachment;
    ref.componentInstance.imageAttachment = !attachment.openGoogleDoc;
    if (!attachment.openGoogleDoc) ref.componentInstance.imagesData = this.imagesData;
  }

  donwloadimage(position: number, event?: Event): void {
    event?.stopPropagation();
    // A position outside the list yields undefined and downloads nothing.
    const attachment = this.attchamentsData[position];
    if (attachment) downloadAttachment(this.attachmentService, attachment);
  }

  showDeleteTaskAttachmentModal(attachment: Attachment, event?: Event): void {
    event?.stopPropagation();
    this.deleteService.changeDeleteValue();
    // False deletes straight away; true asks first through the confirmation dialog.
    if (!currentFlag(this.deleteService.deleteTaskAttachmentStatus)) {
      this.deleteAttachment(attachment);
      return;
    }
    const ref = this.modal.open(TaskAttachmentDeleteConfirmationComponent);
    ref.componentInstance.attachment = attachment;
    ref.componentInstance.task = this.task;
    // One press is enough: take(1) keeps a second press from sending another delete request.
    ref.componentInstance.deletePressed.pipe(take(1)).subscribe((pressed) => this.deleteAttachment(pressed));
  }

  deleteAttachment(attachment: Attachment): void {
    const task = this.task;
    this.deleteService.updateDeleteTime();
    this.attachmentService.deleteAttachmentForTask(attachment).subscribe({
      next: () => {
        this.accountService.getAccountInfo().subscribe({ error: alreadyReported });
        // Takes the line away at once, before the reload answers. A failed delete never gets here
        // and leaves the list alone.
        this.attchamentsData = this.attchamentsData.filter((shown) => shown.identifier !== attachment.identifier);
        this.attachmentDeleted(task);
      },
      error: alreadyReported,
    });
  }

  /** The editor's count goes down (never below 0) and the list is loaded again. */
  private attachmentDeleted(task: Task): void {
    task.attachmentCount = Math.max(0, (task.attachmentCount ?? 0) - 1);
    // getAttachments cancels the request in flight, so calling it for a task the editor has left
    // would stop the load of the one now open.
    if (this.editor.task === task) this.getAttachments(task);
  }
}
