// Wire form of a project's own start and due dates. They travel "GMT-normalised": the
// local calendar date is moved onto the same GMT calendar date, keeping the GMT time of
// day. Reading undoes exactly that, so a value read and written back is unchanged in
// every time zone (reading the instant's own local day instead shifts the date by one
// day per save east of GMT, and west of it for evening times).
import { Utils } from '../core/utils';
import { BaseModel } from './base-model';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Local calendar date as a comparable number (days since 1970 for that y/m/d). */
function localDay(date: Date): number {
  return Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / DAY_MS;
}

/**
 * The inverse of `Utils.normalizedDate`: the instant with the same GMT time of day whose
 * local calendar date is the GMT calendar date of `gmt`.
 */
export function denormalizedDate(gmt: Date): Date {
  const gmtDay = Date.UTC(gmt.getUTCFullYear(), gmt.getUTCMonth(), gmt.getUTCDate()) / DAY_MS;
  // Zone offsets lie within a day either way, so the answer is the instant itself or
  // one day before or after it.
  for (const step of [0, -1, 1]) {
    const candidate = new Date(gmt.getTime() + step * DAY_MS);
    if (localDay(candidate) === gmtDay) return candidate;
  }
  // Around a clock change no instant of that local day may have this GMT time of day
  // (no write from this zone gives such a value); keep the day, with the GMT clock time
  // as the local one.
  return new Date(
    gmt.getUTCFullYear(),
    gmt.getUTCMonth(),
    gmt.getUTCDate(),
    gmt.getUTCHours(),
    gmt.getUTCMinutes(),
    gmt.getUTCSeconds(),
    gmt.getUTCMilliseconds(),
  );
}

/**
 * Reads `project_duedate` / `project_startdate`: null for no date; an all-day value is
 * the start of its local day, any other the exact inverse of the write.
 */
export function projectDateFromWire(allDay: boolean, seconds: unknown): Date | null {
  const gmt = BaseModel.timestampToDate(seconds);
  if (!gmt) return null;
  const date = denormalizedDate(gmt);
  if (allDay) date.setHours(0, 0, 0, 0);
  return date;
}

/** Writes a project date: the normalised date in Unix seconds, 0 for none. */
export function projectDateToWire(date: Date | null | undefined): number {
  if (!date || Number.isNaN(date.getTime())) return 0;
  return Utils.dateToTimestamp(Utils.normalizedDate(date));
}
