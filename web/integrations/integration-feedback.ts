// The integration screens' snack bars: a translated message with "Close", red style.
import { inject, Injectable } from '@angular/core';
import { MatSnackBar } from '@angular/material/snack-bar';
import { TranslateService } from '@ngx-translate/core';
import { take } from 'rxjs';
import { Utils } from '../core/utils';

/** A provider the server does not have: its button just stays hidden. */
export function notConfigured(failure: unknown): boolean {
  return String(failure instanceof Error ? failure.message : failure).startsWith('ProviderNotConfigured');
}

@Injectable({ providedIn: 'root' })
export class IntegrationFeedback {
  private readonly snackBar = inject(MatSnackBar);
  private readonly translate = inject(TranslateService);

  show(key: string, duration = 8000): void {
    this.translate
      .get([key, 'close'])
      .pipe(take(1))
      .subscribe((texts: Record<string, string>) => {
        this.snackBar.open(texts[key], texts['close'], { duration, panelClass: 'red-snackbar' });
      });
  }

  /** A failed request: the translated message of its failure text. */
  failed(failure: unknown): void {
    this.show(Utils.parseErrorMessage(failure instanceof Error ? failure.message : String(failure)));
  }
}
