// The upload dialog's work, apart from its view: checking a choice of files, preparing them
// (previews, HEIC to JPEG), running the batch (target, upload, registration per entry, all at
// once), retry, deletion, and the end of the batch.
import { Observable, Subscription } from 'rxjs';
import { AttachmentLimits } from '../models/account-features';
import { Attachment } from '../models/attachment';
import { AttachmentFileInfo } from '../models/attachment-file-info';
import { ImportUrlInfo } from '../services/form-upload';
import { parseAttachmentTarget } from '../services/attachment.service';
import { DEFAULT_ATTACHMENT_ICON, fileExtension, jpegName, PROCESSING_PICTURE, typeIcon } from './attachment-rules';
import { HEIC_QUALITY, HeicConverter } from './heic-converter';

export type AttachmentUploadStatus =
  'added' | 'processing' | 'uploading' | 'uploaded' | 'saving' | 'saved' | 'error' | 'deleted';

export interface AttachmentUploadEntry {
  name: string;
  type: string;
  size: number;
  file: Blob;
  /** Unset while a HEIC file is read and converted. */
  status?: AttachmentUploadStatus;
  progress: number;
  fileicon: string;
  attachmentid?: string;
  /** The failure text of the entry's last failed step. */
  failure?: string;
  /** A deletion of the stored file is on its way. */
  removing?: boolean;
  request?: Subscription;
}

/** The accepted types before the account's limits are known. */
export const DEFAULT_ALLOWED_TYPES = [
  'application/pdf',
  'application/vnd.ms-excel',
  'image/jpeg',
  'image/gif',
  'image/png',
  'application/msword',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  'video/mp4',
  '.mov',
  'application/vnd.ms-powerpoint',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation',
];

/** What the batch needs of the services and the page. */
export interface UploadRoad {
  getAttachmentURL(type: string, name: string): Observable<string>;
  uploadAttachmentFile(file: Blob, target: ImportUrlInfo, name: string): Observable<number | unknown>;
  updateTaskAttachment(info: AttachmentFileInfo, taskId: string): Observable<{ attachmentid: string }>;
  deleteAttachmentForTask(attachment: Attachment): Observable<unknown>;
  /** Fetches the account afresh (the storage figures). */
  refreshAccount(): void;
  readDataUrl(file: Blob): Promise<string>;
  heic: HeicConverter;
}

export interface UploadTask {
  identifier?: string;
  attachmentsCount: number;
}

/** The refusal of a choice: a translation key and its parameters. */
export interface ChoiceRefusal {
  key: string;
  params?: Record<string, string>;
}

const ON_THE_WAY: readonly (AttachmentUploadStatus | undefined)[] = ['processing', 'uploading', 'uploaded', 'saving'];

/**
 * Checks a choice in order: per-file limit (equal passes), type, then the running total against
 * the free storage (equal passes). The first refusal stops the choice; the files before it are
 * returned as accepted.
 */
export function checkChoice(
  files: readonly { size: number; type: string }[],
  limits: Pick<AttachmentLimits, 'limitPerFile' | 'totalAvailableQuota'> | null,
  allowedTypes: readonly string[],
  formattedLimit: string,
): { accepted: number; refusal: ChoiceRefusal | null } {
  let total = 0;
  for (let index = 0; index < files.length; index++) {
    const file = files[index];
    if (limits && file.size > limits.limitPerFile)
      return { accepted: index, refusal: { key: 'attachmentError2', params: { limitPerFile: formattedLimit } } };
    if (!allowedTypes.includes(file.type))
      return { accepted: index, refusal: { key: 'theFileIsNotPermittedForUpload' } };
    total += file.size;
    if (limits && limits.totalAvailableQuota < total)
      return { accepted: index, refusal: { key: 'youHaveUsedAllTheAvailableStoragePleaseDelete' } };
  }
  return { accepted: files.length, refusal: null };
}

export class UploadBatch {
  files: AttachmentUploadEntry[] = [];
  uploadingProcess = false;
  succefullyUploaded = false;
  /** A translation key or a ready text; empty for none. */
  errMsg = '';
  errParams: Record<string, string> | undefined;
  /** Each choice has its own generation: late conversions of an earlier choice are dropped. */
  private choice = 0;

