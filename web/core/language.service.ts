import { DOCUMENT, inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, filter, Observable, Subscription } from 'rxjs';

export const LANG_KEY = 'lang';
export const DEFAULT_LANGUAGE = 'en-US';

export interface LanguageMatch {
  isAvailable: boolean;
  locale: string;
}

/** The interface language: the offered codes, the current one and the start-up rule. */
@Injectable({ providedIn: 'root' })
export class LanguageService {
  private readonly document = inject(DOCUMENT);

  /** Offered codes; the order decides matching (the last hit wins). */
  readonly availableLanguages: readonly string[] = [
    'en-US',
    'zh-CN',
    'fr-FR',
    'de-DE',
    'hi-IN',
    'it-IT',
    'ja-JP',
    'ko-KR',
    'pt-BR',
    'ru-RU',
    'es-ES',
    'zh-TW',
  ];

  readonly siteLanguage = new BehaviorSubject<string>(localStorage.getItem(LANG_KEY) ?? DEFAULT_LANGUAGE);
  readonly currentLang: Observable<string> = this.siteLanguage.asObservable();

  changeLanguage(code: string): void {
    this.document.documentElement.setAttribute('lang', code);
    this.siteLanguage.next(code);
  }

  isAvailableLanguages(code: string | null | undefined): LanguageMatch {
    const match: LanguageMatch = { isAvailable: false, locale: '' };
    const wanted = (code ?? '').toLowerCase();
    if (!wanted) return match;
    for (const offered of this.availableLanguages) {
      const candidate = offered.toLowerCase();
      if (candidate === wanted || candidate.includes(wanted)) {
        match.isAvailable = true;
        match.locale = offered;
      }
    }
    return match;
  }

  /**
   * The start-up rule: on a system whose language is offered, the stored `lang`, else that
   * offered match; on any other system en-US, whatever `lang` holds.
   */
  startupLanguage(systemLanguage = globalThis.navigator?.language ?? ''): string {
    const stored = localStorage.getItem(LANG_KEY);
    const match = this.isAvailableLanguages(systemLanguage);
    if (systemLanguage && match.isAvailable) return stored || match.locale;
    return DEFAULT_LANGUAGE;
  }

  /**
   * Applies the start-up rule to a translation service, then follows every later
   * language published here. The caller unsubscribes when its view goes.
   */
  applyStartupLanguage(translate: TranslateService): Subscription {
    const language = this.startupLanguage();
    translate.use(language);
    this.changeLanguage(language);
    return this.currentLang.pipe(filter((code) => !!code)).subscribe((code) => {
      if (translate.getCurrentLang() !== code) translate.use(code);
    });
  }
}
