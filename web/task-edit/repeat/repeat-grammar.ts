// The advanced repeat text, a wire format the server repeats by: "Every monday, friday,",
// "Every 2 weeks", "The last day of each month". Writers for the three editors and readers
// that give an editor its choices back; a text of another form reads as nothing.
import { AdvancedRecurrenceType } from '../../core/enums';
import { classifyAdvancedRecurrence } from '../../models/recurrence';

export const WEEKDAY_WORDS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'] as const;
export const PERIOD_WORDS = ['days', 'weeks', 'months', 'years'] as const;
export const ORDINAL_WORDS = ['1st', '2nd', '3rd', '4th', '5th', 'last'] as const;
export const MONTH_DAY_WORDS = [...WEEKDAY_WORDS, 'day'] as const;
export const PERIOD_VALUES: readonly number[] = Array.from({ length: 365 }, (_, i) => i + 1);

export interface EveryPeriod {
  value: number;
  period: string;
}

export interface EachMonth {
  ordinal: string;
  day: string;
}

/** "Every monday" for one day; with two or more every name takes a comma, the last one too. */
export function writeDaysOfWeek(days: readonly string[]): string | null {
  if (days.length === 0) return null;
  const comma = days.length > 1 ? ',' : '';
  return ['Every', ...days.map((day) => day + comma)].join(' ');
}

export function writeEveryPeriod(choice: EveryPeriod): string {
  return `Every ${choice.value} ${choice.period}`;
}

export function writeEachMonth(choice: EachMonth): string {
  return `The ${choice.ordinal} ${choice.day} of each month`;
}

/** The days of a weekday text in week order; none for a text of another form. */
export function readDaysOfWeek(text: string | null | undefined): string[] {
  if (!text || classifyAdvancedRecurrence(text) !== AdvancedRecurrenceType.EveryMonTueEtc) return [];
  const words = text
    .split(' ')
    .slice(1)
    .map((word) => word.replace(/,$/, ''));
  if (words.some((word) => !(WEEKDAY_WORDS as readonly string[]).includes(word))) return [];
  return WEEKDAY_WORDS.filter((day) => words.includes(day));
}

/** "Every N period" back to its choices, or null for a text the editor does not write. */
export function readEveryPeriod(text: string | null | undefined): EveryPeriod | null {
  const words = (text ?? '').split(' ');
  if (words.length !== 3 || words[0].toLowerCase() !== 'every' || !/^\d+$/.test(words[1])) return null;
  const value = Number(words[1]);
  if (!PERIOD_VALUES.includes(value) || !(PERIOD_WORDS as readonly string[]).includes(words[2])) return null;
  return { value, period: words[2] };
}

/** "The <ordinal> <day> of each month" back to its choices, or null for another text. */
export function readEachMonth(text: string | null | undefined): EachMonth | null {
  const words = (text ?? '').split(' ');
  if (words.length < 3 || !/^(the|on)$/i.test(words[0])) return null;
  const [, ordinal, day] = words;
  if (!(ORDINAL_WORDS as readonly string[]).includes(ordinal) || !(MONTH_DAY_WORDS as readonly string[]).includes(day))
    return null;
  const rest = words.slice(3).join(' ');
  if (rest !== '' && rest !== 'of each month') return null;
  return { ordinal, day };
}
