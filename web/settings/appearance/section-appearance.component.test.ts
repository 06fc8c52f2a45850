/*
 * Runs the appearance section over a stubbed HTTP backend and clicks its real switches, then
 * checks the shared settings record, the PUT bodies and the page itself. Each component test calls
 * open first, which builds the bed and the fixture the helpers read. A second suite cuts the
 * inline theme script out of index.html and runs it alone. Both suites share the body class and
 * localStorage, so each clears them after every test.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { UserSettingsService } from '../../services/user-settings.service';
import { answerPut, bodyWithoutTime, setUpSettings, SettingsBed, settingsPuts } from '../testing/settings-bed';
import { SectionAppearanceComponent } from './section-appearance.component';

describe('SectionAppearanceComponent', () => {
  let bed: SettingsBed;
  let fixture: ComponentFixture<SectionAppearanceComponent>;

  // verify fails a test that leaves a request unanswered. The body class would outlive the
  // fixture, and a later test would start dark.
  afterEach(() => {
    bed.http.verify();
    document.body.classList.remove('dark-theme');
    localStorage.clear();
    vi.restoreAllMocks();
  });

  function open(overrides: Record<string, unknown> = {}): void {
    bed = setUpSettings(overrides);
    fixture = TestBed.createComponent(SectionAppearanceComponent);
    fixture.detectChanges();
  }

  const toggle = (row: string) =>
    fixture.nativeElement.querySelector(`[data-row="${row}"] mat-slide-toggle button`) as HTMLButtonElement;
  /** A click, then the change detection the page runs after every event. */
  const click = (row: string) => {
    toggle(row).click();
    fixture.detectChanges();
  };
  // Detects changes first, so an answer flushed since the last click has reached the DOM before it
  // is read.
  const checked = (row: string) => {
    fixture.detectChanges();
    return toggle(row).getAttribute('aria-checked');
  };

  it('turning tags off changes the shared record at once and sends exactly {enable_tags: 0, timestamp}', () => {
    open();
    click('tags');
    // Read while the PUT is still unanswered, which proves the record does not wait for the
    // server.
    expect(TestBed.inject(UserSettingsService).currentSettings!.enableTags).toBe(false);
    const puts = settingsPuts(bed.http);
    expect(puts.map(bodyWithoutTime)).toEqual([{ enable_tags: 0 }]);
    answerPut(puts[0]);
    expect(checked('tags')).toBe('false');
  });

  it('progress off then on sends two saves; a refused one puts the switch and the field back with a notice', () => {
    open();
    click('progress');
    click('progress');
    // Both saves are pending together: the second click neither waits for the first nor replaces
    // it.
    const [off, on] = settingsPuts(bed.http);
    expect([bodyWithoutTime(off), bodyWithoutTime(on)]).toEqual([{ progressbar: 0 }, { progressbar: 1 }]);
    answerPut(off);
    answerPut(on);
    click('progress');
    // This third click turned progress off, so the "true" expected next can only come from the
    // rollback.
    answerPut(settingsPuts(bed.http)[0], true);
    expect(checked('progress')).toBe('true');
    expect(TestBed.inject(UserSettingsService).currentSettings!.enableProgressBar).toBe(true);
    expect(bed.snackBar.open).toHaveBeenCalledWith('Missing parameters.', 'Close', {
      duration: 8000,
      panelClass: 'red-snackbar',
    });
  });

  it('the dark switch follows the page and stores the choice either way', () => {
    // Must precede open, because the component reads the class once in ngOnInit.
    document.body.classList.add('dark-theme');
    open();
    expect(checked('dark')).toBe('true');
    click('dark');
    expect([document.body.classList.contains('dark-theme'), localStorage.getItem('theme')]).toEqual([false, 'light']);
    click('dark');
    expect([document.body.classList.contains('dark-theme'), localStorage.getItem('theme')]).toEqual([true, 'dark']);
    expect(settingsPuts(bed.http)).toEqual([]);
  });

  it('the previews look the same whatever the switches say', () => {
    open({ enable_tags: 0, progressbar: 0 });
    expect(checked('tags')).toBe('false');
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('.sample-chip')!.textContent!.trim()).toBe('Home');
    expect(element.querySelector('.sample-percent')!.textContent).toBe('75%');
    expect(element.querySelector('mat-progress-bar')!.getAttribute('aria-valuenow')).toBe('75');
  });
});

describe('the start-up script of the page', () => {
  // Resolved from the working directory, so the tests have to run from the folder that holds
  // index.html.
  const html = readFileSync(join(process.cwd(), 'index.html'), 'utf8');
  const script = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)]
    .map((match) => match[1])
    .find((code) => code.includes('dark-theme'))!;

  afterEach(() => {
    document.body.classList.remove('dark-theme');
    localStorage.clear();
    vi.unstubAllGlobals();
  });

  it.each([
    // system, stored theme, dark at start-up
    ['light', null, false],
    ['light', 'dark', true],
    ['light', 'light', false],
    ['dark', null, true],
    ['dark', 'dark', true],
    ['dark', 'light', false],
  ])('system %s, stored %s → dark %s', (system, stored, dark) => {
    // Has to be in place before the script runs, since the script takes effect as soon as it is
    // called.
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: query === '(prefers-color-scheme: dark)' && system === 'dark',
    }));
    // A null row leaves the key absent, so the system preference decides.
    if (stored) localStorage.setItem('theme', stored);
    new Function(script)();
    expect(document.body.classList.contains('dark-theme')).toBe(dark);
  });
});
