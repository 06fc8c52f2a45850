/*
 * Turns a moment into a translated phrase for its age and keeps that phrase current. Each
 * transform drops the pending timer, computes the age and starts a new timer whose length grows
 * with the age. When the timer fires, it marks the view, and the check that follows calls
 * transform again, which closes the loop. Destroying the pipe ends both the timer and the language
 * subscription.
 */
import { ChangeDetectorRef, inject, NgZone, OnDestroy, Pipe, PipeTransform } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { LanguageService } from '../language.service';

/** Seconds until a phrase for an age of `seconds` may change. */
export function getSecondsUntilUpdate(seconds: number): number {
  if (seconds < 60) return 2;
  if (seconds < 3600) return 30;
  if (seconds < 86400) return 300;
  return 3600;
}

/** The translation key and the number (if shown) of the phrase for an age in seconds. */
export function timeAgoPhrase(seconds: number): { key: string; count?: number } {
  // Each unit is rounded from the already rounded smaller one, so the tests below must run from
  // the smallest unit upwards.
  const minutes = Math.round(seconds / 60);
  const hours = Math.round(minutes / 60);
  const days = Math.round(hours / 24);
  const months = Math.round(days / 30.416);
  const years = Math.round(days / 365);
  if (seconds <= 45) return { key: 'aFewSecondsAgo' };
  if (seconds <= 90) return { key: 'aMinuteAgo' };
  // Above 90 seconds the minutes round to at least 2 (91 / 60 is 1.52), so this plural never shows
  // 1.
  if (minutes <= 45) return { key: 'minutesAgo', count: minutes };
  if (minutes <= 90) return { key: 'anHourAgo' };
  if (hours <= 22) return { key: 'hoursAgo', count: hours };
  if (hours <= 36) return { key: 'aDayAgo' };
  if (days <= 25) return { key: 'daysAgo', count: days };
  if (days <= 45) return { key: 'aMonthAgo' };
  if (days <= 345) return { key: 'monthsAgo', count: months };
  if (days <= 545) return { key: 'aYearAgo' };
  return { key: 'yearsAgo', count: years };
}

/** A moment as a translated relative phrase that refreshes itself as time passes. */
@Pipe({ name: 'timeAgo', pure: false })
export class TimeAgoPipe implements PipeTransform, OnDestroy {
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly zone = inject(NgZone);
  private readonly translate = inject(TranslateService);
  private readonly languageFollow: Subscription = inject(LanguageService).applyStartupLanguage(this.translate);
  private timer: ReturnType<typeof setTimeout> | null = null;

  transform(value: Date | number | string | null | undefined): string {
    // The pipe is impure, so this runs at every check of the view; without the removal, timers
    // would pile up. Coming before the early returns, it also stops refreshing for an empty or
    // invalid value.
    this.removeTimer();
    if (value === null || value === undefined || value === '') return '';
    const moment = new Date(value).getTime();
    if (Number.isNaN(moment)) return '';
    // The absolute value gives a future moment the same phrase as a past one: 100 seconds ahead
    // also yields minutesAgo with 2.
    const seconds = Math.round(Math.abs(Date.now() - moment) / 1000);
    this.startTimer(getSecondsUntilUpdate(seconds));
    const phrase = timeAgoPhrase(seconds);
    const text = this.translate.instant(phrase.key) as string;
    return phrase.count === undefined ? text : `${phrase.count} ${text}`;
  }

  ngOnDestroy(): void {
    this.removeTimer();
    this.languageFollow.unsubscribe();
  }

  private startTimer(seconds: number): void {
    // Inside the zone, a pending timer would keep the application from becoming stable. Only the
    // marking returns to the zone, so that change detection follows it.
    this.zone.runOutsideAngular(() => {
      this.timer = setTimeout(() => {
        // Cleared first, so that the next transform does not cancel a timer that has already
        // fired.
        this.timer = null;
        this.zone.run(() => this.changeDetector.markForCheck());
      }, seconds * 1000);
    });
  }

  private removeTimer(): void {
    if (this.timer === null) return;
    clearTimeout(this.timer);
    this.timer = null;
  }
}
