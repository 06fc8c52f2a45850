// Object URLs of attachment files and thumbnails, fetched with the session's token. A file of a
// type the page may not show gets none; every URL made is released with the owner.
import { catchError, map, Observable, of, shareReplay } from 'rxjs';
import { AttachmentService } from '../services/attachment.service';
import { viewableType } from './attachment-rules';

export class AttachmentObjectUrls {
  private readonly urls = new Map<string, Observable<string | null>>();
  private readonly made: string[] = [];

  constructor(
    private readonly service: AttachmentService,
    private readonly createUrl: (blob: Blob) => string = (blob) => URL.createObjectURL(blob),
    private readonly revokeUrl: (url: string) => void = (url) => URL.revokeObjectURL(url),
  ) {}

  /** The thumbnail's object URL; null when it cannot be had (the icon falls back). */
  thumbnail(thumbnailKey: string): Observable<string | null> {
    return this.cached(`t:${thumbnailKey}`, () => this.service.getAttachmentThumbnail(thumbnailKey), 'image/jpeg');
  }

  /** The file's object URL, only for the types the page shows; null otherwise or on failure. */
  file(urlkey: string, type: string | undefined): Observable<string | null> {
    if (!viewableType(type)) return of(null);
    return this.cached(`f:${urlkey}`, () => this.service.getAttachmentFile(urlkey), (type ?? '').toLowerCase());
  }

  private cached(key: string, load: () => Observable<Blob>, type: string): Observable<string | null> {
    let found = this.urls.get(key);
    if (found) return found;
    found = load().pipe(
      map((blob) => {
        // The bytes are shown as the type the page chose, never as what the answer claims.
        const url = this.createUrl(new Blob([blob], { type }));
        this.made.push(url);
        return url;
      }),
      catchError(() => {
        this.urls.delete(key);
        return of(null);
      }),
      shareReplay(1),
    );
    this.urls.set(key, found);
    return found;
  }

  release(): void {
    for (const url of new Set(this.made)) this.revokeUrl(url);
    this.made.length = 0;
    this.urls.clear();
  }
}
