// What the task service needs of the calendar filter, behind a token so the calendar's own
// service can be bound to it: `{ provide: TASK_CALENDAR, useExisting: CalendarService }`.
import { InjectionToken } from '@angular/core';
import { NEVER, Observable } from 'rxjs';

export interface TaskCalendarLink {
  /** Replays the latest selection of days (local dates, in selection order); empty = no filter. */
  readonly selectedDates: Observable<readonly Date[]>;
  /** Reloads the marked days of the shown month; sends its own request. */
  loadCalendarDates(): unknown;
}

/** Until a calendar is bound: no selection ever arrives and there are no marks to reload. */
const NO_CALENDAR: TaskCalendarLink = {
  selectedDates: NEVER,
  loadCalendarDates: () => undefined,
};

export const TASK_CALENDAR = new InjectionToken<TaskCalendarLink>('TASK_CALENDAR', {
  providedIn: 'root',
  factory: () => NO_CALENDAR,
});
