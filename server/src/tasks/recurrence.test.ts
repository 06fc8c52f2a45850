import { DateTime } from 'luxon';
import { describe, expect, it } from 'vitest';
import { addCalendarDays, calendarDaysBetween, decodeRecurrenceType, nextOccurrence, repeatsByItself, toUtcCalendar, type RecurrenceFields } from './recurrence.js';

const BERLIN = 'Europe/Berlin';
const NEW_YORK = 'America/New_York';

/** Unix seconds of a wall-clock time in a zone. */
function s(local: string, zone = BERLIN): number {
  return DateTime.fromISO(local, { zone }).toSeconds();
}

/** A wall-clock text of Unix seconds in a zone. */
function wall(seconds: number, zone = BERLIN): string {
  return DateTime.fromSeconds(seconds, { zone }).toFormat("yyyy-MM-dd'T'HH:mm");
}

interface Case {
  name: string;
  type: number;
  text?: string;
  due: string;
  completed?: string;
  endRepeat?: string;
  zone?: string;
  next: string | null;
}

const CASES: Case[] = [
  // Simple rules from the due date
  { name: 'daily', type: 4, due: '2024-05-07T09:00', next: '2024-05-08T09:00' },
  { name: 'daily over a year end', type: 4, due: '2024-12-31T18:00', next: '2025-01-01T18:00' },
  { name: 'weekly', type: 1, due: '2024-05-07T09:00', next: '2024-05-14T09:00' },
  { name: 'every two weeks', type: 5, due: '2024-05-07T09:00', next: '2024-05-21T09:00' },
  { name: 'monthly on the 31st into a leap February', type: 2, due: '2024-01-31T09:00', next: '2024-02-29T09:00' },
  { name: 'monthly on the 31st into a common February', type: 2, due: '2023-01-31T09:00', next: '2023-02-28T09:00' },
  { name: 'monthly on the 31st into a 30-day month', type: 2, due: '2024-03-31T09:00', next: '2024-04-30T09:00' },
  { name: 'monthly on the 15th', type: 2, due: '2024-05-15T09:00', next: '2024-06-15T09:00' },
  { name: 'bimonthly from a month end', type: 6, due: '2024-12-31T09:00', next: '2025-02-28T09:00' },
  { name: 'quarterly from 30 November', type: 8, due: '2024-11-30T09:00', next: '2025-02-28T09:00' },
  { name: 'semiannually from 31 August', type: 7, due: '2024-08-31T09:00', next: '2025-02-28T09:00' },
  { name: 'yearly on 29 February', type: 3, due: '2024-02-29T09:00', next: '2025-02-28T09:00' },
  { name: 'yearly into a leap year', type: 3, due: '2023-03-01T09:00', next: '2024-03-01T09:00' },

  // Every X days / weeks / months / years
  { name: 'every 3 days', type: 50, text: 'Every 3 days', due: '2024-05-30T09:00', next: '2024-06-02T09:00' },
  { name: 'every 1 days', type: 50, text: 'Every 1 days', due: '2024-05-07T09:00', next: '2024-05-08T09:00' },
  { name: 'every 2 weeks', type: 50, text: 'Every 2 weeks', due: '2024-05-07T09:00', next: '2024-05-21T09:00' },
  { name: 'every 5 months from the 31st', type: 50, text: 'Every 5 months', due: '2024-01-31T09:00', next: '2024-06-30T09:00' },
  { name: 'every 4 years from 29 February', type: 50, text: 'Every 4 years', due: '2024-02-29T09:00', next: '2028-02-29T09:00' },
  { name: 'every 365 years', type: 50, text: 'Every 365 years', due: '2024-05-07T09:00', next: '2389-05-07T09:00' },

  // Days of the week
  { name: 'weekdays from a Friday', type: 50, text: 'Every monday, tuesday, wednesday, thursday, friday,', due: '2024-05-10T09:00', next: '2024-05-13T09:00' },
  { name: 'weekdays from a Wednesday', type: 50, text: 'Every monday, tuesday, wednesday, thursday, friday,', due: '2024-05-08T09:00', next: '2024-05-09T09:00' },
  { name: 'one weekday, the same day a week on', type: 50, text: 'Every friday', due: '2024-05-10T09:00', next: '2024-05-17T09:00' },
  { name: 'days in click order, no last comma', type: 50, text: 'Every friday, monday', due: '2024-05-07T09:00', next: '2024-05-10T09:00' },
  { name: 'weekend from a Sunday', type: 50, text: 'Every saturday, sunday,', due: '2024-05-12T10:00', next: '2024-05-18T10:00' },

  // The Nth weekday / day of each month
  { name: '2nd Tuesday from the 2nd Tuesday', type: 50, text: 'The 2nd tuesday of each month', due: '2024-05-14T09:00', next: '2024-06-11T09:00' },
  { name: '2nd Tuesday later in the same month', type: 50, text: 'The 2nd tuesday of each month', due: '2024-05-01T09:00', next: '2024-05-14T09:00' },
  { name: '5th Friday skips a month without one', type: 50, text: 'The 5th friday of each month', due: '2024-03-29T09:00', next: '2024-05-31T09:00' },
  { name: 'last Monday', type: 50, text: 'The last monday of each month', due: '2024-05-27T09:00', next: '2024-06-24T09:00' },
  { name: 'last day into a leap February', type: 50, text: 'The last day of each month', due: '2024-01-31T09:00', next: '2024-02-29T09:00' },
  { name: 'last day later in the same month', type: 50, text: 'The last day of each month', due: '2024-02-10T09:00', next: '2024-02-29T09:00' },
  { name: '1st day', type: 50, text: 'The 1st day of each month', due: '2024-05-15T09:00', next: '2024-06-01T09:00' },
  { name: '"On the" form', type: 50, text: 'On the 3rd wednesday', due: '2024-05-15T09:00', next: '2024-06-19T09:00' },

  // From the completion date (the due date's time of day is kept)
  { name: 'weekly from completion', type: 101, due: '2024-05-06T09:00', completed: '2024-05-08T15:30', next: '2024-05-15T09:00' },
  { name: 'daily from a late completion', type: 104, due: '2024-05-01T07:15', completed: '2024-05-09T22:00', next: '2024-05-10T07:15' },
  { name: 'monthly from an early completion', type: 102, due: '2024-05-31T09:00', completed: '2024-05-20T08:00', next: '2024-06-20T09:00' },
  { name: 'yearly from completion on 29 February', type: 103, due: '2024-02-20T09:00', completed: '2024-02-29T12:00', next: '2025-02-28T09:00' },
  { name: 'advanced weekdays from completion', type: 150, text: 'Every monday, friday,', due: '2024-05-06T09:00', completed: '2024-05-08T11:00', next: '2024-05-10T09:00' },
  { name: 'every 10 days from completion', type: 150, text: 'Every 10 days', due: '2024-05-06T09:00', completed: '2024-05-08T11:00', next: '2024-05-18T09:00' },

  // End-repeat date (the editor stores local midnight of the last day)
  { name: 'next due day after the end-repeat day', type: 4, due: '2024-06-30T09:00', endRepeat: '2024-06-30T00:00', next: null },
  { name: 'next due day on the end-repeat day', type: 4, due: '2024-06-30T09:00', endRepeat: '2024-07-01T00:00', next: '2024-07-01T09:00' },
  { name: 'monthly past the end-repeat day', type: 2, due: '2024-05-31T09:00', endRepeat: '2024-06-15T00:00', next: null },
  { name: 'from completion past the end-repeat day', type: 101, due: '2024-05-06T09:00', completed: '2024-06-28T09:00', endRepeat: '2024-07-01T00:00', next: null },

  // Clock changes: the wall-clock time stays
  { name: 'daily into the Berlin spring change', type: 4, due: '2024-03-30T09:00', next: '2024-03-31T09:00' },
  { name: 'weekly over the Berlin autumn change', type: 1, due: '2024-10-26T23:30', next: '2024-11-02T23:30' },
  { name: 'daily onto a skipped hour in Berlin', type: 4, due: '2024-03-30T02:30', next: '2024-03-31T03:30' },
  { name: 'daily into the New York spring change', type: 4, zone: NEW_YORK, due: '2024-03-09T08:00', next: '2024-03-10T08:00' },
  { name: 'monthly over the New York autumn change', type: 2, zone: NEW_YORK, due: '2024-10-15T18:00', next: '2024-11-15T18:00' },
  { name: 'weekdays over the New York autumn change', type: 50, text: 'Every monday, tuesday, wednesday, thursday, friday,', zone: NEW_YORK, due: '2024-11-01T20:00', next: '2024-11-04T20:00' },
  // 22:00 in New York is already 1 June in UTC: the rule follows the user's calendar
  { name: 'first day of the month in the user\'s zone', type: 50, text: 'The 1st day of each month', zone: NEW_YORK, due: '2024-05-31T22:00', next: '2024-06-01T22:00' },

  // No next occurrence
  { name: 'no repeat', type: 0, due: '2024-05-07T09:00', next: null },
  { name: 'no repeat from completion', type: 100, due: '2024-05-07T09:00', completed: '2024-05-08T09:00', next: null },
  { name: 'repeat with parent, alone', type: 9, due: '2024-05-07T09:00', next: null },
  { name: 'advanced without a text', type: 50, text: '', due: '2024-05-07T09:00', next: null },
  { name: 'advanced text no editor writes', type: 50, text: 'each week', due: '2024-05-07T09:00', next: null },
  { name: 'every 0 days', type: 50, text: 'Every 0 days', due: '2024-05-07T09:00', next: null },
  { name: 'every -2 days', type: 50, text: 'Every -2 days', due: '2024-05-07T09:00', next: null },
  { name: 'unknown weekday name', type: 50, text: 'Every funday', due: '2024-05-07T09:00', next: null },
  { name: 'unknown period', type: 50, text: 'Every 3 fortnights', due: '2024-05-07T09:00', next: null },
  { name: 'a type no client writes', type: 12, due: '2024-05-07T09:00', next: null },
];

