/*
 * Picks the legal text from the router's address and keeps the language selector in step with the
 * translation service. Router events set activeState, which decides between the terms and the
 * privacy component. On start the saved or system language is applied and then read back into
 * currentLanguage; a later choice goes through switchLanguage() to the language choice service.
 * Both subscriptions end with the component.
 */
import { Component, inject, OnDestroy, OnInit } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { environment } from '../../core/environment';
import { LanguageService } from '../../core/language.service';
import { ThemeImagePipe } from '../../core/pipes/theme-image.pipe';
import { LanguageChoiceService } from '../../services/language-choice.service';
import { PagePrivacyComponent } from './page-privacy.component';
import { PageTermsComponent } from './page-terms.component';

/** The selector's languages under fixed labels, in the selector's order. */
export const STATIC_PAGE_LANGUAGES: ReadonlyArray<{ value: string; label: string }> = [
  { value: 'en-US', label: 'English' },
  { value: 'fr-FR', label: 'French' },
  { value: 'de-DE', label: 'German' },
  { value: 'hi-IN', label: 'Hindi' },
  { value: 'it-IT', label: 'Italian' },
  { value: 'ja-JP', label: 'Japanese' },
  { value: 'ko-KR', label: 'Korean' },
  { value: 'pt-BR', label: 'Portuguese' },
  { value: 'ru-RU', label: 'Russian' },
  { value: 'zh-CN', label: '简体中文' },
  { value: 'es-ES', label: 'Spanish' },
  { value: 'zh-TW', label: '繁体中文' },
];

/**
 * Keys are whole router addresses. One with a query or fragment, such as '/privacy#opt-out', has
 * no entry and so selects nothing.
 */
const STATES: Readonly<Record<string, 'terms' | 'privacy'>> = { '/terms': 'terms', '/privacy': 'privacy' };

/** The frame of the terms and the privacy statement: logo, content, language and links. */
@Component({
  selector: 'static-page',
  imports: [FormsModule, PagePrivacyComponent, PageTermsComponent, ThemeImagePipe],
  templateUrl: './static-page.component.html',
  styleUrl: './static-page.component.css',
})
export class StaticPageComponent implements OnInit, OnDestroy {
  private readonly router = inject(Router);
  private readonly language = inject(LanguageService);
  private readonly languageChoice = inject(LanguageChoiceService);
  private readonly translate = inject(TranslateService);
  private readonly subscriptions = new Subscription();

  readonly languages = STATIC_PAGE_LANGUAGES;
  readonly helpUrl = environment.supportUrl;
  /**
   * Full hash addresses rather than router paths, so they also work when a link opens a new
   * window.
   */
  readonly privacyUrl = `${environment.appUrl}#/privacy`;
  readonly termsUrl = `${environment.appUrl}#/terms`;

  /**
   * Empty until a router event with a known address arrives; the page shows no legal text while it
   * is empty.
   */
  activeState: '' | 'terms' | 'privacy' = '';
  /**
   * The selector's value. The default holds until ngOnInit reads the language in use.
   */
  currentLanguage = 'en-US';
  locale = '';

  constructor() {
    // From creation on: the navigation that opens the frame ends before its first check.
    // Other addresses change nothing; leaving the page closes this frame anyway.
    this.subscriptions.add(
      this.router.events.subscribe((event) => {
        // Not every router event carries a url, hence the type check before the lookup.
        const url = (event as { url?: unknown }).url;
        if (typeof url === 'string' && STATES[url]) this.activeState = STATES[url];
      }),
    );
  }

  /**
   * The start-up language has to be applied first: getCurrentLang() read earlier would give the
   * selector the previous language or none, and en-US would be shown instead.
   */
  ngOnInit(): void {
    this.locale = globalThis.navigator?.language ?? '';
    this.subscriptions.add(this.language.applyStartupLanguage(this.translate));
    this.currentLanguage = this.translate.getCurrentLang() ?? 'en-US';
  }

  /**
   * Ends the router subscription too, which would otherwise keep a closed frame reacting to
   * navigation.
   */
  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  /**
   * The option values are language codes, so choosing German passes 'de-DE' on. The local value is
   * updated first, then the service stores the choice and switches the texts.
   */
  switchLanguage(event: Event): void {
    const code = (event.target as HTMLSelectElement).value;
    this.currentLanguage = code;
    this.languageChoice.choose(code);
  }
}
