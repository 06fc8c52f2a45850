// The time a first due or start date takes: the next whole hour, kept on the chosen day.
// During the last hour of the day "the next hour" would be 00:00 of the day after, so
// such a date takes 23:59 of its own day instead.

/** A new date on `day`'s calendar day at the whole hour after `now`'s, or 23:59 in the last hour. */
export function atNextWholeHour(day: Date, now: Date): Date {
  const result = new Date(day.getTime());
  const hour = now.getHours() + 1;
  if (hour > 23) result.setHours(23, 59, 0, 0);
  else result.setHours(hour, 0, 0, 0);
  return result;
}
