/*
 * Drives the landing component through the router, with the shell, the analytics and the HTTP
 * backend replaced by fakes, and checks usage events, language choice and pane selection. Each
 * test goes through open, which resets localStorage, configures the TestBed and navigates. The
 * recorders made there land in the shared analytics and shell variables, which the assertions read
 * afterwards. The TestBed accepts its configuration only before first use, so a test that opens
 * two landings has to reset it in between.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import enUS from '../../assets/i18n/en-US.json';
import jaJP from '../../assets/i18n/ja-JP.json';
import deDE from '../../assets/i18n/de-DE.json';
import { pretendDesktop } from '../../core/testing/jwt';
import { Utils } from '../../core/utils';
import { Analytics } from '../../platform/analytics';
import { RecordingAnalytics } from '../../platform/analytics.fake';
import { ACCOUNT_SETTINGS_LINK } from '../../services/account-settings-link';
import { FakeDesktopShell, provideFakeDesktopShell, provideNoDesktopShell } from '../../services/desktop-bridge.fake';
import { LandingComponent } from './landing.component';

/**
 * Catches each address outside the two welcome routes, so that leaving the landing resolves
 * instead of failing on an unmatched route.
 */
@Component({ template: '' })
class OtherPage {}

describe('LandingComponent', () => {
  // Replaced by each call of open, so a test has to read it after opening.
  let analytics: RecordingAnalytics;
  let shell: FakeDesktopShell;

  // Storage and the navigator language have to be in place before the navigation creates the
  // component, because ngOnInit applies the startup language and isDesktop is read once at
  // construction. Without options this is a browser with an en-US system and no stored language.
  async function open(url: string, options: { desktop?: boolean; system?: string; lang?: string } = {}) {
    localStorage.clear();
    if (options.lang) localStorage.setItem('lang', options.lang);
    // A leftover value, so that a test can tell whether it gets removed.
    localStorage.setItem('profileComplete', '0');
    vi.spyOn(navigator, 'language', 'get').mockReturnValue(options.system ?? 'en-US');
    if (options.desktop) pretendDesktop();
    analytics = new RecordingAnalytics();
    shell = new FakeDesktopShell();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'welcome', component: LandingComponent },
          { path: 'welcome/:screenid', component: LandingComponent },
          { path: '**', component: OtherPage },
        ]),
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTranslateService(),
        { provide: Analytics, useValue: analytics },
        { provide: ACCOUNT_SETTINGS_LINK, useValue: { updateTimeZone: vi.fn() } },
        options.desktop ? provideFakeDesktopShell(shell) : provideNoDesktopShell(),
      ],
    });
    const translate = TestBed.inject(TranslateService);
    // The texts are registered by hand before the navigation, since no translation loader is
    // configured that could fetch them.
    translate.setTranslation('en-US', enUS);
    translate.setTranslation('ja-JP', jaJP);
    translate.setTranslation('de-DE', deDE);
    const harness = await RouterTestingHarness.create();
    // Passing the component type makes the harness throw unless the route really activated a
    // LandingComponent, and returns that instance.
    const landing = await harness.navigateByUrl(url, LandingComponent);
    harness.detectChanges();
    return {
      harness,
      landing,
      translate,
      // Runs of white space collapse to one blank, so line breaks in a template don't upset the
      // comparisons. Being a function, it reads the DOM as it is at each call.
      text: () => (harness.routeNativeElement?.textContent ?? '').replace(/\s+/g, ' '),
    };
  }

  afterEach(() => vi.restoreAllMocks());

  describe('usage events', () => {
    // The expected lines are exact and in order. The ids signin and register give four: the page,
    // the page view, the load event, then the click event that login() or register() sends itself,
    // whether or not its form is there. The id register_team gives one event and no page view.
    it.each([
      ['/welcome', []],
      ['/welcome/login', []],
      ['/welcome/screen', []],
      ['/welcome/nothing', []],
      [
        '/welcome/signin',
        [
          'page /#/welcome/signin',
          'pageview',
          'Login Screen / Sign in / on Load',
          'Login Screen / Sign in / Button click',
        ],
      ],
      [
        '/welcome/register',
        [
          'page /#/welcome/register',
          'pageview',
          'Sign Up Screen / Register / on Load',
          'Sign Up Screen / Register / Button click',
        ],
      ],
      ['/welcome/register_team', ['Registration Screen / Team Registration / Button click']],
    ])('arriving at %s sends %j', async (url, lines) => {
      await open(url);
      expect(analytics.lines()).toEqual(lines);
    });

    // These addresses share the route welcome/:screenid, so the router keeps the component and
    // only emits new params. The events hang on that subscription and repeat, while the badge
    // message belongs to ngOnInit and goes out once.
    it('sends them again on each switch of the same landing, without repeating the start', async () => {
      const { harness, landing } = await open('/welcome/login', { desktop: true });
      const badges = () => shell.sent.filter((message) => message.name === 'BadgeCountMessage');
      expect(badges()).toEqual([{ name: 'BadgeCountMessage', payload: null }]);
      // ngOnInit has removed the key by now; setting it again shows what the pane switches do to
      // it.
      localStorage.setItem('profileComplete', '0');
      const again = await harness.navigateByUrl('/welcome/register', LandingComponent);
      await harness.navigateByUrl('/welcome/register_team', LandingComponent);
      await harness.navigateByUrl('/welcome/register', LandingComponent);
      expect(again).toBe(landing);
      // With the page lines filtered out, each visit of register leaves three lines and
      // register_team leaves one: 3 + 1 + 3 = 7.
      expect(analytics.lines().filter((line) => !line.startsWith('page '))).toEqual([
        'pageview',
        'Sign Up Screen / Register / on Load',
        'Sign Up Screen / Register / Button click',
        'Registration Screen / Team Registration / Button click',
        'pageview',
        'Sign Up Screen / Register / on Load',
        'Sign Up Screen / Register / Button click',
      ]);
      expect(badges().length).toBe(1);
      // The landing leaves it; the social sign-in of each new pane removes it as it starts.
      expect(localStorage.getItem('profileComplete')).toBeNull();
    });
  });

  it('removes profileComplete when it opens; a browser sends the shell nothing', async () => {
    await open('/welcome');
    expect(localStorage.getItem('profileComplete')).toBeNull();
    expect(shell.sent).toEqual([]);
  });

  describe('language', () => {
    // The columns are system language, stored language and outcome. In the third row nl-NL is not
    // offered, and English results although de-DE is stored; a bare zh opens as zh-TW.
    it.each([
      ['fr-FR', null, 'fr-FR'],
      ['fr-FR', 'de-DE', 'de-DE'],
      ['nl-NL', 'de-DE', 'en-US'],
      ['nl-NL', null, 'en-US'],
      ['zh', null, 'zh-TW'],
    ])('system %s with stored lang %j opens in %s and stores nothing', async (system, lang, expected) => {
      // A null means that nothing is stored: it becomes undefined so that open skips setItem, and
      // getItem gives the same null back below.
      const { landing, translate, harness } = await open('/welcome/login', { system, lang: lang ?? undefined });
      expect(translate.getCurrentLang()).toBe(expected);
      expect(landing.currentLanguage).toBe(expected);
      expect(document.documentElement.getAttribute('lang')).toBe(expected);
      expect(localStorage.getItem('lang')).toBe(lang);
      const select = harness.routeNativeElement!.querySelector('select') as HTMLSelectElement;
      await harness.fixture.whenStable();
      expect(select.value).toBe(expected);
    });

    it('offers the twelve languages in their fixed order and labels', async () => {
      const { harness } = await open('/welcome/login');
      const options = Array.from(harness.routeNativeElement!.querySelectorAll('select option')) as HTMLOptionElement[];
      // Joining value and trimmed label checks codes, labels and order in one comparison, so
      // adding or moving a language means changing this list too.
      expect(options.map((o) => `${o.value} ${o.textContent!.trim()}`)).toEqual([
        'en-US English',
        'fr-FR French',
        'de-DE German',
        'hi-IN Hindi',
        'it-IT Italian',
        'ja-JP Japanese',
        'ko-KR Korean',
        'pt-BR Portuguese',
        'ru-RU Russian',
        'zh-CN 简体中文',
        'es-ES Spanish',
        'zh-TW 繁体中文',
      ]);
    });

    it('a choice in the footer stores lang and relabels the screen', async () => {
      const { harness, text } = await open('/welcome/login');
      expect(text()).toContain('Forgot your password?');
      const select = harness.routeNativeElement!.querySelector('select') as HTMLSelectElement;
      select.value = 'ja-JP';
      // Assigning value from code fires no event, so the change has to be dispatched by hand for
      // the component to notice it.
      select.dispatchEvent(new Event('change'));
      harness.detectChanges();
      expect(localStorage.getItem('lang')).toBe('ja-JP');
      expect(document.documentElement.getAttribute('lang')).toBe('ja-JP');
      expect(text()).toContain('パスワードをお忘れですか？');
    });

    it('on the desktop a choice also sends the menu labels in that language', async () => {
      const { landing } = await open('/welcome/login', { desktop: true });
      landing.switchLanguage('ja-JP');
      const labels = shell.sent.find((message) => message.name === 'MenuLabelsMessage')?.payload as Record<
        string,
        string
      >;
      // The Set drops repeated keys, as an object can hold each key only once, and sorting both
      // sides keeps the order out of the comparison.
      expect(Object.keys(labels).sort()).toEqual([...new Set(Utils.getMenuItemsLabels())].sort());
      expect(labels['print']).toBe((jaJP as Record<string, string>)['print']);
    });
  });

  describe('panes', () => {
    // The id signin sends its events but shows no pane, just like the bare address.
    it.each([
      ['/welcome', null],
      ['/welcome/signin', null],
      ['/welcome/login', 'login'],
      ['/welcome/register', 'register'],
      ['/welcome/screen', 'screen'],
      ['/welcome/register_team', 'register_team'],
    ])('%s shows pane %s', async (url, pane) => {
      const { harness } = await open(url);
      const shown = harness.routeNativeElement!.querySelector('[data-pane]');
      // A missing pane yields undefined, which becomes the null used in the table.
      expect(shown?.getAttribute('data-pane') ?? null).toBe(pane);
    });

    it('the intro keeps the name Kivora and leads to the login pane', async () => {
      const { harness, text } = await open('/welcome/screen', { lang: 'de-DE', system: 'de-DE' });
      expect(text()).toContain('Willkommen bei Kivora');
      (harness.routeNativeElement!.querySelector('.kv-skip') as HTMLElement).click();
      // The click starts a navigation that ends asynchronously, so the address is read only after
      // this wait.
      await harness.fixture.whenStable();
      expect(TestBed.inject(Router).url).toBe('/welcome/login');
    });

    it('the desktop shows the browser sign-in link; a browser does not', async () => {
      const desktop = await open('/welcome/login', { desktop: true });
      expect(desktop.text()).toContain('with Facebook, Apple OR Google');
      // Ends the first, desktop landing before the second one opens. Without the reset,
      // configureTestingModule would throw, because the injector has already been created.
      vi.restoreAllMocks();
      TestBed.resetTestingModule();
      const browser = await open('/welcome/login');
      expect(browser.text()).not.toContain('Facebook');
    });
  });
});
