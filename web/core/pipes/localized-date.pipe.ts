import { Pipe, PipeTransform } from '@angular/core';
import { dayjs, dayjsLocaleFor, toDayjsFormat } from '../dayjs-locale';
import { LANG_KEY } from '../language.service';

/** A date in the stored language; a value that is no date comes back unchanged. */
@Pipe({ name: 'localizedDate' })
export class LocalizedDatePipe implements PipeTransform {
  transform<T>(value: T, format = ''): string | T {
    // The language stays set for every later use of dayjs in the page.
    dayjs.locale(dayjsLocaleFor(localStorage.getItem(LANG_KEY) ?? 'en'));
    if (value === null || value === undefined) return value;
    const date = dayjs(value as unknown as Date | number | string);
    if (!date.isValid()) return value;
    return date.format(toDayjsFormat(format));
  }
}
