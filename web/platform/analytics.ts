// Port for the web analytics tracker that the start page creates. The page keeps
// a command queue (`kvAnalytics`); no tracker script consumes it here, so events
// are only queued.
import { Injectable } from '@angular/core';

type AnalyticsQueue = ((...args: unknown[]) => void) & { q?: unknown[][] };

@Injectable({ providedIn: 'root' })
export class Analytics {
  private tracker(): AnalyticsQueue | undefined {
    return (globalThis as unknown as { kvAnalytics?: AnalyticsQueue }).kvAnalytics;
  }

  sendEvent(category: string, action: string, label?: string): void {
    this.tracker()?.('send', 'event', category, action, label);
  }
}
