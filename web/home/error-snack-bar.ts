// Every message of the error bus as a red snack bar on the home page, so that a refused change
// (a viewer's edit, for one) is never silent. A screen that tells of the failure in a snack bar of
// its own does so in the same turn; then that one stays and this one is not shown.
import { MatSnackBar } from '@angular/material/snack-bar';
import { TranslateService } from '@ngx-translate/core';
import { Subscription, take } from 'rxjs';
import { ErrorService } from '../core/error.service';
import { Utils } from '../core/utils';

export const ERROR_SNACK_MS = 8000;

export function showErrorsAsSnackBars(
  errors: ErrorService,
  snackBar: MatSnackBar,
  translate: TranslateService,
): Subscription {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const subscription = errors.errors.subscribe((error) => {
    const key = Utils.parseErrorMessage(`${error.title}: ${error.message}`);
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (snackBar._openedSnackBarRef) return;
      // An early failure may come before the language's file: the texts wait for it.
      subscription.add(
        translate
          .get([key, 'close'])
          .pipe(take(1))
          .subscribe((texts: Record<string, string>) => {
            if (snackBar._openedSnackBarRef) return;
            snackBar.open(texts[key], texts['close'], { duration: ERROR_SNACK_MS, panelClass: 'red-snackbar' });
          }),
      );
    });
    timers.add(timer);
  });
  subscription.add(() => timers.forEach((timer) => clearTimeout(timer)));
  return subscription;
}
