/*
 * Drives MeasuredRowsStrategy against a fake viewport, so ranges, offsets and scroll positions can
 * be checked as plain numbers without a page. setUp joins the two: the strategy writes its total,
 * range and offset into the fake, and reads scroll position and row heights back from it. Nothing
 * happens by itself here, so a test calls scrollTo or render to play the part of the scroll and
 * render callbacks. The expected values follow from a 40 px estimate, a 400 px viewport and the
 * 600 px buffer on each side.
 */
import { ListRange } from '@angular/cdk/collections';
import { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { MeasuredRowsStrategy, ROW_BUFFER_PX } from './measured-rows.strategy';

/** A viewport of 400 px whose drawn rows have the heights `real` gives them. */
class FakeViewport {
  scrollTop = 0;
  total = 0;
  range: ListRange = { start: 0, end: 0 };
  offset = 0;
  constructor(
    private readonly keys: () => readonly string[],
    readonly real: Map<string, number>,
    readonly height = 400,
  ) {}
  setTotalContentSize(total: number) {
    this.total = total;
  }
  measureScrollOffset() {
    return this.scrollTop;
  }
  getViewportSize() {
    return this.height;
  }
  getRenderedRange() {
    return this.range;
  }
  setRenderedRange(range: ListRange) {
    this.range = range;
  }
  setRenderedContentOffset(offset: number) {
    this.offset = offset;
  }
  scrollToOffset(offset: number) {
    this.scrollTop = offset;
  }
  /**
   * Built anew on each read from the current range and `real`, so a test can change a height and
   * render again. A key missing from `real` gets height 0, which the strategy skips, leaving that
   * row at its estimate.
   */
  get _contentWrapper() {
    const keys = this.keys().slice(this.range.start, this.range.end);
    return { nativeElement: { children: keys.map((key) => ({ offsetHeight: this.real.get(key) ?? 0 })) } };
  }
}

const rowKeys = (count: number, prefix = 'r') => Array.from({ length: count }, (_, i) => `${prefix}${i}`);

/** Rows estimated at 40 px; `real` are the heights they have once drawn. */
function setUp(keys: string[], real: Record<string, number> = {}) {
  const strategy = new MeasuredRowsStrategy(() => 40);
  let current: readonly string[] = keys;
  const viewport = new FakeViewport(() => current, new Map(Object.entries(real)));
  strategy.setRows(keys);
  // The cast holds as long as the fake has each viewport member the strategy calls; a new call
  // there needs a counterpart here. Rows are set before attaching, so the first range is worked
  // out here.
  strategy.attach(viewport as unknown as CdkVirtualScrollViewport);
  const near: number[] = [];
  // Records the total at the moment of the report, which works because the strategy sets the
  // content size before it reports. Subscribing after attach means a report made while attaching,
  // as with a list shorter than the screen, is not recorded.
  strategy.nearEnd.subscribe(() => near.push(viewport.total));
  return {
    strategy,
    viewport,
    near,
    setRows(next: string[]) {
      // The fake's drawn children come from `current`, so it has to follow the strategy's rows or
      // a later render would measure heights under the wrong keys.
      current = next;
      strategy.setRows(next);
    },
    /** Draws what the strategy asked for, as the viewport does, and lets it measure. */
    render() {
      strategy.onContentRendered();
    },
    scrollTo(top: number) {
      viewport.scrollTop = top;
      strategy.onContentScrolled();
    },
  };
}

describe('MeasuredRowsStrategy', () => {
  // With 40 px rows the three ranges are 0 to 26, 85 to 126 and 175 to 200. The extra 1 is there
  // because `end` is exclusive: at the top, offset 1000 falls on the top edge of row 25, so row 25
  // is still drawn.
  it.each([
    { name: 'top of the list', scrollTop: 0, range: { start: 0, end: (400 + ROW_BUFFER_PX) / 40 + 1 } },
    {
      name: 'middle: the buffer on both sides',
      scrollTop: 4000,
      range: { start: (4000 - ROW_BUFFER_PX) / 40, end: (4000 + 400 + ROW_BUFFER_PX) / 40 + 1 },
    },
    { name: 'end: clipped to the rows', scrollTop: 7600, range: { start: (7600 - ROW_BUFFER_PX) / 40, end: 200 } },
  ])('estimated heights, $name', ({ scrollTop, range }) => {
    const list = setUp(rowKeys(200));
    list.scrollTo(scrollTop);
    expect(list.viewport.range).toEqual(range);
    expect(list.viewport.offset).toBe(range.start * 40);
    expect(list.viewport.total).toBe(200 * 40);
  });

  it('measured rows move the offsets of every row after them; rows not drawn keep the estimate', () => {
    const real = Object.fromEntries(rowKeys(200).map((key, i) => [key, i < 10 ? 100 : 40]));
    const list = setUp(rowKeys(200), real);
    list.render();
    // The first 10 rows drawn measure 100 px instead of 40.
    expect(list.strategy.offsetOf(10)).toBe(1000);
    expect(list.strategy.offsetOf(11)).toBe(1040);
    expect(list.viewport.total).toBe(1000 + 190 * 40);
    expect(list.strategy.rowAt(999)).toBe(9);
    expect(list.strategy.rowAt(1000)).toBe(10);
    // The range was worked out again from the measured tops: 400 + buffer px end in row 10.
    expect(list.viewport.range).toEqual({ start: 0, end: 11 });
  });

  it('a row whose height changes after it was measured', () => {
    const list = setUp(rowKeys(50), { r0: 40, r1: 40, r2: 40 });
    list.render();
    expect(list.strategy.offsetOf(3)).toBe(120);
    list.viewport.real.set('r1', 200);
    list.render();
    expect(list.strategy.offsetOf(2)).toBe(240);
    expect(list.strategy.offsetOf(3)).toBe(280);
    expect(list.viewport.total).toBe(280 + 47 * 40);
  });

  it('a row measured once keeps its height when the rows around it change', () => {
    const list = setUp(['a', 'b', 'c'], { a: 40, b: 90, c: 40 });
    list.render();
    // Heights are stored by key, so `b` keeps 90 px after moving and `new` takes the 40 px
    // estimate: 40 + 90 = 130.
    list.setRows(['new', 'b']);
    expect(list.strategy.offsetOf(1)).toBe(40);
    expect(list.strategy.offsetOf(2)).toBe(130);
  });

  it('rows removed while scrolled far down: the range stays inside the rows that are left', () => {
    const list = setUp(rowKeys(500));
    list.scrollTo(15_000);
    // The scroll position stays at 15000 although only 800 px are left. Both row lookups then stop
    // at the last row, 19, which gives the range 19 to 20 instead of an empty one.
    list.setRows(rowKeys(20));
    const { start, end } = list.viewport.range;
    expect(end).toBe(20);
    expect(start).toBeGreaterThanOrEqual(0);
    expect(start).toBeLessThan(end);
    expect(list.viewport.total).toBe(800);
  });

  it('a page appended while scrolled: the drawn range and offset stay where they were', () => {
    const list = setUp(rowKeys(100));
    list.scrollTo(2000);
    const before = { ...list.viewport.range };
    list.setRows(rowKeys(120));
    expect(list.viewport.range).toEqual(before);
    expect(list.viewport.offset).toBe(before.start * 40);
    expect(list.viewport.total).toBe(120 * 40);
  });

  it('near the end: reported once per content height, again when rows arrived or after leaving and coming back', () => {
    // 100 rows = 4000 px; near once the drawn rows reach within one viewport (400 px) of the end.
    const list = setUp(rowKeys(100));
    // This is 2600: 2600 + 400 + 600 + 400 is exactly 4000, and the limit itself counts as near.
    // One pixel less gives 3999 and no report.
    const nearFrom = 4000 - 400 - ROW_BUFFER_PX - 400;
    list.scrollTo(nearFrom - 1);
    expect(list.near).toEqual([]);
    list.scrollTo(nearFrom);
    list.scrollTo(nearFrom + 100);
    expect(list.near).toEqual([4000]);
    // At scroll position 2700 the reach is 4100, still past the new total of 4040, so the changed
    // height is reported without scrolling.
    list.setRows(rowKeys(101));
    expect(list.near).toEqual([4000, 4040]);
    // A page that takes the end more than a screen away: reported once scrolled near it.
    list.setRows(rowKeys(120));
    expect(list.near).toEqual([4000, 4040]);
    list.scrollTo(4800 - 400 - ROW_BUFFER_PX - 400);
    expect(list.near).toEqual([4000, 4040, 4800]);
    // Leaving the end clears the remembered total, which is why the same 4800 is reported a second
    // time.
    list.scrollTo(0);
    list.scrollTo(4800 - 400);
    expect(list.near).toEqual([4000, 4040, 4800, 4800]);
  });

  it('a kept row stays drawn wherever the list scrolls, and is dropped once released', () => {
    const list = setUp(rowKeys(500));
    list.scrollTo(400);
    list.strategy.keep('r5');
    list.scrollTo(10_000);
    // Unkept, the range would start at row 235. A range has no gaps, so keeping row 5 also draws
    // the rows between it and the viewport.
    expect(list.viewport.range.start).toBe(5);
    expect(list.viewport.range.end).toBe((10_000 + 400 + ROW_BUFFER_PX) / 40 + 1);
    expect(list.viewport.offset).toBe(5 * 40);
    // Rows above it arrived: the key, not the index, is kept.
    list.setRows(['x0', 'x1', ...rowKeys(500)]);
    expect(list.viewport.range.start).toBe(7);
    list.strategy.keep(null);
    expect(list.viewport.range.start).toBe((10_000 - ROW_BUFFER_PX) / 40);
  });

  it('scrollIntoView moves only as far as the row needs', () => {
    const list = setUp(rowKeys(100));
    list.scrollTo(1000);
    // Row 26 spans 1040 to 1080, inside the visible 1000 to 1400, so nothing moves. Row 40 ends at
    // 1640 and is aligned to the bottom edge at 1240; row 3 starts above that and is aligned to
    // the top edge.
    list.strategy.scrollIntoView(26);
    expect(list.viewport.scrollTop).toBe(1000);
    list.strategy.scrollIntoView(40);
    expect(list.viewport.scrollTop).toBe(41 * 40 - 400);
    list.strategy.scrollIntoView(3);
    expect(list.viewport.scrollTop).toBe(120);
  });
});