  constructor(
    private readonly road: UploadRoad,
    private readonly task: () => UploadTask | null,
    private readonly onSaved: () => void,
    private readonly isDesktop: () => boolean,
    /** Called after any change that comes later than the call that caused it. */
    private readonly changed: () => void = () => undefined,
    /** Called when a file reported saved has been taken off the task again. */
    private readonly onRemoved: () => void = () => undefined,
  ) {}

  get shown(): AttachmentUploadEntry[] {
    return this.files.filter((entry) => entry.status !== 'deleted');
  }

  prepareFilesList(
    chosen: readonly File[],
    limits: AttachmentLimits | null,
    allowedTypes: readonly string[],
    formattedLimit: string,
  ): void {
    this.succefullyUploaded = false;
    this.setError('');
    if (this.uploadingProcess) return;
    this.files = [];
    const generation = ++this.choice;
    const { accepted, refusal } = checkChoice(chosen, limits, allowedTypes, formattedLimit);
    const taken = chosen.slice(0, accepted);
    if (refusal) this.setError(refusal.key, refusal.params);
    let prepared = 0;
    const count = () => {
      if (generation !== this.choice) return;
      prepared++;
      if (!refusal && prepared === chosen.length) this.uploadAttachment();
      this.changed();
    };
    for (const file of taken) this.prepare(file, generation, count);
  }

  private prepare(file: File, generation: number, prepared: () => void): void {
    const extension = fileExtension(file.name);
    const entry: AttachmentUploadEntry = {
      name: file.name,
      type: file.type,
      size: file.size,
      file,
      progress: 0,
      fileicon: typeIcon(extension),
    };
    if (extension !== 'heic') {
      entry.status = 'added';
      this.files.push(entry);
      if (['png', 'jpg', 'gif'].includes(extension)) {
        this.road.readDataUrl(file).then(
          (url) => {
            entry.fileicon = url;
            this.changed();
          },
          () => undefined,
        );
      }
      prepared();
      return;
    }
    entry.fileicon = PROCESSING_PICTURE;
    this.files.push(entry);
    this.road.heic
      .toJpeg(new Blob([file], { type: 'image/heic' }), HEIC_QUALITY)
      .then(async (jpeg) => {
        if (generation !== this.choice) return;
        if (entry.status !== 'deleted') {
          entry.file = jpeg;
          entry.name = jpegName(file.name);
          entry.type = 'image/jpeg';
          entry.size = jpeg.size;
          entry.status = 'added';
          entry.fileicon = await this.road.readDataUrl(jpeg).catch(() => DEFAULT_ATTACHMENT_ICON);
        }
        prepared();
      })
      .catch(() => {
        if (generation !== this.choice) return;
        // Uploaded as chosen; a later step of the server may still refuse the type.
        if (entry.status !== 'deleted') entry.fileicon = DEFAULT_ATTACHMENT_ICON;
        prepared();
      });
  }

  /** Starts every entry that is not deleted, all at once. */
  uploadAttachment(): void {
    const entries = this.files.filter((entry) => entry.status !== 'deleted');
    if (!entries.length) return;
    this.uploadingProcess = true;
    for (const entry of entries) this.run(entry);
  }

  private run(entry: AttachmentUploadEntry): void {
    const task = this.task();
    entry.status = 'processing';
    entry.progress = 0;
    entry.failure = undefined;
    entry.request = this.road.getAttachmentURL(entry.type, entry.name).subscribe({
      next: (answer) => {
        let target: ImportUrlInfo;
        try {
          target = parseAttachmentTarget(answer);
        } catch {
          this.fail(entry, 'ServiceError: Error communicating with the service');
          return;
        }
        this.upload(entry, target, task);
      },
      error: (failure) => this.fail(entry, String(failure)),
    });
  }

