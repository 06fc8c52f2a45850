// The road of a task's files: an upload target from the API, the form upload straight to the
// storage (plain client), the registration with the task, listing and deletion.
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { catchError, map, Observable, share } from 'rxjs';
import { BaseService } from '../core/base.service';
import { apiBaseUrl } from '../core/environment';
import { Attachment } from '../models/attachment';
import { AttachmentFileInfo } from '../models/attachment-file-info';
import { WireObject } from '../models/base-model';
import { FormUploader, ImportUrlInfo } from './form-upload';

/** The parsed answer of an upload-target request. */
export interface AttachmentTarget {
  importUrlInfo: ImportUrlInfo;
}

/** Reads the target answer: a JSON text (or, leniently, the object itself). */
export function parseAttachmentTarget(answer: unknown): ImportUrlInfo {
  const parsed = typeof answer === 'string' ? (JSON.parse(answer) as AttachmentTarget) : (answer as AttachmentTarget);
  if (!parsed?.importUrlInfo?.url || !parsed.importUrlInfo.fields)
    throw new Error('The upload target could not be read.');
  return parsed.importUrlInfo;
}

@Injectable({ providedIn: 'root' })
export class AttachmentService extends BaseService {
  private readonly uploader = inject(FormUploader);
  /** The application's client: file reads carry the session's bearer token. */
  private readonly http = inject(HttpClient);

  /** Subscribers that come before the answer share one request; later ones send again. */
  private shared<T>(source: Observable<T>): Observable<T> {
    return source.pipe(share());
  }

  /** The answer text of {importUrlInfo}; the caller parses it. */
  getAttachmentURL(contentType = 'image/jpeg', fileName = 'image.jpeg'): Observable<string> {
    const query = `content_type=${encodeURIComponent(contentType)}&fileName=${encodeURIComponent(fileName)}`;
    return this.shared(this.toResult(this.kvHttp.get<string>(`${apiBaseUrl}/account/task-attachment-url?${query}`)));
  }

  /** Upload percentages (1–100, from upload events with a total), then the storage's answer. */
  uploadAttachmentFile(file: Blob, target: ImportUrlInfo, fileName?: string): Observable<number | unknown> {
    return this.shared(this.uploader.uploadWithProgress(target, file, fileName).pipe(catchError(this.handleError)));
  }

  updateTaskAttachment(info: AttachmentFileInfo, taskId: string): Observable<{ attachmentid: string }> {
    const body = { name: info.name, type: info.type, size: info.size, urlkey: info.urlkey };
    return this.shared(
      this.toResult(
        this.kvHttp.post<{ attachmentid: string }>(
          `${apiBaseUrl}/tasks/${encodeURIComponent(taskId)}/attachments`,
          body,
        ),
      ),
    );
  }

  getAttachmentForTask(task: { identifier?: string }): Observable<Attachment[]> {
    return this.shared(
      this.toResult(
        this.kvHttp.get<WireObject[]>(`${apiBaseUrl}/tasks/${encodeURIComponent(task.identifier ?? '')}/attachments`),
        (body) => (Array.isArray(body) ? body : []).map((json) => new Attachment(json)),
      ),
    );
  }

  /** Every subscription sends its own request. */
  deleteAttachmentForTask(attachment: Attachment): Observable<{ success: true }> {
    return this.kvHttp.delete(`${apiBaseUrl}/attachment/${encodeURIComponent(attachment.identifier ?? '')}`).pipe(
      map(() => ({ success: true as const })),
      catchError(this.handleError),
    );
  }

  /** A stored file's bytes; the address needs the token, so it is never put into the page. */
  getAttachmentFile(urlkey: string): Observable<Blob> {
    return this.http.get(attachmentFileUrl(urlkey), { responseType: 'blob' }).pipe(catchError(this.handleError));
  }

  /** The JPEG thumbnail of an image attachment, by its thumbnail key. */
  getAttachmentThumbnail(thumbnailKey: string): Observable<Blob> {
    return this.http
      .get(attachmentThumbnailUrl(thumbnailKey), { responseType: 'blob' })
      .pipe(catchError(this.handleError));
  }
}

/** The key's path segments, each percent-encoded. */
function keyPath(key: string): string {
  return key.split('/').map(encodeURIComponent).join('/');
}

/** Files and thumbnails are served under the page's API base, to readers of the task only. */
export function attachmentFileUrl(urlkey: string): string {
  return `${apiBaseUrl}/attachment-files/${keyPath(urlkey)}`;
}

export function attachmentThumbnailUrl(thumbnailKey: string): string {
  return `${apiBaseUrl}/attachment-thumbnails/${keyPath(thumbnailKey)}`;
}
