/*
 * Checks the phrase thresholds and refresh intervals as plain functions, then the pipe itself
 * under a fake clock. The pipe is built in an injection context with a mocked change detector, so
 * a refresh shows up as a call to markForCheck. The mock never runs transform again, so one
 * transform leads to at most one mark.
 */
import { ChangeDetectorRef, NgZone } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { getSecondsUntilUpdate, TimeAgoPipe, timeAgoPhrase } from './time-ago.pipe';

const MINUTE = 60;
const HOUR = 3600;
const DAY = 86400;

describe('timeAgoPhrase', () => {
  // The rows sit on or near the thresholds. 100 seconds is 1.67 minutes and rounds to 2; 100 days
  // divided by 30.416 is 3.29 and gives 3 months. Rows without a count expect a result that
  // carries no number.
  it.each([
    [0, 'aFewSecondsAgo', undefined],
    [44, 'aFewSecondsAgo', undefined],
    [45, 'aFewSecondsAgo', undefined],
    [46, 'aMinuteAgo', undefined],
    [90, 'aMinuteAgo', undefined],
    [100, 'minutesAgo', 2],
    [45 * MINUTE, 'minutesAgo', 45],
    [89 * MINUTE, 'anHourAgo', undefined],
    [2 * HOUR, 'hoursAgo', 2],
    [22 * HOUR, 'hoursAgo', 22],
    [23 * HOUR, 'aDayAgo', undefined],
    [3 * DAY, 'daysAgo', 3],
    [25 * DAY, 'daysAgo', 25],
    [40 * DAY, 'aMonthAgo', undefined],
    [100 * DAY, 'monthsAgo', 3],
    [345 * DAY, 'monthsAgo', 11],
    [400 * DAY, 'aYearAgo', undefined],
    [600 * DAY, 'yearsAgo', 2],
  ])('%d s ago → %s %s', (seconds, key, count) => {
    expect(timeAgoPhrase(seconds)).toEqual(count === undefined ? { key } : { key, count });
  });

  it.each([
    [0, 2],
    [59, 2],
    [60, 30],
    [3599, 30],
    [2 * HOUR, 300],
    [86399, 300],
    [3 * DAY, 3600],
  ])('an age of %d s is evaluated again after %d s', (seconds, wait) => {
    expect(getSecondsUntilUpdate(seconds)).toBe(wait);
  });
});

describe('TimeAgoPipe', () => {
  let pipe: TimeAgoPipe;
  let markForCheck: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // The fake clock also drives Date.now, so ages are exact and no real time passes.
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2025-06-01T12:00:00Z'));
    localStorage.clear();
    markForCheck = vi.fn();
    // A change detector normally belongs to a view; there is none here, so the mock has to be
    // provided for the pipe's inject call.
    TestBed.configureTestingModule({
      providers: [provideTranslateService(), { provide: ChangeDetectorRef, useValue: { markForCheck } }],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en-US', {
      minutesAgo: 'minutes ago',
      aFewSecondsAgo: 'a few seconds ago',
      yearsAgo: 'years ago',
    });
    pipe = TestBed.runInInjectionContext(() => new TimeAgoPipe());
  });

  afterEach(() => {
    // A test may have destroyed the pipe already; a second call finds no timer, and unsubscribing
    // again does nothing.
    pipe.ngOnDestroy();
    vi.useRealTimers();
  });

  const ago = (seconds: number) => new Date(Date.now() - seconds * 1000);

  it('shows the translated phrase with its number, for past and future moments', () => {
    expect(pipe.transform(ago(44))).toBe('a few seconds ago');
    expect(pipe.transform(ago(100))).toBe('2 minutes ago');
    expect(pipe.transform(ago(-100))).toBe('2 minutes ago');
    expect(pipe.transform(ago(600 * DAY).getTime())).toBe('2 years ago');
    expect(pipe.transform('not a date')).toBe('');
  });

  it.each([
    [44, 2],
    [10 * MINUTE, 30],
    [2 * HOUR, 300],
    [3 * DAY, 3600],
  ])('an age of %d s re-arms after %d s and marks the view once', (seconds, wait) => {
    pipe.transform(ago(seconds));
    // Stops one millisecond short of the interval, so the next step proves the exact moment.
    vi.advanceTimersByTime(wait * 1000 - 1);
    expect(markForCheck).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(markForCheck).toHaveBeenCalledTimes(1);
  });

  it('holds one timer at most and cancels it when destroyed', () => {
    // Two calls stand for two change detection passes: the second must replace the first timer,
    // not add one.
    pipe.transform(ago(44));
    pipe.transform(ago(44));
    expect(vi.getTimerCount()).toBe(1);
    pipe.ngOnDestroy();
    vi.advanceTimersByTime(10_000);
    expect(markForCheck).not.toHaveBeenCalled();
  });

  it('marks the view inside the zone although the timer runs outside it', () => {
    const zone = TestBed.inject(NgZone);
    const inside: boolean[] = [];
    markForCheck.mockImplementation(() => inside.push(NgZone.isInAngularZone()));
    // Transform runs inside the zone, as it would from a template, but the clock is advanced
    // outside it. Only the pipe's own return to the zone can make the recorded value true.
    zone.run(() => pipe.transform(ago(10)));
    vi.advanceTimersByTime(2000);
    expect(inside).toEqual([true]);
  });
});
