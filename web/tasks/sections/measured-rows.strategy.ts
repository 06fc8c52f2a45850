// Virtual scrolling for rows of different heights: a row's height is measured once it was drawn
// and estimated until then, so the offsets of all rows are known and only the rows near the
// viewport are drawn.
import { Directive, forwardRef, Input, OnChanges } from '@angular/core';
import { ListRange } from '@angular/cdk/collections';
import { CdkVirtualScrollViewport, VIRTUAL_SCROLL_STRATEGY, VirtualScrollStrategy } from '@angular/cdk/scrolling';
import { distinctUntilChanged, Subject } from 'rxjs';

/** Pixels drawn beyond each edge of the viewport. */
export const ROW_BUFFER_PX = 600;

export class MeasuredRowsStrategy implements VirtualScrollStrategy {
  private readonly index = new Subject<number>();
  readonly scrolledIndexChange = this.index.pipe(distinctUntilChanged());
  /** The drawn rows came within a screen of the last row; once per content height. */
  readonly nearEnd = new Subject<void>();
  private reportedTotal = -1;
  /** A row drawn wherever the viewport is, as a drag under way needs. */
  private kept: string | null = null;
  private viewport: CdkVirtualScrollViewport | null = null;
  private keys: readonly string[] = [];
  private readonly heights = new Map<string, number>();
  /** offsets[i] is the top of row i; offsets[n] the total height. */
  private offsets: number[] = [0];

  constructor(private readonly estimate: (key: string) => number) {}

  /** The rows' keys in order; a known key keeps its measured height. */
  setRows(keys: readonly string[]): void {
    this.keys = keys;
    this.computeOffsets();
    this.update();
  }

  attach(viewport: CdkVirtualScrollViewport): void {
    this.viewport = viewport;
    this.update();
  }

  detach(): void {
    this.viewport = null;
  }

  /** Keeps the row of that key drawn (null: none) until told otherwise. */
  keep(key: string | null): void {
    if (this.kept === key) return;
    this.kept = key;
    this.update();
  }

  onContentScrolled(): void {
    this.update();
  }

  onDataLengthChanged(): void {
    this.update();
  }

  onContentRendered(): void {
    if (this.measure()) this.update(true);
  }

  onRenderedOffsetChanged(): void {
    // The offset is always set from the measured rows.
  }

  scrollToIndex(index: number, behavior: ScrollBehavior): void {
    this.viewport?.scrollToOffset(this.offsetOf(index), behavior);
  }

  /** Scrolls just enough that the row is wholly inside the viewport. */
  scrollIntoView(index: number): void {
    const viewport = this.viewport;
    if (!viewport) return;
    const top = this.offsetOf(index);
    const bottom = this.offsetOf(index + 1);
    const scrollTop = viewport.measureScrollOffset('top');
    const height = viewport.getViewportSize();
    if (top < scrollTop) viewport.scrollToOffset(top);
    else if (bottom > scrollTop + height) viewport.scrollToOffset(Math.min(top, bottom - height));
  }

  offsetOf(index: number): number {
    return this.offsets[Math.max(0, Math.min(index, this.keys.length))];
  }

  /** The row whose box holds the offset (binary search over the tops). */
  rowAt(offset: number): number {
    let low = 0;
    let high = this.keys.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (this.offsets[middle] <= offset) low = middle;
      else high = middle - 1;
    }
    return Math.max(0, low);
  }

  /** The range that covers the viewport and its buffer; the one drawn when nothing else forces it. */
  rangeFor(scrollTop: number, viewportHeight: number): ListRange {
    if (this.keys.length === 0) return { start: 0, end: 0 };
    const start = this.rowAt(Math.max(0, scrollTop - ROW_BUFFER_PX));
    const end = Math.min(this.rowAt(scrollTop + viewportHeight + ROW_BUFFER_PX) + 1, this.keys.length);
    const kept = this.kept === null ? -1 : this.keys.indexOf(this.kept);
    if (kept < 0) return { start, end };
    return { start: Math.min(start, kept), end: Math.max(end, kept + 1) };
  }

  /** Whether the rows drawn for this viewport reach within one viewport height of the last row. */
  isNearEnd(scrollTop: number, viewportHeight: number): boolean {
    const total = this.offsets[this.keys.length];
    return scrollTop + viewportHeight + ROW_BUFFER_PX + viewportHeight >= total;
  }

  private heightOf(key: string): number {
    return this.heights.get(key) ?? this.estimate(key);
  }

  private computeOffsets(): void {
    const offsets = new Array<number>(this.keys.length + 1);
    offsets[0] = 0;
    for (let i = 0; i < this.keys.length; i++) offsets[i + 1] = offsets[i] + this.heightOf(this.keys[i]);
    this.offsets = offsets;
  }

  /** Reads the drawn rows' heights; true when one differed from what was assumed. */
  private measure(): boolean {
    const viewport = this.viewport;
    if (!viewport) return false;
    const range = viewport.getRenderedRange();
    const rows = viewport._contentWrapper.nativeElement.children;
    let changed = false;
    for (let i = 0; i < rows.length && range.start + i < range.end; i++) {
      const key = this.keys[range.start + i];
      const height = (rows[i] as HTMLElement).offsetHeight;
      if (key === undefined || height === 0 || this.heights.get(key) === height) continue;
      if (this.heightOf(key) !== height) changed = true;
      this.heights.set(key, height);
    }
    if (changed) this.computeOffsets();
    return changed;
  }

  private update(remeasured = false): void {
    const viewport = this.viewport;
    if (!viewport) return;
    const total = this.offsets[this.keys.length];
    viewport.setTotalContentSize(total);
    const scrollTop = viewport.measureScrollOffset('top');
    const height = viewport.getViewportSize();
    const range = this.rangeFor(scrollTop, height);
    const drawn = viewport.getRenderedRange();
    if (remeasured || drawn.start !== range.start || drawn.end !== range.end) {
      viewport.setRenderedRange(range);
      viewport.setRenderedContentOffset(this.offsetOf(range.start));
    }
    this.index.next(this.rowAt(scrollTop));
    this.reportNearEnd(scrollTop, height, total);
  }

  private reportNearEnd(scrollTop: number, viewportHeight: number, total: number): void {
    if (!this.isNearEnd(scrollTop, viewportHeight)) {
      this.reportedTotal = -1;
      return;
    }
    if (total === this.reportedTotal) return;
    this.reportedTotal = total;
    this.nearEnd.next();
  }
}

/** Puts the measured-rows strategy on a `cdk-virtual-scroll-viewport` and hands it the row keys. */
@Directive({
  selector: 'cdk-virtual-scroll-viewport[kvMeasuredRows]',
  providers: [
    {
      provide: VIRTUAL_SCROLL_STRATEGY,
      useFactory: (rows: MeasuredRowsDirective) => rows.strategy,
      deps: [forwardRef(() => MeasuredRowsDirective)],
    },
  ],
})
export class MeasuredRowsDirective implements OnChanges {
  @Input({ required: true }) kvMeasuredRows!: readonly string[];
  @Input() rowEstimate: (key: string) => number = () => 41;
  readonly strategy = new MeasuredRowsStrategy((key) => this.rowEstimate(key));

  ngOnChanges(): void {
    this.strategy.setRows(this.kvMeasuredRows);
  }
}
