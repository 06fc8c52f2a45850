import { Component, EventEmitter, inject, Input, Output } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { TranslatePipe } from '@ngx-translate/core';
import { CalendarService } from '../../services/calendar.service';

/** The calendar date filter's place and bindings; the month grid arrives with the filter itself. */
@Component({
  selector: 'main-calendar',
  imports: [MatButtonModule, TranslatePipe],
  template: `
    <div class="kv-main-calendar">
      @if (showClearFilterText) {
        <button mat-button type="button" (click)="showClearFilter = false">{{ 'clear' | translate }}</button>
      }
    </div>
  `,
  styles: `:host { display: block; } .kv-main-calendar { min-height: 8px; }`,
})
export class MainCalendarComponent {
  private readonly calendarService = inject(CalendarService);

  @Input() showClearFilterText = false;
  @Output() readonly dateFilterShow = new EventEmitter<boolean>();

  /** Setting false lifts the filter: the selection is emptied and the filter reported gone. */
  set showClearFilter(shown: boolean) {
    if (shown) return;
    this.calendarService.clearSelectedDates();
    this.dateFilterShow.emit(false);
  }
  get showClearFilter(): boolean {
    return this.showClearFilterText;
  }
}
