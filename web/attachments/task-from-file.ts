// The work of the task-from-a-file dialog apart from its view: checking the chosen file,
// preview and HEIC conversion, upload (and text extraction), and the draft it closes with.
import { Observable } from 'rxjs';
import { Utils } from '../core/utils';
import { AttachmentLimits } from '../models/account-features';
import { AttachmentFileInfo } from '../models/attachment-file-info';
import { parseAttachmentTarget } from '../services/attachment.service';
import { ImportUrlInfo } from '../services/form-upload';
import { DEFAULT_ATTACHMENT_ICON, jpegName, PROCESSING_PICTURE, typeIcon } from './attachment-rules';
import { HEIC_QUALITY, HeicConverter } from './heic-converter';

/** What the dialog closes with; the creation bar makes the task from it. */
export interface AttachmentTaskDraft {
  name: string;
  /**
   * Filled from `extractedData`, so it stays an empty string when no text was extracted.
   */
  notes: string;
  attachment: AttachmentFileInfo;
}

export interface TaskFromFileRoad {
  /**
   * Answers with a string that `parseAttachmentTarget` must turn into the upload target; a string
   * it can't parse is handled like a failed request.
   */
  getAttachmentURL(contentType: string): Observable<string>;
  /**
   * Mixes progress numbers with other values. Completion, not a value, is what tells the dialog
   * that the upload succeeded.
   */
  uploadImage(data: Blob, target: ImportUrlInfo): Observable<number | unknown>;
  extractText(s3key: string): Observable<{ result: string }>;
  readDataUrl(file: Blob): Promise<string>;
  heic: HeicConverter;
  /** The latest limits, read again right before an upload. */
  limits(): AttachmentLimits | null;
}

export class TaskFromFile {
  /**
   * 1 is choosing a file, 2 is uploading (and extracting), 3 is reviewing. The upload's completion
   * looks at this value, so moving off 2 early drops its result.
   */
  step: 1 | 2 | 3 = 1;
  isExtract = true;
  /**
   * Whether the chosen file qualifies for extraction; `isExtract` is what the user asked for.
   * Extraction runs when the file qualifies and the user wants it.
   */
  canExtract = true;
  hasImage = true;
  showFooterBtns = false;
  /** The file (or its JPEG) is read and may be uploaded. */
  fileReady = false;
  /**
   * Holds a data URL once the file is read, `PROCESSING_PICTURE` during a conversion, the marker
   * 'doc' for a file without a picture, or null.
   */
  imageSrc: string | null = null;
  fileData: string | null = null;
  /** The bytes that are uploaded: the chosen file, or its JPEG. */
  fileBlob: Blob | null = null;
  fileName = '';
  ext = '';
  contentType = '';
  extClass = '';
  size = 0;
  sizeInMB = '';
  /**
   * Taken from the upload target. It is the argument of the extraction and the `urlkey` of the
   * draft, and `canCreate` stays false without it.
   */
  fileKey: string | null = null;
  uploadProgress = 0;
  taskTitle = '';
  extractedData = '';
  errMsg = '';
  errParams: Record<string, string> | undefined;
  allowedFormats: string[] = [];
  allowedExtractFormats: string[] = [];
  qoutaExceed = false;
  limitPerFile = '';
  doughnutChartData: [number, number] = [120, 150];
  doughnutChartLabels: [string, string] = ['used', 'available'];
  private attachmentLimits: AttachmentLimits | null = null;
  /** Each choice has its own number: a late read of an earlier file is dropped. */
  private choice = 0;

  /**
   * `changed` reports results that arrive later, such as a finished read or upload progress. What
   * `fileSelected`, `applyLimits` or `resetForm` set directly is there when they return, without a
   * call.
   */
  constructor(
    private readonly road: TaskFromFileRoad,
    private readonly translate: (key: string) => string,
    private readonly changed: () => void = () => undefined,
  ) {}

