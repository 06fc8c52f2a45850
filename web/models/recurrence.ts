// A task's repeat rule: `recurrence_type` packs the base rule and, in its hundreds, the
// date the next occurrence counts from; advanced rules are texts the editor writes.
import { AdvancedRecurrenceType, RepeatFromType, TaskRecurrenceType } from '../core/enums';

const COMPLETION_OFFSET = 100;

/** The packed `recurrence_type` of a base rule counted from `repeatFrom`; 0 for no repeat. */
export function encodeRecurrenceType(base: TaskRecurrenceType, repeatFrom: RepeatFromType): number {
  if (base === TaskRecurrenceType.None) return 0;
  return base + COMPLETION_OFFSET * repeatFrom;
}

export function repeatFromOf(recurrenceType: number): RepeatFromType {
  return recurrenceType < COMPLETION_OFFSET ? RepeatFromType.DueDate : RepeatFromType.CompletionDate;
}

export function baseRecurrenceOf(recurrenceType: number): TaskRecurrenceType {
  return repeatFromOf(recurrenceType) === RepeatFromType.DueDate ? recurrenceType : recurrenceType - COMPLETION_OFFSET;
}

/** Sorts an advanced rule text into the editor screen that writes texts of its form. */
export function classifyAdvancedRecurrence(text: string | null | undefined): AdvancedRecurrenceType {
  if (!text) return AdvancedRecurrenceType.Unknown;
  const words = text.split(/\s/);
  const first = words[0].toLowerCase();
  if (first === 'every') {
    if (words.length < 2) return AdvancedRecurrenceType.Unknown;
    const count = Number(words[1]);
    if (count === 0) return AdvancedRecurrenceType.Unknown;
    return count > 0 ? AdvancedRecurrenceType.EveryXDaysWeeksMonths : AdvancedRecurrenceType.EveryMonTueEtc;
  }
  if (first === 'on' || first === 'the') return AdvancedRecurrenceType.TheXOfEachMonth;
  return AdvancedRecurrenceType.Unknown;
}
