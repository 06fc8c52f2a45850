// Analytics that records what the screens report, for tests.
import { Analytics } from './analytics';

export type AnalyticsRecord =
  | { kind: 'event'; category: string; label: string; action: string }
  | { kind: 'page'; address: string }
  | { kind: 'pageview' };

export class RecordingAnalytics extends Analytics {
  readonly records: AnalyticsRecord[] = [];

  sendEvent(category: string, label: string, action: string): void {
    this.records.push({ kind: 'event', category, label, action });
  }

  setPage(address: string): void {
    this.records.push({ kind: 'page', address });
  }

  sendPageView(): void {
    this.records.push({ kind: 'pageview' });
  }

  /** The records as short texts: "category / label / action", "page <address>", "pageview". */
  lines(): string[] {
    return this.records.map((record) => {
      if (record.kind === 'event') return `${record.category} / ${record.label} / ${record.action}`;
      return record.kind === 'page' ? `page ${record.address}` : 'pageview';
    });
  }

  clear(): void {
    this.records.length = 0;
  }
}
