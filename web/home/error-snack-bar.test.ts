import { Subject } from 'rxjs';
import { ErrorService, PublishedError } from '../core/error.service';
import { showErrorsAsSnackBars } from './error-snack-bar';

describe('error-bus snack bars', () => {
  afterEach(() => vi.useRealTimers());

  function setUp(openAlready: boolean) {
    vi.useFakeTimers();
    const errors = new Subject<PublishedError>();
    const opened: unknown[][] = [];
    const snackBar = { _openedSnackBarRef: openAlready ? {} : null, open: (...args: unknown[]) => opened.push(args) };
    const translate = { instant: (key: string) => `<${key}>` };
    const subscription = showErrorsAsSnackBars({ errors } as unknown as ErrorService, snackBar as never, translate as never);
    return { errors, opened, subscription };
  }

  it('shows the translated text of the code for 8 s in red, with Close', () => {
    const { errors, opened } = setUp(false);
    errors.next({ title: 'ListReadOnly', message: 'You can only view this list.' });
    expect(opened).toEqual([]);
    vi.runAllTimers();
    expect(opened).toEqual([['<youCanOnlyViewThisList>', '<close>', { duration: 8000, panelClass: 'red-snackbar' }]]);
  });

  it('leaves a snack bar the screen opened for the same failure, and stops with the page', () => {
    const { errors, opened, subscription } = setUp(true);
    errors.next({ title: 'MissingParameters', message: 'x' });
    vi.runAllTimers();
    expect(opened).toEqual([]);
    subscription.unsubscribe();
  });
});
