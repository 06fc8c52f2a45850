// "The last friday of each month": an ordinal and a day word.
import { Component, EventEmitter, Input, Output } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { TranslatePipe } from '@ngx-translate/core';
import { MONTH_DAY_WORDS, ORDINAL_WORDS, readEachMonth, writeEachMonth } from '../repeat-grammar';

/**
 * Each column holds exactly one choice: a click overwrites the previous one, and clicking the
 * checked entry changes nothing. Nothing leaves the component until save or remove is pressed.
 */
@Component({
  selector: 'advanced-recurrence-each-month',
  imports: [MatButtonModule, MatIconModule, TranslatePipe],
  template: `
    <div class="kv-columns">
      <div class="kv-column kv-ordinals">
        @for (ordinal of values; track ordinal) {
          <div class="kv-choice" [attr.data-ordinal]="ordinal" [class.kv-checked]="ordinal === selectedValue" (click)="selectedValue = ordinal">
            <span>{{ ordinal | translate }}</span>
            @if (ordinal === selectedValue) { <mat-icon>check</mat-icon> }
          </div>
        }
      </div>
      <div class="kv-column kv-days">
        @for (day of days; track day) {
          <div class="kv-choice" [attr.data-day]="day" [class.kv-checked]="day === selectedDay" (click)="selectedDay = day">
            <span>{{ day | translate }}</span>
            @if (day === selectedDay) { <mat-icon>check</mat-icon> }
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
export class AdvancedRecurrenceEachMonthComponent {
  readonly values = ORDINAL_WORDS;
  readonly days = MONTH_DAY_WORDS;
  /**
   * These starting values are the same as the fallbacks in the setter, so a missing input and an
   * unreadable text look alike.
   */
  selectedValue: string = '1st';
  selectedDay: string = 'monday';

  /** Texts of another form leave the first choices. */
  @Input() set currentRecurrence(text: string | null) {
    // Ordinal and day are read as a pair. If the text does not fit, both fall back together, so
    // half of another rule is never mixed with a default.
    const read = readEachMonth(text);
    this.selectedValue = read?.ordinal ?? '1st';
    this.selectedDay = read?.day ?? 'monday';
  }
  /**
   * Null comes from the remove button and stands for no repeat, while a text is the rule to store.
   */
  @Output() readonly done = new EventEmitter<string | null>();

  /**
   * Can be pressed without a prior click, because both fields hold a value from the start; it then
   * emits the first choices or the rule that was read.
   */
  savePressed(): void {
    this.done.emit(writeEachMonth({ ordinal: this.selectedValue, day: this.selectedDay }));
  }
}
