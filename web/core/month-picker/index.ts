export { MonthPickerComponent, openingMonthMoved } from './month-picker.component';
export type { MonthPickerDayContext, MonthPickerI18n } from './month-picker.component';
export { addDays, addMonths, dateToDayRecord, dayRecordToDate, monthGrid, sameDay, weekdayColumns } from './month-grid';
export type { MonthGridDay, ShownMonth } from './month-grid';
