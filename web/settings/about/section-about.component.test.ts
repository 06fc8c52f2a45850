import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { environment } from '../../core/environment';
import { setUpSettings } from '../testing/settings-bed';
import { LICENCE_ROWS, SectionAboutComponent } from './section-about.component';

/**
 * Reads package.json relative to the parent of the working directory, so the tests must run from a
 * folder one level below the root; '.' then gives the root's own manifest.
 */
const manifest = (workspace: string) =>
  JSON.parse(readFileSync(join(process.cwd(), '..', workspace, 'package.json'), 'utf8')) as {
    version: string;
    dependencies?: Record<string, string>;
    devDependencies?: Record<string, string>;
  };

describe('SectionAboutComponent', () => {
  let fixture: ComponentFixture<SectionAboutComponent>;

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  function open(): void {
    setUpSettings();
    // createComponent runs only the constructor and field initialisers; ngOnInit waits for the
    // first detectChanges.
    fixture = TestBed.createComponent(SectionAboutComponent);
  }

  const text = (selector: string) =>
    (fixture.nativeElement as HTMLElement).querySelector(selector)!.textContent!.trim();

  it("shows the root manifest's version unchanged and the year of the device's clock", () => {
    // Only Date is faked; timers keep running as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2031, 5, 1, 12));
    open();
    fixture.detectChanges();
    expect(text('.about-version')).toBe(manifest('.').version);
    expect(text('.about-notice')).toBe(`Copyright © 2031 ${environment.makerLegalName}`);
  });

  it('keeps the English notice until the translation arrives, then composes it again with the year of that moment', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2031, 11, 31, 23, 59));
    open();
    const late = new Subject<string>();
    // Replaced before ngOnInit asks for the text, so this subject decides when the translation
    // arrives.
    vi.spyOn(TestBed.inject(TranslateService), 'get').mockReturnValue(late);
    fixture.detectChanges();
    expect(text('.about-notice')).toBe(`Copyright © 2031 ${environment.makerLegalName}`);
    vi.setSystemTime(new Date(2032, 0, 1, 0, 1));
    late.next('著作権');
    fixture.detectChanges();
    expect(text('.about-notice')).toBe(`著作権 © 2032 ${environment.makerLegalName}`);
  });

  it('links the product site and the support site in new windows', () => {
    open();
    fixture.detectChanges();
    const links = Array.from(
      (fixture.nativeElement as HTMLElement).querySelectorAll('.about-links a'),
    ) as HTMLAnchorElement[];
    expect(links.map((link) => [link.textContent!.trim(), link.getAttribute('href'), link.target])).toEqual([
      ['Terms', `${environment.productSiteUrl}/terms`, '_blank'],
      ['Privacy Policy', `${environment.productSiteUrl}/privacy`, '_blank'],
      ['Support', environment.supportSiteUrl, '_blank'],
    ]);
  });
});

describe('the generated licence list', () => {
  const workspaces = ['web', 'server', 'shell'];
  const production = new Set(workspaces.flatMap((workspace) => Object.keys(manifest(workspace).dependencies ?? {})));
  // A package that one workspace lists for production counts as production, even where another
  // lists it for development.
  const devOnly = [...workspaces, '.', 'e2e']
    .flatMap((workspace) => Object.keys(manifest(workspace).devDependencies ?? {}))
    .filter((name) => !production.has(name));

  it('holds the direct production dependencies with a licence and a link, and no package used only in development', () => {
    const names = LICENCE_ROWS.map((row) => row.name);
    expect(names).toEqual(expect.arrayContaining(['@angular/core', 'fastify', 'croppie']));
    for (const row of LICENCE_ROWS) {
      // The second argument puts the package name into the failure message, since the loop runs
      // over many rows.
      expect(row.link, row.name).toMatch(/^https:\/\//);
      expect(row.license, row.name).not.toBe('');
      expect(row.holders.length, row.name).toBeLessThanOrEqual(3);
    }
    // With no development-only package at all, the next check would pass on an empty list and
    // prove nothing.
    expect(devOnly.length).toBeGreaterThan(0);
    expect(names.filter((name) => devOnly.includes(name))).toEqual([]);
    expect(names.filter((name) => !production.has(name))).toEqual([]);
  });
});
