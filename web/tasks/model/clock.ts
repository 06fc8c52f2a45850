// "Now" for the classifiers and comparators, read at every call so that tests can freeze it.
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

/** Local midnight `days` calendar days after the day of `date` (a DST day is still one day). */
export function startOfDayPlus(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/** Set: present and after 1 January 1970 00:00 UTC. */
export function isSetDate(date: Date | null | undefined): date is Date {
  return !!date && date.getTime() > 0;
}