  private upload(entry: AttachmentUploadEntry, target: ImportUrlInfo, task: UploadTask | null): void {
    entry.status = 'uploading';
    entry.request = this.road.uploadAttachmentFile(entry.file, target, entry.name).subscribe({
      next: (value) => {
        if (typeof value === 'number' && value >= 1 && value <= 100) entry.progress = value;
        this.changed();
      },
      error: (failure) => this.fail(entry, String(failure)),
      complete: () => {
        if (entry.status !== 'uploading') return;
        entry.status = 'uploaded';
        this.register(entry, target, task);
      },
    });
  }

  private register(entry: AttachmentUploadEntry, target: ImportUrlInfo, task: UploadTask | null): void {
    entry.status = 'saving';
    const info: AttachmentFileInfo = {
      name: entry.name,
      type: entry.type,
      size: entry.size,
      urlkey: target.fields['Key'],
    };
    entry.request = this.road.updateTaskAttachment(info, task?.identifier ?? '').subscribe({
      next: (answer) => {
        entry.attachmentid = answer?.attachmentid;
        if (entry.status === 'deleted') {
          // Deleted while its registration was on the way: take the file off the task again.
          this.removeStored(entry);
          return;
        }
        entry.status = 'saved';
        this.onSaved();
        this.endOfBatchCheck();
      },
      error: (failure) => {
        if (entry.status === 'deleted') return;
        this.fail(entry, String(failure));
      },
    });
  }

  private fail(entry: AttachmentUploadEntry, text: string): void {
    if (entry.status === 'deleted') return;
    entry.status = 'error';
    entry.failure = text;
    this.endOfBatchCheck();
  }

  reUploadFile(position: number): void {
    const entry = this.shown[position];
    if (!entry || entry.status !== 'error') return;
    this.uploadingProcess = true;
    this.succefullyUploaded = false;
    this.run(entry);
  }

  deleteFile(position: number): void {
    const entry = this.shown[position];
    if (!entry || entry.removing) return;
    const status = entry.status;
    if (status === 'saved' && entry.attachmentid) {
      // The line stays until the server has let go of the file.
      this.removeStored(entry);
      return;
    }
    if (status === 'processing' || status === 'uploading') entry.request?.unsubscribe();
    // A registration on its way is left to answer, so that the file can be deleted once registered.
    entry.status = 'deleted';
    this.changed();
    if (this.uploadingProcess) this.endOfBatchCheck();
  }

  private removeStored(entry: AttachmentUploadEntry): void {
    const task = this.task();
    const hidden = entry.status === 'deleted';
    entry.removing = true;
    const attachment = new Attachment({ attachmentid: entry.attachmentid, taskid: task?.identifier });
    this.road.deleteAttachmentForTask(attachment).subscribe({
      next: () => {
        entry.removing = false;
        entry.status = 'deleted';
        this.road.refreshAccount();
        if (!hidden && task && !this.isDesktop()) task.attachmentsCount = Math.max(0, (task.attachmentsCount ?? 0) - 1);
        if (!hidden) this.onRemoved();
        this.changed();
      },
      error: (failure) => {
        entry.removing = false;
        if (!hidden) this.setError(String(failure));
        this.changed();
      },
    });
  }

  /** The batch ends when no entry is on its way; it succeeded only when every entry left is saved. */
  private endOfBatchCheck(): void {
    if (!this.uploadingProcess) {
      this.changed();
      return;
    }
    if (this.files.some((entry) => ON_THE_WAY.includes(entry.status))) {
      this.changed();
      return;
    }
    const left = this.shown;
    const failed = left.filter((entry) => entry.status === 'error');
    if (failed.length) {
      this.succefullyUploaded = false;
      this.setError(failed[failed.length - 1].failure ?? '');
    } else {
      this.succefullyUploaded = left.length > 0 && left.every((entry) => entry.status === 'saved');
      if (this.succefullyUploaded) this.setError('');
    }
    this.uploadingProcess = false;
    this.road.refreshAccount();
    this.changed();
  }

  private setError(text: string, params?: Record<string, string>): void {
    this.errMsg = text;
    this.errParams = params;
  }

  /** Stops the choice's pending conversions from landing. */
  close(): void {
    this.choice++;
  }
}
