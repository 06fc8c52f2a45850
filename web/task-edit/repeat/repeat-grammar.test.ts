/*
 * Checks the advanced repeat texts in both directions against a shared JSON table. Each editor row
 * is written to text, classified and read back into choices, and a second list checks
 * classification alone. The last group gives every text to all three readers, to show that at most
 * one of them answers.
 */
import repeatRules from '../../../fixtures/repeat-rules.json';
import { AdvancedRecurrenceType } from '../../core/enums';
import { classifyAdvancedRecurrence } from '../../models/recurrence';
import {
  readDaysOfWeek,
  readEachMonth,
  readEveryPeriod,
  writeDaysOfWeek,
  writeEachMonth,
  writeEveryPeriod,
} from './repeat-grammar';

/**
 * The table holds class names as strings; a name absent from this map gives undefined and fails
 * the comparison.
 */
const CLASS: Record<string, AdvancedRecurrenceType> = {
  EveryXDaysWeeksMonths: AdvancedRecurrenceType.EveryXDaysWeeksMonths,
  TheXOfEachMonth: AdvancedRecurrenceType.TheXOfEachMonth,
  EveryMonTueEtc: AdvancedRecurrenceType.EveryMonTueEtc,
  Unknown: AdvancedRecurrenceType.Unknown,
};

describe('advanced repeat texts of the shared table', () => {
  it.each(repeatRules.editor)('$name', (row) => {
    let text: string | null;
    if (row.editor === 'days') text = writeDaysOfWeek(row.choices as string[]);
    else if (row.editor === 'period')
      text = writeEveryPeriod({ value: Number(row.choices[0]), period: String(row.choices[1]) });
    else text = writeEachMonth({ ordinal: String(row.choices[0]), day: String(row.choices[1]) });
    expect(text).toBe(row.text);
    expect(classifyAdvancedRecurrence(text)).toBe(CLASS[row.class]);
    // The objects are flattened to their values in property order, so { value: 2, period: 'weeks'
    // } compares as [2, 'weeks'], and a null becomes an empty list.
    const readBack =
      row.editor === 'days'
        ? readDaysOfWeek(text)
        : row.editor === 'period'
          ? Object.values(readEveryPeriod(text) ?? {})
          : Object.values(readEachMonth(text) ?? {});
    expect(readBack).toEqual(row.readBack);
  });

  it.each(repeatRules.classes)('classifies "$text" as $class', ({ text, class: kind }) => {
    expect(classifyAdvancedRecurrence(text)).toBe(CLASS[kind]);
  });
});

describe('reading a text of another form', () => {
  // Columns are the text, then the days, period and month results. 366 is one past the highest
  // period value, and the 6th is past the last numbered ordinal.
  it.each([
    ['Every 2 weeks', [], { value: 2, period: 'weeks' }, null],
    ['The 2nd monday of each month', [], null, { ordinal: '2nd', day: 'monday' }],
    ['Every monday, tuesday,', ['monday', 'tuesday'], null, null],
    ['Every funday', [], null, null],
    ['Every 366 days', [], null, null],
    ['Every 3 fortnights', [], null, null],
    ['The 6th day of each month', [], null, null],
    ['', [], null, null],
  ])('"%s" gives only its own editor choices', (text, days, period, month) => {
    expect(readDaysOfWeek(text)).toEqual(days);
    expect(readEveryPeriod(text)).toEqual(period);
    expect(readEachMonth(text)).toEqual(month);
  });
});
