/*
 * Checks the repeat rules by writing dates as wall-clock text, converting them to Unix seconds in
 * a zone, and turning results back into text for comparison. Shared fixture cases drive
 * `nextOccurrence`, while the tests written out here cover clock changes, start dates,
 * completion-based repeats and refused input. The rest covers type decoding and the calendar-day
 * helpers.
 */
import { readFileSync } from 'node:fs';
import { DateTime } from 'luxon';
import { describe, expect, it } from 'vitest';
import {
  addCalendarDays,
  calendarDaysBetween,
  decodeRecurrenceType,
  nextOccurrence,
  repeatsByItself,
  toUtcCalendar,
  type RecurrenceFields,
} from './recurrence.js';

const BERLIN = 'Europe/Berlin';
const NEW_YORK = 'America/New_York';

/** Unix seconds of a wall-clock time in a zone. */
function s(local: string, zone = BERLIN): number {
  // The text carries no offset, so Luxon reads it as local time in `zone`.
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
  zone: string;
  allDay?: boolean;
  next: string | null;
}

// The table is shared with the page's tests of the repeat editor.
const CASES = (
  JSON.parse(readFileSync(new URL('../../../fixtures/repeat-rules.json', import.meta.url), 'utf8')) as {
    nextOccurrence: Case[];
  }
).nextOccurrence;

describe('nextOccurrence', () => {
  it.each(CASES)('$name', ({ type, text, due, completed, endRepeat, zone, allDay, next }) => {
    // Fields a case omits become null or 0, which `nextOccurrence` treats as not set.
    const fields: RecurrenceFields = {
      recurrence_type: type,
      advanced_recurrence_string: text ?? null,
      duedate: s(due, zone),
      due_date_has_time: allDay ? 0 : 1,
      completiondate: completed ? s(completed, zone) : 0,
      end_repeat_recur_date: endRepeat ? s(endRepeat, zone) : 0,
    };
    const result = nextOccurrence(fields, zone);
    // A null result passes through `&&` unchanged, so a case whose `next` is null expects no
    // further occurrence.
    expect(result && wall(result.duedate, zone)).toBe(next);
    if (result) expect(result.startdate).toBe(0);
  });

  it('steps a calendar day, not 86,400 s, across a clock change', () => {
    // Berlin skips an hour on 31 March 2024, so 09:00 to 09:00 is 23 hours; New York repeats one
    // on 3 November, which gives 25.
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
    // 7 March to 7 April is 31 calendar days, and the start on 5 March moves by the same 31 to 5
    // April, still at 20:00.
    expect([wall(result.duedate), wall(result.startdate)]).toEqual(['2024-04-07T09:00', '2024-04-05T20:00']);
  });

  it('counts a completion-date repeat from the moment given when none is stored yet', () => {
    // 104 is 100 for counting from completion plus 4 for daily. Completion on 9 May at 22:00 takes
    // the due time, 07:15, and one day more gives 10 May at 07:15.
    const fields = { recurrence_type: 104, duedate: s('2024-05-01T07:15'), completiondate: 0 };
    expect(nextOccurrence(fields, BERLIN)).toBeNull();
    expect(wall(nextOccurrence(fields, BERLIN, s('2024-05-09T22:00'))!.duedate)).toBe('2024-05-10T07:15');
  });

  it('gives none without a due date and refuses an unknown zone', () => {
    expect(nextOccurrence({ recurrence_type: 4, duedate: 0, startdate: s('2024-05-01T09:00') }, BERLIN)).toBeNull();
    // The zone is checked before the fields, so a bad one throws even where the answer would
    // otherwise be null.
    expect(() => nextOccurrence({ recurrence_type: 4, duedate: s('2024-05-01T09:00') }, 'Mars/Olympus')).toThrow(
      RangeError,
    );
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
    // 250 leaves base 150, which is no known rule, so it decodes to null. 9 and 100 do decode, but
    // following a parent or having no rule does not make a task repeat by itself.
    expect(decodeRecurrenceType(value)).toEqual(decoded);
    expect(repeatsByItself({ recurrence_type: value })).toBe(repeats);
  });
});

describe('calendar-day helpers', () => {
  it('count and add calendar days across a clock change, keeping the time of day', () => {
    // Only 167 hours pass here because of the skipped one; counting between starts of day and
    // rounding still yields 7.
    const days = calendarDaysBetween(s('2024-03-30T09:00'), s('2024-04-06T09:00'), BERLIN);
    expect(days).toBe(7);
    expect(wall(addCalendarDays(s('2024-03-29T10:00'), days, BERLIN))).toBe('2024-04-05T10:00');
    expect(addCalendarDays(0, days, BERLIN)).toBe(0);
  });

  it('place a local date on the same UTC calendar date', () => {
    // local midnight in Berlin is still the day before in UTC
    expect(wall(toUtcCalendar(s('2024-07-01T00:00'), BERLIN), 'UTC')).toBe('2024-07-01T00:00');
    // 22:00 in New York is already 02:00 on 1 June in UTC, so a plain conversion would move the
    // date.
    expect(wall(toUtcCalendar(s('2024-05-31T22:00', NEW_YORK), NEW_YORK), 'UTC')).toBe('2024-05-31T22:00');
    expect(toUtcCalendar(0, BERLIN)).toBe(0);
  });
});
