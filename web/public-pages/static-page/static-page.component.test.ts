/*
 * Opens the frame of the legal pages at real router addresses, with the English and German
 * translation files loaded. open() prepares storage, the system language and optionally a fake
 * desktop shell before anything is injected, because the start-up language depends on them. The
 * tests then check which text an address selects, in-page scrolling, the choice of language, and
 * what a new choice stores, relabels and sends to the desktop.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import enUS from '../../assets/i18n/en-US.json';
import deDE from '../../assets/i18n/de-DE.json';
import { pretendDesktop } from '../../core/testing/jwt';
import { Utils } from '../../core/utils';
import { FakeDesktopShell, provideFakeDesktopShell, provideNoDesktopShell } from '../../services/desktop-bridge.fake';
import { StaticPageComponent } from './static-page.component';

/**
 * Stands behind the catch-all route, so its text on the page would mean that an address missed the
 * legal pages.
 */
@Component({ template: 'elsewhere' })
class Elsewhere {}

/**
 * Typed as plain records so that texts can be looked up by key.
 */
const EN = enUS as Record<string, string>;
const DE = deDE as Record<string, string>;

describe('StaticPageComponent', () => {
  let shell: FakeDesktopShell;

  // Defaults to a browser with system language en-US and no stored choice. The order matters:
  // storage is cleared before lang is written, and both come before the first injection.
  async function open(url: string, options: { desktop?: boolean; system?: string; lang?: string } = {}) {
    localStorage.clear();
    if (options.lang) localStorage.setItem('lang', options.lang);
    // navigator.language is a read-only getter, so it is replaced by a spy instead of being
    // assigned.
    vi.spyOn(navigator, 'language', 'get').mockReturnValue(options.system ?? 'en-US');
    if (options.desktop) pretendDesktop();
    shell = new FakeDesktopShell();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'terms', component: StaticPageComponent },
          { path: 'privacy', component: StaticPageComponent },
          { path: '**', component: Elsewhere },
        ]),
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTranslateService(),
        options.desktop ? provideFakeDesktopShell(shell) : provideNoDesktopShell(),
      ],
    });
    const translate = TestBed.inject(TranslateService);
    // Registered before the navigation, so the first rendering already finds its texts without a
    // request.
    translate.setTranslation('en-US', enUS);
    translate.setTranslation('de-DE', deDE);
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl(url);
    harness.detectChanges();
    const root = () => harness.routeNativeElement as HTMLElement;
    // Reads the state from the child component that is actually rendered; an empty string means
    // the frame is open without a text.
    const shown = () =>
      root().querySelector('page-terms') ? 'terms' : root().querySelector('page-privacy') ? 'privacy' : '';
    const heading = () => root().querySelector('h1')?.textContent?.trim() ?? null;
    return { harness, root, shown, heading, translate };
  }

  // Gives navigator.language back its real getter, so one test's system language does not leak
  // into the next.
  afterEach(() => vi.restoreAllMocks());

  // The router ignores query, matrix parameters and fragment when it picks the route, so the frame
  // opens for all five addresses. The frame itself compares the whole address: '/terms?from=mail'
  // is not '/terms', so no text is chosen.
  it.each([
    ['/privacy', 'privacy'],
    ['/terms', 'terms'],
    ['/terms?from=mail', ''],
    ['/privacy;x=1', ''],
    ['/privacy#opt-out', ''],
  ])('%s shows %j', async (url, state) => {
    const { shown, harness } = await open(url);
    expect(shown()).toBe(state);
    expect(TestBed.inject(Router).url).toBe(url);
    expect(harness.routeNativeElement?.textContent).not.toContain('elsewhere');
  });

  it('moves from privacy to terms in the same window, and leaving it is not turned back', async () => {
    const { harness, shown, heading } = await open('/privacy');
    expect(heading()).toBe(EN['kivoraPrivacyPolicy']);
    // The two addresses are separate route entries, so by the router's default rule a new frame is
    // created rather than the old one reused.
    await harness.navigateByUrl('/terms');
    harness.detectChanges();
    expect(shown()).toBe('terms');
    expect(heading()).toBe(`Kivora ${EN['termsOfService']}`);
    await harness.navigateByUrl('/elsewhere');
    expect(TestBed.inject(Router).url).toBe('/elsewhere');
  });

  it.each(['/privacy', '/terms'])('%s fills in the current year and keeps the contact block apart', async (url) => {
    const { root } = await open(url);
    const text = root().textContent ?? '';
    expect(text).toContain(`© ${new Date().getFullYear()} Kivora`);
    // A leftover '{{' would mean that a placeholder in the translation was not filled in.
    expect(text).not.toContain('{{');
    // The contact block is found by its class, so this also shows that the class survives the
    // sanitising of innerHTML.
    if (url === '/terms') expect(root().querySelector('p.c-agent')).not.toBeNull();
  });

  it('the opt-out link scrolls to its paragraph without navigating', async () => {
    const { root } = await open('/privacy');
    const target = root().querySelector('.kv-anchor-opt-out') as HTMLElement;
    expect(target).not.toBeNull();
    const scrolled = vi.fn();
    // Replaced on this one element, so the scroll can be counted and is tied to the right target.
    target.scrollIntoView = scrolled;
    const link = root().querySelector('a[href="#opt-out"]') as HTMLAnchorElement;
    // It must bubble, because the listener sits on the surrounding element, and be cancelable,
    // because otherwise preventDefault() would leave defaultPrevented false.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(scrolled).toHaveBeenCalledOnce();
    expect(TestBed.inject(Router).url).toBe('/privacy');
  });

  // Columns: system language, stored choice, language expected. Bare 'fr' and 'zh' are completed
  // to a full code, while 'de-AT' does not become German but falls to en-US. A stored de-DE wins
  // over fr-FR, yet not over en-GB.
  it.each([
    ['fr', null, 'fr-FR'],
    ['zh', null, 'zh-TW'],
    ['en-GB', 'de-DE', 'en-US'],
    ['de-AT', null, 'en-US'],
    ['fr-FR', 'de-DE', 'de-DE'],
  ])('system %s with stored %j opens in %s', async (system, lang, expected) => {
    const { translate, root } = await open('/terms', { system, lang: lang ?? undefined });
    // Compares codes rather than texts, since only English and German are registered here.
    expect(translate.getCurrentLang()).toBe(expected);
    expect((root().querySelector('select') as HTMLSelectElement).value).toBe(expected);
  });

  it('the selector stores lang and relabels the texts at once; footer links open new windows', async () => {
    const { root, harness, heading } = await open('/privacy');
    const select = root().querySelector('select') as HTMLSelectElement;
    expect(Array.from(select.options).map((option) => option.textContent)).toEqual([
      'English',
      'French',
      'German',
      'Hindi',
      'Italian',
      'Japanese',
      'Korean',
      'Portuguese',
      'Russian',
      '简体中文',
      'Spanish',
      '繁体中文',
    ]);
    select.value = 'de-DE';
    // Setting value from code fires no event, so the change a user would cause is dispatched by
    // hand.
    select.dispatchEvent(new Event('change'));
    harness.detectChanges();
    expect(localStorage.getItem('lang')).toBe('de-DE');
    expect(heading()).toBe(DE['kivoraPrivacyPolicy']);
    expect(shell.sent).toEqual([]);
    const links = Array.from(root().querySelectorAll<HTMLAnchorElement>('footer a'));
    expect(links.map((link) => [link.textContent?.trim(), link.target, link.rel])).toEqual([
      ['Help', '_blank', 'noopener'],
      ['Privacy', '_blank', 'noopener'],
      ['Terms', '_blank', 'noopener'],
    ]);
    // The href property is the resolved address, so only its hash part is compared.
    expect(links[1].href).toMatch(/#\/privacy$/);
  });

  it('on the desktop a choice sends the menu labels in that language', async () => {
    const { root, harness } = await open('/terms', { desktop: true });
    const select = root().querySelector('select') as HTMLSelectElement;
    select.value = 'de-DE';
    select.dispatchEvent(new Event('change'));
    harness.detectChanges();
    await harness.fixture.whenStable();
    // Picked by name, so other messages sent to the shell do not disturb the test.
    const message = shell.sent.find((sent) => sent.name === 'MenuLabelsMessage');
    const labels = message?.payload as Record<string, string>;
    // An object holds a key once, so duplicate labels are removed from the expected list first;
    // sorting makes the order irrelevant.
    expect(Object.keys(labels).sort()).toEqual([...new Set(Utils.getMenuItemsLabels())].sort());
    expect(labels['print']).toBe(DE['print']);
  });
});