describe('nextOccurrence', () => {
  it.each(CASES)('$name', ({ type, text, due, completed, endRepeat, zone = BERLIN, next }) => {
    const fields: RecurrenceFields = {
      recurrence_type: type,
      advanced_recurrence_string: text ?? null,
      duedate: s(due, zone),
      due_date_has_time: 1,
      completiondate: completed ? s(completed, zone) : 0,
      end_repeat_recur_date: endRepeat ? s(endRepeat, zone) : 0,
    };
    const result = nextOccurrence(fields, zone);
    expect(result && wall(result.duedate, zone)).toBe(next);
    if (result) expect(result.startdate).toBe(0);
  });

  it('steps a calendar day, not 86,400 s, across a clock change', () => {
    const due = s('2024-03-30T09:00');
    const result = nextOccurrence({ recurrence_type: 4, duedate: due }, BERLIN)!;
    expect(result.duedate - due).toBe(23 * 3600);
    const autumn = s('2024-11-02T08:00', NEW_YORK);
    expect(nextOccurrence({ recurrence_type: 4, duedate: autumn }, NEW_YORK)!.duedate - autumn).toBe(25 * 3600);
  });

  it('moves the start date by the same calendar days, keeping its time of day', () => {
    const result = nextOccurrence(
      { recurrence_type: 2, duedate: s('2024-03-07T09:00'), startdate: s('2024-03-05T20:00') },
      BERLIN,
    )!;
    expect([wall(result.duedate), wall(result.startdate)]).toEqual(['2024-04-07T09:00', '2024-04-05T20:00']);
  });

  it('counts a completion-date repeat from the moment given when none is stored yet', () => {
    const fields = { recurrence_type: 104, duedate: s('2024-05-01T07:15'), completiondate: 0 };
    expect(nextOccurrence(fields, BERLIN)).toBeNull();
    expect(wall(nextOccurrence(fields, BERLIN, s('2024-05-09T22:00'))!.duedate)).toBe('2024-05-10T07:15');
  });

  it('gives none without a due date and refuses an unknown zone', () => {
    expect(nextOccurrence({ recurrence_type: 4, duedate: 0, startdate: s('2024-05-01T09:00') }, BERLIN)).toBeNull();
    expect(() => nextOccurrence({ recurrence_type: 4, duedate: s('2024-05-01T09:00') }, 'Mars/Olympus')).toThrow(RangeError);
  });
});