  /**
   * Missing limits leave the earlier ones in force. The two type lists are copied, so later edits
   * to the arrays in `limits` don't reach the checks.
   */
  applyLimits(limits: AttachmentLimits | undefined | null): void {
    if (!limits) return;
    this.attachmentLimits = limits;
    this.limitPerFile = Utils.formatBytes(limits.limitPerFile);
    this.allowedExtractFormats = [...limits.enableExtractType];
    this.allowedFormats = [...limits.enableFileTypes];
    this.qoutaExceed = limits.qoutaExceed;
    this.doughnutChartLabels = [
      `${this.translate('used')} ${Utils.formatBytes(limits.totalSizeUsed)}`,
      `${this.translate('available')} ${Utils.formatBytes(limits.totalAvailableQuota)}`,
    ];
    // Same order as the labels, used first and available second; the labels carry formatted sizes
    // and this pair the raw numbers.
    this.doughnutChartData = [limits.totalSizeUsed, limits.totalAvailableQuota];
  }

  /** The checks run in order; the first that fails shows its text and ends the choice. */
  fileSelected(file: File | undefined): void {
    this.isExtract = true;
    this.canExtract = true;
    this.showFooterBtns = false;
    this.setError('');
    if (!file) return;
    const limits = this.attachmentLimits;
    if (file.size < 1) return this.setError('attachmentError1');
    // A size equal to the limit passes: with a limit of 100, a file of 100 goes on and one of 101
    // is refused. Without limits both size checks are skipped.
    if (limits && file.size > limits.limitPerFile)
      return this.setError('attachmentError2', { limitPerFile: this.limitPerFile });
    if (limits && file.size > limits.totalAvailableQuota) return this.setError('attachmentError3');
    // An empty type string gets past this test and is judged by the list of allowed formats below.
    if (file.type === undefined || file.type === null) return this.setError('attachmentError4');
    this.fileName = file.name;
    this.size = file.size;
    this.sizeInMB = Utils.formatBytes(file.size);
    const dot = file.name.lastIndexOf('.');
    // 'report.final.PDF' gives 'PDF', and a name without a dot gives the whole name. The case is
    // kept here, so comparisons lower it first.
    this.ext = dot < 0 ? file.name : file.name.slice(dot + 1);
    this.contentType = file.type;
    // The list is empty until `applyLimits` has run, so limits must be applied before a file can
    // be accepted.
    if (!this.allowedFormats.includes(this.contentType)) return this.setError('attachmentError5');
    this.extClass = typeIcon(this.ext.toLowerCase());
    if (this.allowedExtractFormats.includes(this.contentType)) {
      this.hasImage = true;
    } else {
      this.canExtract = false;
      this.hasImage = false;
      this.imageSrc = 'doc';
    }
    // Overrides the branch above: a GIF is shown as a picture even when its type can't be
    // extracted. `canExtract` keeps the value already decided.
    if (this.contentType === 'image/gif') {
      this.imageSrc = null;
      this.hasImage = true;
    }
    // Taken after the checks and handed to the callbacks below, which compare it with `choice`
    // before they touch any field.
    const generation = ++this.choice;
    // Until the new bytes are in place `extractText` refuses to start, so the previous file can't
    // be uploaded under the new name.
    this.fileReady = false;
    this.fileData = null;
    this.fileBlob = null;
    if (this.ext.toLowerCase() !== 'heic') {
      this.road.readDataUrl(file).then(
        (url) => this.read(generation, url, file),
        () => this.readFailed(generation),
      );
    } else {
      this.hasImage = true;
      // Switches extraction off for HEIC even if the account's list contains its type, and it
      // stays off after the conversion.
      this.canExtract = false;
      this.imageSrc = PROCESSING_PICTURE;
      this.road.heic
        .toJpeg(new Blob([file], { type: 'image/heic' }), HEIC_QUALITY)
        .then(async (jpeg) => {
          // The JPEG is read before any field changes, and the generation is compared after the
          // wait, because another file may have been chosen meanwhile. A failed read lands in the
          // catch below.
          const url = await this.road.readDataUrl(jpeg);
          if (generation !== this.choice) return;
          // Type, name and size must follow the bytes: the upload target is requested with
          // `contentType`, and the draft takes the name and type from here.
          this.contentType = 'image/jpeg';
          this.fileName = jpegName(this.fileName);
          this.size = jpeg.size;
          this.hasImage = true;
          this.read(generation, url, jpeg);
        })
        .catch(() => {
          if (generation !== this.choice) return;
          // Not converted: carried on as chosen, shown by the default icon.
          this.hasImage = false;
          this.extClass = DEFAULT_ATTACHMENT_ICON;
          this.imageSrc = 'doc';
          this.fileData = null;
          this.fileBlob = file;
          this.fileReady = true;
          this.changed();
        });
    }
    // Runs before the read or conversion ends, so the buttons show while `fileReady` is still
    // false. `readFailed` hides them again.
    this.showFooterBtns = true;
  }

