// Port for the web analytics tracker that the start page creates. The page keeps
// a command queue (`kvAnalytics`); no tracker script consumes it here, so events
// are only queued.
import { Injectable } from '@angular/core';

type AnalyticsQueue = ((...args: unknown[]) => void) & { q?: unknown[][] };

/** Usage events and page views. Events are (category, label, action), as the screens name them. */
@Injectable({ providedIn: 'root', useFactory: () => new QueueAnalytics() })
export abstract class Analytics {
  abstract sendEvent(category: string, label: string, action: string): void;
  /** Sets the tracker's current page address; a later page view reports it. */
  abstract setPage(address: string): void;
  abstract sendPageView(): void;
}

export class QueueAnalytics extends Analytics {
  private tracker(): AnalyticsQueue | undefined {
    return (globalThis as unknown as { kvAnalytics?: AnalyticsQueue }).kvAnalytics;
  }

  sendEvent(category: string, label: string, action: string): void {
    // The tracker's own order is category, action, label.
    this.tracker()?.('send', 'event', category, action, label);
  }

  setPage(address: string): void {
    this.tracker()?.('set', 'page', address);
  }

  sendPageView(): void {
    this.tracker()?.('send', 'pageview');
  }
}
