import { HttpClient } from '@angular/common/http';
import { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { Observable } from 'rxjs';

/** Loads "./assets/i18n/<code>.json", relative to the page, through the given client. */
class AssetTranslationLoader implements TranslateLoader {
  constructor(private readonly http: HttpClient) {}

  getTranslation(code: string): Observable<TranslationObject> {
    return this.http.get<TranslationObject>(`./assets/i18n/${code}.json`);
  }
}

export function createTranslationLoader(http: HttpClient): TranslateLoader {
  return new AssetTranslationLoader(http);
}
