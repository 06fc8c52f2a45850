// "Every monday, thursday,": the days of the week a task repeats on.
import { Component, EventEmitter, Input, Output } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { TranslatePipe } from '@ngx-translate/core';
import { readDaysOfWeek, WEEKDAY_WORDS, writeDaysOfWeek } from '../repeat-grammar';

/**
 * Clicks change only the selection held here. The parent hears of it through `done`, on save or
 * remove, so dropping the component discards unsaved choices.
 */
@Component({
  selector: 'advanced-recurrence-day-of-the-week',
  imports: [MatButtonModule, MatIconModule, TranslatePipe],
  template: `
    <div class="kv-list">
      @for (day of days; track day) {
        <div class="kv-choice" [attr.data-day]="day" [class.kv-checked]="recurrenceContainsDay(day)" (click)="daySelected(day)">
          <span>{{ 'every' | translate }} {{ day | translate }}</span>
          @if (recurrenceContainsDay(day)) { <mat-icon>check</mat-icon> }
        </div>
      }
    </div>
    <div class="kv-actions">
      <button mat-stroked-button type="button" class="kv-remove" (click)="removePressed()">{{ 'remove' | translate }}</button>
      <button mat-flat-button type="button" class="kv-save" (click)="savePressed()">{{ 'save' | translate }}</button>
    </div>
  `,
  styleUrl: './advanced-editor.css',
})
export class AdvancedRecurrenceDayOfTheWeekComponent {
  readonly days = WEEKDAY_WORDS;
  selectedDays: string[] = [];
  /**
   * A new text replaces the whole selection, including days clicked but not yet saved.
   */
  @Input() set currentRecurrence(text: string | null) {
    this.selectedDays = readDaysOfWeek(text);
  }
  /**
   * A text is the new rule; null means the repeat is to be removed.
   */
  @Output() readonly done = new EventEmitter<string | null>();

  /**
   * Builds a new array each time instead of changing the old one. A day clicked twice is gone
   * again, and no day can be in the list twice.
   */
  daySelected(day: string): void {
    this.selectedDays = this.recurrenceContainsDay(day)
      ? this.selectedDays.filter((each) => each !== day)
      : [...this.selectedDays, day];
  }

  recurrenceContainsDay(day: string): boolean {
    return this.selectedDays.includes(day);
  }

  removePressed(): void {
    this.done.emit(null);
  }

  savePressed(): void {
    // The days are handed over in the order they were clicked, and the list may be empty.
    this.done.emit(writeDaysOfWeek(this.selectedDays));
  }
}
