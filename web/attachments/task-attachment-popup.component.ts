// The viewer of one attachment: a slideshow of the task's images, an mp4 player, a PDF in a
// frame, or for any other file its icon, name, size and a Download button. Every file is
// fetched with the session's token and shown by an object URL; no address leaves the page.
import { Component, inject, Input, OnDestroy, OnInit } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatIconModule } from '@angular/material/icon';
import { MatProgressSpinnerModule } from '@angular/material/progress-spinner';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { HotkeyService } from '../core/hotkey.service';
import { Utils } from '../core/utils';
import { Attachment } from '../models/attachment';
import { AttachmentService } from '../services/attachment.service';
import { AttachmentObjectUrls } from './attachment-files';
import {
  DEFAULT_ATTACHMENT_ICON,
  fileExtension,
  stepIndex,
  typeIcon,
  viewerMode,
  ViewerMode,
} from './attachment-rules';
import { downloadAttachment } from './download';
import { FallbackImageDirective } from './fallback-image.directive';
import { WidePanelComponent } from './dialog-panels';

@Component({
  selector: 'task-attachment-popup',
  imports: [
    MatButtonModule,
    MatDialogModule,
    MatIconModule,
    MatProgressSpinnerModule,
    TranslatePipe,
    FallbackImageDirective,
    WidePanelComponent,
  ],
  templateUrl: './task-attachment-popup.component.html',
  styleUrls: ['./task-attachment-popup.component.css'],
})
export class TaskAttachmentPopupComponent implements OnInit, OnDestroy {
  private readonly dialogRef = inject(MatDialogRef<TaskAttachmentPopupComponent>, { optional: true });
  private readonly service = inject(AttachmentService);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly urls = new AttachmentObjectUrls(this.service);
  private readonly subs = new Subscription();

  @Input() attachments: Attachment | null = null;
  @Input() imageAttachment = false;
  @Input() imagesData: Attachment[] = [];

  mode: ViewerMode = 'file';
  showimagesrc: Attachment | null = null;
  indexImage = 0;
  isVideo = false;
  /** The object URL of what is on show; null while loading or when it cannot be had. */
  objectUrl: string | null = null;
  /** The PDF's object URL for the frame (a blob: URL made by this page). */
  frameUrl: SafeResourceUrl | null = null;
  loading = false;
  readonly formatBytes = Utils.formatBytes;
  readonly defaultIcon = DEFAULT_ATTACHMENT_ICON;

  constructor() {
    this.subs.add(
      inject(HotkeyService).commands.subscribe((command) => {
        if (command.name === 'Modal.cancel') this.cancel();
      }),
    );
  }

  ngOnInit(): void {
    const attachment = this.attachments;
    if (!attachment) return;
    this.mode = viewerMode(attachment, this.imageAttachment);
    this.isVideo = this.mode === 'video';
    if (this.mode === 'slideshow') {
      this.showimagesrc = attachment;
      this.indexImage = Math.max(0, this.imagesData.indexOf(attachment));
      if (!this.imagesData.length) this.imagesData = [attachment];
    }
    this.load();
  }

  get shown(): Attachment | null {
    return this.mode === 'slideshow' ? this.showimagesrc : this.attachments;
  }

  get icon(): string {
    return typeIcon(fileExtension(this.shown?.name));
  }

  plusSlides(step: number): void {
    this.indexImage = stepIndex(this.indexImage, step, this.imagesData.length);
    this.showimagesrc = this.imagesData[this.indexImage] ?? null;
    this.load();
  }

  private load(): void {
    const attachment = this.shown;
    this.objectUrl = null;
    this.frameUrl = null;
    if (!attachment?.urlkey || this.mode === 'file') return;
    this.loading = true;
    this.subs.add(
      this.urls.file(attachment.urlkey, attachment.type).subscribe((url) => {
        if (this.shown !== attachment) return;
        this.loading = false;
        this.objectUrl = url;
        // Only blob: URLs this page made reach the frame.
        this.frameUrl =
          url && this.mode === 'pdf' && url.startsWith('blob:')
            ? this.sanitizer.bypassSecurityTrustResourceUrl(url)
            : null;
      }),
    );
  }

  download(): void {
    const attachment = this.shown;
    if (attachment) downloadAttachment(this.service, attachment);
  }

  cancel(): void {
    this.dialogRef?.close();
  }

  ngOnDestroy(): void {
    this.subs.unsubscribe();
    this.urls.release();
  }
}
