// The dialog that makes a task from one file: choose, upload (and read its text), review.
import { ChangeDetectorRef, Component, ElementRef, inject, NgZone, OnDestroy, OnInit, ViewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatProgressSpinnerModule } from '@angular/material/progress-spinner';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { AttachmentLimits } from '../models/account-features';
import { AccountService } from '../services/account.service';
import { ImportExportService } from '../services/import-export.service';
import { AttachmentImageComponent } from './attachment-image.component';
import { WidePanelComponent } from './dialog-panels';
import { HEIC_CONVERTER, readDataUrl } from './heic-converter';
import { AttachmentTaskDraft, TaskFromFile } from './task-from-file';
import { UploadQuoteChartComponent } from './upload-quote-chart.component';

/**
 * A thin shell around TaskFromFile: the flow object does the work, while this class supplies its
 * services, passes on account limits and file choices, and closes the dialog with the resulting
 * draft.
 */
@Component({
  selector: 'attachments',
  imports: [
    FormsModule,
    MatButtonModule,
    MatDialogModule,
    MatFormFieldModule,
    MatIconModule,
    MatInputModule,
    MatProgressBarModule,
    MatProgressSpinnerModule,
    TranslatePipe,
    AttachmentImageComponent,
    UploadQuoteChartComponent,
    WidePanelComponent,
  ],
  templateUrl: './attachments.component.html',
  styleUrls: ['./attachments.component.css'],
})
export class AttachmentsComponent implements OnInit, OnDestroy {
  /**
   * Optional, so the component can also be created outside a dialog; the closing calls then do
   * nothing.
   */
  private readonly dialogRef = inject(MatDialogRef<AttachmentsComponent, AttachmentTaskDraft>, { optional: true });
  private readonly accountService = inject(AccountService);
  private readonly importExport = inject(ImportExportService);
  private readonly translate = inject(TranslateService);
  private readonly zone = inject(NgZone);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly subs = new Subscription();
  /**
   * Keeps the newest limits for the flow, which reads them through a callback and so sees later
   * account changes. Null until features arrive or when they carry no limits.
   */
  private latestLimits: AttachmentLimits | null = null;
  @ViewChild('fileInput') fileInput?: ElementRef<HTMLInputElement>;

  /**
   * Built in a field initializer because inject(HEIC_CONVERTER) needs the injection context. The
   * last callback enters Angular's zone and marks the view, so progress reported from outside the
   * zone still gets rendered.
   */
  readonly flow = new TaskFromFile(
    {
      getAttachmentURL: (type) => this.importExport.getAttachmentURL(type),
      uploadImage: (data, target) => this.importExport.uploadImage(data, target),
      extractText: (key) => this.importExport.extractText(key),
      readDataUrl,
      heic: inject(HEIC_CONVERTER),
      limits: () => this.latestLimits,
    },
    (key) => this.translate.instant(key),
    () => this.zone.run(() => this.changes.markForCheck()),
  );

  ngOnInit(): void {
    this.subs.add(
      this.accountService.accountFeatures.subscribe((features) => {
        // Stored before applyLimits runs, so that the limits callback already returns the new
        // value if the flow asks for it meanwhile.
        this.latestLimits = features.attachmentLimits ?? null;
        this.flow.applyLimits(features.attachmentLimits);
      }),
    );
  }

  ngOnDestroy(): void {
    // Ends the feature subscription, so a closed dialog no longer receives limits.
    this.subs.unsubscribe();
  }

  get accept(): string {
    // Joined with commas, the form a file input's accept attribute takes, and recomputed on each
    // read so that changed formats show up.
    return this.flow.allowedFormats.join(',');
  }

  fileSelected(event: Event): void {
    const input = event.target as HTMLInputElement;
    // The file has to be taken before the input is cleared below, because clearing also empties
    // its file list. With nothing chosen the flow receives undefined.
    this.flow.fileSelected(input.files?.[0]);
    // The same file can be chosen again.
    input.value = '';
  }

  resetForm(): void {
    this.flow.resetForm();
    // The input is absent while the template does not render it. Clearing it lets the browser
    // report a change even when the same file is picked after a reset.
    if (this.fileInput) this.fileInput.nativeElement.value = '';
  }

  createTask(): void {
    const draft = this.flow.createTask();
    // Without a draft the dialog stays open, so the user's input is not lost.
    if (draft) this.dialogRef?.close(draft);
  }

  done(): void {
    // Closes without a value, so whoever opened the dialog receives undefined and can tell this
    // from a created draft.
    this.dialogRef?.close();
  }
}
