/*
 * Checks how language codes are matched, which language a start picks and how a change reaches the
 * document, the subscribers and the translation service. Storage is emptied before the service is
 * injected, because the service reads the stored code while it is built and publishes it as its
 * first value.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { LanguageService } from './language.service';

describe('LanguageService', () => {
  let service: LanguageService;

  beforeEach(() => {
    localStorage.clear();
    TestBed.configureTestingModule({ providers: [provideTranslateService()] });
    service = TestBed.inject(LanguageService);
  });

  // 'zh' is part of both zh-CN and zh-TW, and the later one wins; '-' is part of every offered
  // code, so the last in the list comes out. 'en-GB' fails because the whole wanted code must
  // occur in an offered one.
  it.each([
    ['zh', 'zh-TW'],
    ['en', 'en-US'],
    ['pt', 'pt-BR'],
    ['FR-fr', 'fr-FR'],
    ['-', 'zh-TW'],
    ['en-GB', ''],
    ['es-MX', ''],
    ['', ''],
  ])('matches %j to %j (last hit wins)', (code, locale) => {
    expect(service.isAvailableLanguages(code)).toEqual({ isAvailable: locale !== '', locale });
  });

  it.each([
    ['fr-FR', 'de-DE', 'de-DE'],
    ['fr-FR', null, 'fr-FR'],
    ['es-MX', 'de-DE', 'en-US'],
    ['nl-NL', 'de-DE', 'en-US'],
    ['es-MX', null, 'en-US'],
    ['es-MX', 'xx-YY', 'en-US'],
    ['zh', null, 'zh-TW'],
    ['', 'de-DE', 'en-US'],
    ['', null, 'en-US'],
  ])('system %j with stored lang %j starts in %s', (system, stored, expected) => {
    // setItem would turn null into the text 'null', which would then count as a stored language.
    if (stored) localStorage.setItem('lang', stored);
    expect(service.startupLanguage(system)).toBe(expected);
  });

  it('sets the document language and publishes any code', () => {
    const seen: string[] = [];
    service.currentLang.subscribe((code) => seen.push(code));
    service.changeLanguage('xx-YY');
    expect(document.documentElement.getAttribute('lang')).toBe('xx-YY');
    // The en-US comes from the subscription itself: a BehaviorSubject replays its current value.
    expect(seen).toEqual(['en-US', 'xx-YY']);
  });

  it('applies the rule to the translation service and follows later changes', () => {
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('fr-FR');
    localStorage.setItem('lang', 'de-DE');
    const translate = TestBed.inject(TranslateService);
    const follow = service.applyStartupLanguage(translate);
    expect(translate.getCurrentLang()).toBe('de-DE');
    service.changeLanguage('it-IT');
    expect(translate.getCurrentLang()).toBe('it-IT');
    follow.unsubscribe();
    service.changeLanguage('ja-JP');
    expect(translate.getCurrentLang()).toBe('it-IT');
  });
});
