/*
 * Runs the packing and unpacking of repeat rules through the Task model, so the encoding and its
 * use by Task are checked together. The first block pairs the numeric rules of the enum with both
 * repeat-from choices, packs them and reads them back. The later blocks fix the default choice,
 * one packed number read from the wire, and the sorting of rule texts.
 */
import { AdvancedRecurrenceType, RepeatFromType, TaskRecurrenceType } from '../core/enums';
import { Task } from './task';

/**
 * Object.values of a numeric enum also yields the member names, through its reverse mapping; the
 * filter keeps names from becoming cases.
 */
const BASES = Object.values(TaskRecurrenceType).filter((v): v is TaskRecurrenceType => typeof v === 'number');
const REPEAT_FROM = [RepeatFromType.DueDate, RepeatFromType.CompletionDate];

describe('Recurrence encoding', () => {
  const cases = BASES.flatMap((base) => REPEAT_FROM.map((from) => [base, from] as const));

  it.each(cases)('packs base %s counted from %s and unpacks it again', (base, from) => {
    const task = new Task();
    // The text is set before packing, so the last check can see it cleared for a base other than
    // Advanced.
    task.advancedRecurrenceType = 'Every 2 weeks';
    task.determineRecurrenceType(base, from);
    if (base === TaskRecurrenceType.None) {
      // No repeat packs to 0 from either date, so the choice can't be read back and the getters
      // aren't checked here.
      expect(task.recurrenceType).toBe(0);
    } else {
      expect(task.recurrenceType).toBe(base + 100 * from);
      expect([task.getBaseRecurrenceType(), task.getRepeatFromType()]).toEqual([base, from]);
    }
    // Only an advanced rule keeps its text.
    expect(task.advancedRecurrenceType).toBe(base === TaskRecurrenceType.Advanced ? 'Every 2 weeks' : null);
  });

  it('counts from the due date by default and reads 150 as advanced from the completion date', () => {
    const task = new Task();
    task.determineRecurrenceType(TaskRecurrenceType.Daily);
    expect(task.recurrenceType).toBe(4);
    const advanced = new Task({ recurrence_type: 150 });
    expect([advanced.getRepeatFromType(), advanced.getBaseRecurrenceType()]).toEqual([
      RepeatFromType.CompletionDate,
      50,
    ]);
  });

  // The text is split at single whitespace characters: two spaces make the second word empty,
  // which Number turns into 0, hence Unknown. A weekday gives NaN and -2 is negative; neither is
  // above 0, so both land in EveryMonTueEtc.
  it.each([
    ['every 3 weeks', AdvancedRecurrenceType.EveryXDaysWeeksMonths],
    ['Every 1 month', AdvancedRecurrenceType.EveryXDaysWeeksMonths],
    ['Every monday, friday,', AdvancedRecurrenceType.EveryMonTueEtc],
    ['Every -2 days', AdvancedRecurrenceType.EveryMonTueEtc],
    ['Every 0 days', AdvancedRecurrenceType.Unknown],
    ['Every  3 days', AdvancedRecurrenceType.Unknown],
    ['every', AdvancedRecurrenceType.Unknown],
    ['The 2nd tuesday of each month', AdvancedRecurrenceType.TheXOfEachMonth],
    ['on the first day', AdvancedRecurrenceType.TheXOfEachMonth],
    ['each week', AdvancedRecurrenceType.Unknown],
    ['', AdvancedRecurrenceType.Unknown],
    [null, AdvancedRecurrenceType.Unknown],
  ])('classifies %j', (text, expected) => {
    const task = new Task();
    task.advancedRecurrenceType = text;
    expect(task.getAdvancedRecurrenceTypeValue()).toBe(expected);
  });
});
