// Reminder offsets: seconds by which a reminder's alert comes before its trigger date.
// A month is always 31 days here, not a calendar month.

export const NotificationOffset = {
  none: 0,
  now: 1,
  minute: 60,
  fiveMinutes: 300,
  fifteenMinutes: 900,
  thirtyMinutes: 1800,
  hour: 3600,
  twoHours: 7200,
  day: 86400,
  twoDays: 172800,
  week: 604800,
  twoWeeks: 1209600,
  month: 2678400,
  /** The ten offsets a further reminder may take, in the order they are offered. */
  selectableOffsets: [300, 900, 1800, 3600, 7200, 86400, 172800, 604800, 1209600, 2678400] as readonly number[],
} as const;

const DAY = 86400;
const WEEK = 604800;

function phrase(count: number, unit: string): string {
  return `${count} ${unit}${count > 1 ? 's' : ''} before`;
}

export function isMinuteOffset(offset: number): boolean {
  return offset % 60 === 0;
}

export function isHourOffset(offset: number): boolean {
  return offset % 3600 === 0;
}

/** The translation key of an offset's phrase ("5 minutes before"; "0 day before" for an odd value). */
export function labelForOffset(offset: number): string {
  if (offset === NotificationOffset.none) return 'none';
  if (offset === NotificationOffset.now) return '0MinutesBefore';
  if (offset < 3600 && isMinuteOffset(offset)) return phrase(offset / 60, 'minute');
  if (offset < DAY && isHourOffset(offset)) return phrase(offset / 3600, 'hour');
  if (offset < WEEK) return phrase(Math.floor(offset / DAY), 'day');
  if (offset < NotificationOffset.month) return phrase(Math.floor(offset / WEEK), 'week');
  if (offset === NotificationOffset.month) return '1MonthBefore';
  return 'error';
}
