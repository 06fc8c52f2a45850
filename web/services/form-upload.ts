// Form uploads to a presigned object-storage target: the page's plain client (no interceptors, no
// session), the header x-api-key only; the browser sets the multipart type with its boundary.
import { HttpBackend, HttpClient, HttpEventType, HttpHeaders } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { filter, map, Observable } from 'rxjs';
import { environment } from '../core/environment';

/** A presigned target: post a form with `fields` in their order, then the file, to `url`. */
export interface ImportUrlInfo {
  url: string;
  fields: Record<string, string>;
}

export function uploadForm(target: ImportUrlInfo, file: Blob, fileName?: string): FormData {
  const form = new FormData();
  for (const key of Object.keys(target.fields ?? {})) form.append(key, target.fields[key]);
  if (fileName !== undefined) form.append('file', file, fileName);
  else form.append('file', file);
  return form;
}

@Injectable({ providedIn: 'root' })
export class FormUploader {
  private readonly plain = new HttpClient(inject(HttpBackend));
  private readonly headers = new HttpHeaders({ 'x-api-key': environment.kivoraAPIKey });

  /** The answer body of a 2xx answer. */
  upload<T = unknown>(target: ImportUrlInfo, file: Blob, fileName?: string): Observable<T> {
    return this.plain.post<T>(target.url, uploadForm(target, file, fileName), { headers: this.headers });
  }

  /**
   * Whole-number percentages of the upload, then the answer body. Only upload events with a known
   * total count: download events often have none, and would make the bar start again.
   */
  uploadWithProgress<T = unknown>(target: ImportUrlInfo, file: Blob, fileName?: string): Observable<number | T> {
    return this.plain
      .post<T>(target.url, uploadForm(target, file, fileName), {
        headers: this.headers,
        reportProgress: true,
        observe: 'events',
      })
      .pipe(
        filter(
          (event) =>
            (event.type === HttpEventType.UploadProgress && !!event.total) || event.type === HttpEventType.Response,
        ),
        map((event) => {
          if (event.type === HttpEventType.UploadProgress)
            return Math.min(100, Math.max(0, Math.round((100 * event.loaded) / event.total!)));
          return (event as { body: T }).body;
        }),
      );
  }
}
