// Query values as the API reads them: text, encoded so that every character arrives as typed.
import { HttpParameterCodec, HttpParams } from '@angular/common/http';

/**
 * Encodes every reserved character. Angular's default codec leaves "+" as it is, which a
 * server reads as a blank, so a search for "C++" would arrive as "C  ".
 */
export class StrictQueryCodec implements HttpParameterCodec {
  encodeKey(key: string): string {
    return encodeURIComponent(key);
  }
  encodeValue(value: string): string {
    return encodeURIComponent(value);
  }
  decodeKey(key: string): string {
    return decodeURIComponent(key);
  }
  decodeValue(value: string): string {
    return decodeURIComponent(value);
  }
}

/** Parameters in the order given; an undefined value leaves its key out. */
export function queryParams(values: Record<string, string | undefined>): HttpParams {
  let params = new HttpParams({ encoder: new StrictQueryCodec() });
  for (const [key, value] of Object.entries(values)) {
    if (value !== undefined) params = params.set(key, value);
  }
  return params;
}

/** The device's IANA time-zone name, e.g. "Europe/Berlin". */
export function deviceTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** The local calendar date of `date` as "YYYY-MM-DD". */
export function localDateText(date: Date): string {
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${String(date.getFullYear()).padStart(4, '0')}-${month}-${day}`;
}

/** Page parameters of the task pages: page from 0, "true"/"false", decimal page size. */
export function pageParams(page: number, completedOnly: boolean, pageSize: number): Record<string, string> {
  return { page: String(page), completed_only: String(completedOnly), page_size: String(pageSize) };
}