  private read(generation: number, url: string, blob: Blob): void {
    if (generation !== this.choice) return;
    this.fileData = url;
    this.imageSrc = url;
    this.fileBlob = blob;
    this.fileReady = true;
    this.changed();
  }

  private readFailed(generation: number): void {
    if (generation !== this.choice) return;
    this.showFooterBtns = false;
    this.setError('attachmentError6');
    this.changed();
  }

  /** Create Task (false) or Extract Writing (true). */
  extractText(wantsExtraction: boolean): void {
    if (!this.fileReady || !this.fileBlob) return;
    this.isExtract = wantsExtraction;
    this.setError('');
    // Set before the request goes out, because the upload's completion is ignored unless the step
    // is 2.
    this.step = 2;
    this.uploadProgress = 0;
    this.road.getAttachmentURL(this.contentType).subscribe({
      next: (answer) => {
        let target: ImportUrlInfo;
        try {
          target = parseAttachmentTarget(answer);
        } catch {
          return this.backToChoice('attachmentError6');
        }
        this.uploadFile(target, wantsExtraction);
      },
      error: () => this.backToChoice('attachmentError6'),
    });
  }

  uploadFile(target: ImportUrlInfo, wantsExtraction: boolean): void {
    // Storage may have filled up since the file was chosen, so the quota flag is refreshed before
    // any bytes are sent. A null answer keeps the known limits.
    this.applyLimits(this.road.limits());
    if (this.qoutaExceed) return this.backToChoice('attachmentError7');
    this.fileKey = target.fields['Key'];
    const blob = this.fileBlob!;
    this.road.uploadImage(blob, target).subscribe({
      next: (value) => {
        // Other emitted values, including 0 and non-numbers, leave the progress as it was.
        if (typeof value === 'number' && value >= 1 && value <= 100) {
          this.uploadProgress = value;
          this.changed();
        }
      },
      error: () => this.backToChoice('attachmentError6'),
      complete: () => {
        // The user may have reset the dialog or changed the step meanwhile; a late completion must
        // not pull them to the review.
        if (this.step !== 2) return;
        if (this.canExtract && wantsExtraction) this.extracTextNow();
        else this.toReview();
      },
    });
  }

  extracTextNow(): void {
    this.road.extractText(this.fileKey ?? '').subscribe({
      next: (answer) => {
        this.extractedData = answer?.result ?? '';
        this.toReview();
      },
      // The file is already uploaded at this point, so a failed extraction shows its error on the
      // review step instead of sending the user back.
      error: () => {
        this.setError('attachmentError6');
        this.toReview();
      },
    });
  }

  private toReview(): void {
    this.step = 3;
    this.changed();
  }

  /**
   * Keeps `fileBlob` and `fileReady`, so the user can try the same file again without choosing it
   * anew.
   */
  private backToChoice(key: string): void {
    this.step = 1;
    this.setError(key);
    this.changed();
  }

  stepChange(step: 1 | 2 | 3): void {
    this.step = step;
  }

  /**
   * A title of spaces counts as empty, because it is trimmed before its length is taken.
   */
  get canCreate(): boolean {
    return this.taskTitle.trim().length > 0 && !!this.fileKey;
  }

  /** The draft, or null while there is no title. */
  createTask(): AttachmentTaskDraft | null {
    if (!this.canCreate) return null;
    return {
      name: this.taskTitle,
      notes: this.extractedData,
      attachment: {
        name: String(this.fileName),
        type: this.contentType,
        size: this.fileBlob?.size ?? this.size,
        urlkey: this.fileKey!,
      },
    };
  }

  resetForm(): void {
    this.setError('');
    this.extractedData = '';
    this.imageSrc = null;
    this.fileData = null;
    this.fileBlob = null;
    this.fileReady = false;
    this.fileKey = null;
    this.step = 1;
    this.showFooterBtns = false;
    // Makes reads and conversions still under way stale, so they can't refill the form that was
    // just cleared.
    this.choice++;
  }

  /**
   * Leaving out `params` clears those of the previous message, so an old size limit can't end up
   * in a new text.
   */
  private setError(key: string, params?: Record<string, string>): void {
    this.errMsg = key;
    this.errParams = params;
  }
}
