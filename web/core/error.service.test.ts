/*
 * Exercises the repeat suppression of `ErrorService` on a frozen clock. Errors go in through
 * `publishAfter`, which moves the time before it calls the service, and what reaches the stream is
 * gathered in `published`.
 */
import { ErrorService, PublishedError } from './error.service';

describe('ErrorService repeat suppression', () => {
  let service: ErrorService;
  let published: PublishedError[];

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2025-01-01T00:00:00Z'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    service = new ErrorService();
    published = [];
    service.errors.subscribe((error) => published.push(error));
  });

  afterEach(() => vi.useRealTimers());

  function publishAfter(ms: number, code: string, message: string): void {
    vi.advanceTimersByTime(ms);
    service.publishError(code, message);
  }

  it('keeps a run of equal errors less than 2 s apart silent, however long it lasts', () => {
    publishAfter(0, 'ListNotFound', 'gone');
    publishAfter(1000, 'ListNotFound', 'gone');
    publishAfter(1500, 'ListNotFound', 'gone');
    // Calls fall at 0, 1, 2.5 and 4.4 s. Silenced calls also renew the timestamp, so this one is
    // measured from 2.5 s, not from the published one at 0.
    publishAfter(1900, 'ListNotFound', 'gone');
    expect(published).toEqual([{ title: 'ListNotFound', message: 'gone' }]);
    expect(console.error).toHaveBeenCalledTimes(4);
    // A gap of exactly 2 s is no longer below the window, so the error is published again.
    publishAfter(2000, 'ListNotFound', 'gone');
    expect(published).toHaveLength(2);
  });

  it('publishes errors that differ in code or message, and every empty code or message', () => {
    publishAfter(0, 'A', 'one');
    publishAfter(10, 'B', 'one');
    publishAfter(10, 'B', 'two');
    publishAfter(10, '', 'two');
    publishAfter(10, '', 'two');
    publishAfter(10, 'C', '');
    publishAfter(10, 'C', '');
    expect(published.map((error) => `${error.title}|${error.message}`)).toEqual([
      'A|one',
      'B|one',
      'B|two',
      '|two',
      '|two',
      'C|',
      'C|',
    ]);
    expect(service.lastErrorCode).toBe('C');
  });
});
