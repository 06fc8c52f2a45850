// "Every 2 weeks": a number from 1 to 365 and a period.
import { AfterViewInit, Component, ElementRef, EventEmitter, Input, Output, ViewChild } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { TranslatePipe } from '@ngx-translate/core';
import { PERIOD_VALUES, PERIOD_WORDS, readEveryPeriod, writeEveryPeriod } from '../repeat-grammar';

/**
 * Value and period are chosen independently, one entry per column, and stay local until save or
 * remove emits through `done`.
 */
@Component({
  selector: 'advanced-recurrence-every-x-period',
  imports: [MatButtonModule, MatIconModule, TranslatePipe],
  template: `
    <div class="kv-columns">
      <div #valueColumn class="kv-column kv-values">
        @for (value of values; track value) {
          <div class="kv-choice" [attr.data-value]="value" [class.kv-checked]="value === selectedValue" (click)="selectedValue = value">
            <span>{{ value }}</span>
            @if (value === selectedValue) { <mat-icon>check</mat-icon> }
          </div>
        }
      </div>
      <div class="kv-column kv-periods">
        @for (period of periods; track period) {
          <div class="kv-choice" [attr.data-period]="period" [class.kv-checked]="period === selectedPeriod" (click)="selectedPeriod = period">
            <span>{{ period | translate }}</span>
            @if (period === selectedPeriod) { <mat-icon>check</mat-icon> }
          </div>
        }
      </div>
    </div>
    <div class="kv-actions">
      <button mat-stroked-button type="button" class="kv-remove" (click)="done.emit(null)">{{ 'remove' | translate }}</button>
      <button mat-flat-button type="button" class="kv-save" (click)="savePressed()">{{ 'save' | translate }}</button>
    </div>
  `,
  styleUrl: './advanced-editor.css',
})
export class AdvancedRecurrenceEveryXPeriodComponent implements AfterViewInit {
  readonly values = PERIOD_VALUES;
  readonly periods = PERIOD_WORDS;
  /**
   * Matches the setter's fallback, so the editor opens on 1 and days without a rule of this form.
   */
  selectedValue = 1;
  selectedPeriod: string = 'days';
  /**
   * Needed for scrolling only; the checked entry follows from `selectedValue`.
   */
  @ViewChild('valueColumn') private valueColumn?: ElementRef<HTMLElement>;

  /** Texts of another form leave the first choices. */
  @Input() set currentRecurrence(text: string | null) {
    // For "Every 2 weeks" this gives value 2 and period weeks. A text that cannot be read resets
    // both, even if something else was clicked before.
    const read = readEveryPeriod(text);
    this.selectedValue = read?.value ?? 1;
    this.selectedPeriod = read?.period ?? 'days';
  }
  @Output() readonly done = new EventEmitter<string | null>();

  /**
   * Brings the chosen number into sight. It has to wait for this hook, because the entries do not
   * exist earlier, and it runs once: a later change of the input does not scroll.
   */
  ngAfterViewInit(): void {
    const row = this.valueColumn?.nativeElement.querySelector<HTMLElement>(`[data-value="${this.selectedValue}"]`);
    // Leaves 30 pixels above the entry, so the number before it can show: an offset of 140 scrolls
    // to 110. For the first entries the result may be negative, which the browser treats as 0. A
    // value without an entry leaves the column at its top.
    if (row && this.valueColumn) this.valueColumn.nativeElement.scrollTop = row.offsetTop - 30;
  }

  savePressed(): void {
    this.done.emit(writeEveryPeriod({ value: this.selectedValue, period: this.selectedPeriod }));
  }
}
