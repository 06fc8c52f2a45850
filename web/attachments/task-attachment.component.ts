// The dialog that attaches files to one task: drop or pick files, check them against the
// account's limits, upload them all at once with a bar each, retry or delete them again.
import {
  ChangeDetectorRef,
  Component,
  ElementRef,
  EventEmitter,
  inject,
  Input,
  NgZone,
  OnDestroy,
  OnInit,
  Output,
  ViewChild,
} from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatIconModule } from '@angular/material/icon';
import { MatProgressSpinnerModule } from '@angular/material/progress-spinner';
import { MatTooltipModule } from '@angular/material/tooltip';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { isDesktopApp } from '../core/environment';
import { Utils } from '../core/utils';
import { AttachmentLimits } from '../models/account-features';
import { Task } from '../models/task';
import { AccountService } from '../services/account.service';
import { AttachmentService } from '../services/attachment.service';
import { PROCESSING_PICTURE } from './attachment-rules';
import { DndDirective } from './dnd.directive';
import { FallbackImageDirective } from './fallback-image.directive';
import { HEIC_CONVERTER, readDataUrl } from './heic-converter';
import { ProgressComponent } from './progress.component';
import { DEFAULT_ALLOWED_TYPES, UploadBatch } from './upload-batch';
import { alreadyReported } from '../core/request-helpers';

/**
 * Connects the dialog to an UploadBatch, which does the checking, uploading, retrying and
 * deleting. Dropped and picked files both go through prepareFilesList, and the batch reports back
 * through callbacks that become the two outputs.
 */
@Component({
  selector: 'task-attachment',
  imports: [
    MatButtonModule,
    MatDialogModule,
    MatIconModule,
    MatProgressSpinnerModule,
    MatTooltipModule,
    TranslatePipe,
    DndDirective,
    ProgressComponent,
    FallbackImageDirective,
  ],
  templateUrl: './task-attachment.component.html',
  styleUrls: ['./task-attachment.component.css'],
})
export class TaskAttachmentComponent implements OnInit, OnDestroy {
  /**
   * Optional, so the component can also be created outside a dialog; cancel then does nothing.
   */
  private readonly dialogRef = inject(MatDialogRef<TaskAttachmentComponent>, { optional: true });
  private readonly accountService = inject(AccountService);
  private readonly attachmentService = inject(AttachmentService);
  private readonly heic = inject(HEIC_CONVERTER);
  private readonly zone = inject(NgZone);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly subs = new Subscription();

  /** The task that receives the uploads. */
  @Input() task: Task | null = null;
  /** True once for every file registered with the task. */
  @Output() attachmentUploaded = new EventEmitter<boolean>();
  /** True once for every registered file that is deleted again from the dialog. */
  @Output() attachmentDeleted = new EventEmitter<boolean>();
  @ViewChild('fileDropRef') fileDropRef?: ElementRef<HTMLInputElement>;

  /**
   * The defaults apply until the account's features bring their own list. It is a copy, so the
   * shared constant stays untouched.
   */
  allowedTypes: string[] = [...DEFAULT_ALLOWED_TYPES];
  attachmentLimits: AttachmentLimits | null = null;
  limitPerFile = '';
  readonly processingPicture = PROCESSING_PICTURE;
  readonly formatBytes = Utils.formatBytes;

  /**
   * Built in a field initializer, so the injected fields it reads directly, such as heic, must be
   * declared above it. The task is handed over as a function because the input is still null at
   * this moment and is set later. The change callback enters Angular's zone and marks the view, so
   * progress that arrives outside the zone still reaches the screen.
   */
  readonly batch = new UploadBatch(
    {
      // The arrows keep each service as the receiver of its own method; passing the bare methods
      // would lose their this.
      getAttachmentURL: (type, name) => this.attachmentService.getAttachmentURL(type, name),
      uploadAttachmentFile: (file, target, name) => this.attachmentService.uploadAttachmentFile(file, target, name),
      updateTaskAttachment: (info, taskId) => this.attachmentService.updateTaskAttachment(info, taskId),
      deleteAttachmentForTask: (attachment) => this.attachmentService.deleteAttachmentForTask(attachment),
      refreshAccount: () => this.accountService.getAccountInfo().subscribe({ error: alreadyReported }),
      readDataUrl,
      heic: this.heic,
    },
    () => this.task,
    () => this.attachmentUploaded.emit(true),
    isDesktopApp,
    () => this.zone.run(() => this.changes.markForCheck()),
    () => this.attachmentDeleted.emit(true),
  );

  /**
   * Asks for the account info anew but ignores the reply itself: the limits are taken from the
   * accountFeatures stream, which may emit several times while the dialog is open.
   */
  ngOnInit(): void {
    this.accountService.getAccountInfo().subscribe({ error: alreadyReported });
    this.subs.add(
      this.accountService.accountFeatures.subscribe((features) => {
        const limits = features.attachmentLimits;
        // Features without limits leave the last known limits and types in place.
        if (!limits) return;
        this.attachmentLimits = limits;
        this.limitPerFile = Utils.formatBytes(limits.limitPerFile);
        this.allowedTypes = [...limits.enableFileTypes];
      }),
    );
  }

  ngOnDestroy(): void {
    this.subs.unsubscribe();
  }

  /**
   * The comma-separated form a file input's accept attribute takes: image/png and application/pdf
   * give "image/png,application/pdf".
   */
  get accept(): string {
    return this.allowedTypes.join(',');
  }

  onFileDropped(files: FileList): void {
    this.prepareFilesList(Array.from(files));
  }

  fileBrowseHandler(event: Event): void {
    const input = event.target as HTMLInputElement;
    // A missing file list counts as an empty choice. Array.from also copies the files out before
    // prepareFilesList clears the input.
    this.prepareFilesList(Array.from(input.files ?? []));
  }

  prepareFilesList(files: File[]): void {
    this.batch.prepareFilesList(files, this.attachmentLimits, this.allowedTypes, this.limitPerFile);
    // Browsers fire change only when the selection differs, so without this clearing the same file
    // could not be picked twice in a row.
    if (this.fileDropRef) this.fileDropRef.nativeElement.value = '';
  }

  deleteFile(position: number): void {
    this.batch.deleteFile(position);
  }

  reUploadFile(position: number): void {
    this.batch.reUploadFile(position);
  }

  cancel(): void {
    this.dialogRef?.close();
  }
}
