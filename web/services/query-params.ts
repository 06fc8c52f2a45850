// Query values as the API reads them: text.
import { HttpParams } from '@angular/common/http';

/** Parameters in the order given; an undefined value leaves its key out. */
export function queryParams(values: Record<string, string | undefined>): HttpParams {
  let params = new HttpParams();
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