describe('recurrence_type', () => {
  it.each([
    [0, { base: 0, repeatFrom: 0 }, false],
    [1, { base: 1, repeatFrom: 0 }, true],
    [101, { base: 1, repeatFrom: 1 }, true],
    [150, { base: 50, repeatFrom: 1 }, true],
    [9, { base: 9, repeatFrom: 0 }, false],
    [109, { base: 9, repeatFrom: 1 }, false],
    [100, { base: 0, repeatFrom: 1 }, false],
    [250, null, false],
    [-1, null, false],
    [4.5, null, false],
  ])('%s', (value, decoded, repeats) => {
    expect(decodeRecurrenceType(value)).toEqual(decoded);
    expect(repeatsByItself({ recurrence_type: value })).toBe(repeats);
  });
});

describe('calendar-day helpers', () => {
  it('count and add calendar days across a clock change, keeping the time of day', () => {
    const days = calendarDaysBetween(s('2024-03-30T09:00'), s('2024-04-06T09:00'), BERLIN);
    expect(days).toBe(7);
    expect(wall(addCalendarDays(s('2024-03-29T10:00'), days, BERLIN))).toBe('2024-04-05T10:00');
    expect(addCalendarDays(0, days, BERLIN)).toBe(0);
  });

  it('place a local date on the same UTC calendar date', () => {
    // local midnight in Berlin is still the day before in UTC
    expect(wall(toUtcCalendar(s('2024-07-01T00:00'), BERLIN), 'UTC')).toBe('2024-07-01T00:00');
    expect(wall(toUtcCalendar(s('2024-05-31T22:00', NEW_YORK), NEW_YORK), 'UTC')).toBe('2024-05-31T22:00');
    expect(toUtcCalendar(0, BERLIN)).toBe(0);
  });
});
