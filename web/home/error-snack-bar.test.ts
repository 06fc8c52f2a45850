/*
 * Checks what an error published on the bus puts on screen, when it does so and when it stays
 * silent. The shared set-up supplies fake timers, a subject as the bus and a snack bar that
 * records its calls; a case publishes an error, runs the timers and compares the record.
 */
import { map, of, Subject } from 'rxjs';
import { ErrorService, PublishedError } from '../core/error.service';
import { showErrorsAsSnackBars } from './error-snack-bar';

describe('error-bus snack bars', () => {
  afterEach(() => vi.useRealTimers());

  // Wraps each key in angle brackets, so an expected text shows which key was looked up.
  const texts = (keys: string[]) => Object.fromEntries(keys.map((key) => [key, `<${key}>`]));

  function setUp(openAlready: boolean, file?: Subject<void>) {
    vi.useFakeTimers();
    const errors = new Subject<PublishedError>();
    const opened: unknown[][] = [];
    // A non-null reference stands for a snack bar that is already open.
    const snackBar = { _openedSnackBarRef: openAlready ? {} : null, open: (...args: unknown[]) => opened.push(args) };
    // `get` answers once the language's file is at hand.
    const translate = { get: (keys: string[]) => (file ? file.pipe(map(() => texts(keys))) : of(texts(keys))) };
    const subscription = showErrorsAsSnackBars(
      { errors } as unknown as ErrorService,
      snackBar as never,
      translate as never,
    );
    return { errors, opened, subscription };
  }

  it('shows the translated text of the code for 8 s in red, with Close', () => {
    const { errors, opened } = setUp(false);
    errors.next({ title: 'ListReadOnly', message: 'You can only view this list.' });
    // Nothing opens in the turn of the error itself, which leaves a screen time to open its own.
    expect(opened).toEqual([]);
    vi.runAllTimers();
    expect(opened).toEqual([['<youCanOnlyViewThisList>', '<close>', { duration: 8000, panelClass: 'red-snackbar' }]]);
  });

  it('waits for the language file when the failure comes first', () => {
    const file = new Subject<void>();
    const { errors, opened } = setUp(false, file);
    errors.next({ title: 'RedirectUriNotAllowed', message: 'x' });
    vi.runAllTimers();
    expect(opened).toEqual([]);
    // Only now do the texts arrive, and the message held back opens.
    file.next();
    expect(opened).toEqual([
      ['<anErrorOccurredPleaseTryAgain>', '<close>', { duration: 8000, panelClass: 'red-snackbar' }],
    ]);
  });

  it('leaves a snack bar the screen opened for the same failure, and stops with the page', () => {
    const { errors, opened, subscription } = setUp(true);
    errors.next({ title: 'MissingParameters', message: 'x' });
    vi.runAllTimers();
    expect(opened).toEqual([]);
    subscription.unsubscribe();
  });
});
