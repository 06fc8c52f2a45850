// The entries of the editor's repeat menu, in their order. Bimonthly has none.
import { AdvancedRecurrenceType, TaskRecurrenceType } from '../../core/enums';

export interface RecurrenceRow {
  label: string;
  type: TaskRecurrenceType;
  advancedType?: AdvancedRecurrenceType;
}

export const recurrenceRows: readonly RecurrenceRow[] = [
  { label: 'none', type: TaskRecurrenceType.None },
  { label: 'everyDay', type: TaskRecurrenceType.Daily },
  { label: 'everyWeek', type: TaskRecurrenceType.Weekly },
  { label: 'everyTwoWeeks', type: TaskRecurrenceType.Biweekly },
  { label: 'everyMonth', type: TaskRecurrenceType.Monthly },
  { label: 'quarterly', type: TaskRecurrenceType.Quarterly },
  { label: 'semiannually', type: TaskRecurrenceType.Semiannually },
  { label: 'everyYear', type: TaskRecurrenceType.Yearly },
  {
    label: 'everyXdays',
    type: TaskRecurrenceType.Advanced,
    advancedType: AdvancedRecurrenceType.EveryXDaysWeeksMonths,
  },
  {
    label: 'theXDayOfEachMonth',
    type: TaskRecurrenceType.Advanced,
    advancedType: AdvancedRecurrenceType.TheXOfEachMonth,
  },
  { label: 'onDaysOfTheWeek', type: TaskRecurrenceType.Advanced, advancedType: AdvancedRecurrenceType.EveryMonTueEtc },
  { label: 'repeatWithParent', type: TaskRecurrenceType.WithParent },
];

/** The label key of a repeat type's entry; `repeat` for a type without one (Bimonthly, unknown values). */
export function recurrenceLabelKey(recurrenceType: number): string {
  const base = recurrenceType > 100 ? recurrenceType - 100 : recurrenceType;
  return recurrenceRows.find((row) => row.type === base)?.label ?? 'repeat';
}
