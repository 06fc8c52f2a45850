// The snack bars of the team sections: a translated message with "Close", red style, 8 seconds.
import { inject, Injectable } from '@angular/core';
import { MatSnackBar } from '@angular/material/snack-bar';
import { TranslateService } from '@ngx-translate/core';
import { take } from 'rxjs';
import { Utils } from '../core/utils';

@Injectable({ providedIn: 'root' })
export class TeamFeedback {
  private readonly snackBar = inject(MatSnackBar);
  private readonly translate = inject(TranslateService);

  show(key: string): void {
    this.translate
      .get([key, 'close'])
      .pipe(take(1))
      .subscribe((texts: Record<string, string>) => {
        this.snackBar.open(texts[key], texts['close'], { duration: 8000, panelClass: 'red-snackbar' });
      });
  }

  /** A failed request: the translated message of its failure text. */
  failed(failure: unknown): void {
    this.show(Utils.parseErrorMessage(failure instanceof Error ? failure.message : String(failure)));
  }
}
