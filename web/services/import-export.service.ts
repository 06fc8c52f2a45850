import { Injectable, inject } from '@angular/core';
import { catchError, Observable } from 'rxjs';
import { BaseService } from '../core/base.service';
import { apiBaseUrl } from '../core/environment';
import { sendOnSubscribe } from '../core/request-helpers';
import { FormUploader, ImportUrlInfo } from './form-upload';

/** An import upload target: the form target and the address the import names it by. */
export interface ImportFileTarget extends ImportUrlInfo {
  fileurl: string;
}

/** Presigned uploads, text extraction, and the comma-separated export and import. */
@Injectable({ providedIn: 'root' })
export class ImportExportService extends BaseService {
  private readonly uploader = inject(FormUploader);

  /** The answer is a JSON text holding {importUrlInfo}; the caller parses it. */
  getAttachmentURL(contentType: string): Observable<string> {
    return sendOnSubscribe(
      this.toResult(
        this.kvHttp.get<string>(`${apiBaseUrl}/account/task-attachment-url`, { content_type: contentType }),
      ),
    );
  }

  extractText(s3key: string): Observable<{ result: string }> {
    return sendOnSubscribe(
      this.toResult(this.kvHttp.post<{ result: string }>(`${apiBaseUrl}/account/extract`, { s3key })),
    );
  }

  /** {fileurl}: a signed address of the CSV file, valid for an hour. */
  exportTasks(): Observable<{ fileurl: string }> {
    return sendOnSubscribe(
      this.toResult(this.kvHttp.get<{ fileurl: string }>(`${apiBaseUrl}/import-export/export-to-csv`)),
    );
  }

  /** {fileurl}: a signed address of a ZIP with the CSV file and the attachments. */
  exportTasksAttachments(): Observable<{ fileurl: string }> {
    return sendOnSubscribe(
      this.toResult(this.kvHttp.get<{ fileurl: string }>(`${apiBaseUrl}/import-export/export-attachments`)),
    );
  }

  getImportFileUploadURL(): Observable<ImportFileTarget> {
    return sendOnSubscribe(
      this.toResult(this.kvHttp.get<ImportFileTarget>(`${apiBaseUrl}/import-export/import-file-url`)),
    );
  }

  importFromCSV(fileurl: string): Observable<unknown> {
    return sendOnSubscribe(this.toResult(this.kvHttp.post(`${apiBaseUrl}/import-export/import-from-csv`, { fileurl })));
  }

  uploadImage(data: Blob, target: ImportUrlInfo): Observable<number | unknown> {
    return this.uploader.uploadWithProgress(target, data).pipe(catchError(this.handleError));
  }

  uploadCSVFile(file: Blob, target: ImportUrlInfo): Observable<unknown> {
    return this.uploader
      .upload(target, file, file instanceof File ? file.name : 'import.csv')
      .pipe(catchError(this.handleError));
  }

  uploadProfileImage(data: unknown, mimeType: string, target: ImportUrlInfo): Observable<unknown> {
    const file =
      mimeType === 'application/json' ? new Blob([JSON.stringify(data)], { type: mimeType }) : (data as Blob);
    return this.uploader.upload(target, file).pipe(catchError(this.handleError));
  }
}
