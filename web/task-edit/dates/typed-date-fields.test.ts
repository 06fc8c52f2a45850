// Run under several TZ values (see scripts/test.mjs).
import { DateField, isAllowedDateKey, TypedDateFields } from './typed-date-fields';

/**
 * A local date at 10:00, with the month counted from 1.
 */
const at = (y: number, m: number, d: number): Date => {
  const date = new Date(0);
  // Year, month and day are set in one call so that no carry happens in between. West of UTC, `new
  // Date(0)` is 31 December 1969 locally, and setting April alone on it would run over into 1 May.
  date.setFullYear(y, m - 1, d);
  date.setHours(10, 0, 0, 0);
  return date;
};

/** Types `keys` one after another into an emptied field, as the input events come. */
function typeInto(fields: TypedDateFields, field: DateField, keys: string): string[] {
  const key = field === DateField.Day ? 'day' : field === DateField.Month ? 'month' : 'year';
  // Clears the text only. The working date stays, so the first key is applied to the start date.
  fields.changed('', field);
  const shown: string[] = [];
  for (const digit of keys) {
    // Each key is added to the text now shown, not to the raw keys, so a refused key is gone for
    // the next one. For 1899 the last step tries 189 plus 9, is refused, and 189 stays.
    fields.changed(fields.texts[key] + digit, field);
    shown.push(`${fields.texts.month}/${fields.texts.day}/${fields.texts.year}`);
  }
  return shown;
}

describe('typed date fields', () => {
  // Each key starts from the working date the key before it left. In April, 3 gives 4/3 and then
  // 31 sets day 31 of a 30-day month, which is 5/1; 32 is out of range and leaves 4/3. A year is
  // checked against 1900 to 2999 only from four digits on, so 2 is applied as the year 2, which
  // has no 29 February and shows 3/1/2.
  it.each([
    {
      name: 'day 3 then 1 in April carries to 1 May',
      start: at(2024, 4, 10),
      field: DateField.Day,
      keys: '31',
      shown: ['4/3/2024', '5/1/2024'],
    },
    {
      name: 'day 3 then 2 in April keeps 3',
      start: at(2024, 4, 10),
      field: DateField.Day,
      keys: '32',
      shown: ['4/3/2024', '4/3/2024'],
    },
    {
      name: 'day 0 is the last of the month before',
      start: at(2024, 3, 10),
      field: DateField.Day,
      keys: '0',
      shown: ['2/29/2024'],
    },
    {
      name: 'month 1 then 3 keeps January',
      start: at(2024, 6, 10),
      field: DateField.Month,
      keys: '13',
      shown: ['1/10/2024', '1/10/2024'],
    },
    {
      name: 'month 0 is December of the year before',
      start: at(2024, 6, 10),
      field: DateField.Month,
      keys: '0',
      shown: ['12/10/2023'],
    },
    {
      name: 'month 2 on the 31st carries into March',
      start: at(2023, 1, 31),
      field: DateField.Month,
      keys: '2',
      shown: ['3/3/2023'],
    },
    {
      name: 'year 1, 8, 9, 9: unpadded and 1899 refused',
      start: at(2024, 5, 15),
      field: DateField.Year,
      keys: '1899',
      shown: ['5/15/1', '5/15/18', '5/15/189', '5/15/189'],
    },
    {
      name: 'year 2, 0, 2, 6',
      start: at(2024, 5, 15),
      field: DateField.Year,
      keys: '2026',
      shown: ['5/15/2', '5/15/20', '5/15/202', '5/15/2026'],
    },
    {
      name: 'year 3000 refused',
      start: at(2024, 5, 15),
      field: DateField.Year,
      keys: '3000',
      shown: ['5/15/3', '5/15/30', '5/15/300', '5/15/300'],
    },
    {
      name: '29 February into a common year',
      start: at(2024, 2, 29),
      field: DateField.Year,
      keys: '2',
      shown: ['3/1/2'],
    },
  ])('$name', ({ start, field, keys, shown }) => {
    expect(typeInto(new TypedDateFields(start), field, keys)).toEqual(shown);
  });

  // The refused text also brings the emptied day back: a text that is not empty rewrites all three
  // fields from the working date, which still holds 15.
  it('leaves an emptied field empty and takes no text that is not a number', () => {
    const fields = new TypedDateFields(at(2024, 5, 15));
    fields.changed('', DateField.Day);
    expect(fields.texts).toEqual({ month: '5', day: '', year: '2024' });
    fields.changed('1e', DateField.Month);
    expect(fields.texts).toEqual({ month: '5', day: '15', year: '2024' });
  });

  // Enter is stricter than typing. The year 189 is applied while typed but refused here for being
  // under 1900, and an empty month is refused although the working date behind it is still valid.
  // 2999 is the last year accepted.
  it.each([
    {
      name: 'a full valid date',
      edit: (f: TypedDateFields) => f.changed('7', DateField.Day),
      date: '2024-05-07',
      invalid: false,
    },
    {
      name: 'an emptied field',
      edit: (f: TypedDateFields) => f.changed('', DateField.Month),
      date: null,
      invalid: true,
    },
    { name: 'the year 189', edit: (f: TypedDateFields) => f.changed('189', DateField.Year), date: null, invalid: true },
    {
      name: 'the year 2999',
      edit: (f: TypedDateFields) => f.changed('2999', DateField.Year),
      date: '2999-05-15',
      invalid: false,
    },
  ])('Enter with $name', ({ edit, date, invalid }) => {
    const fields = new TypedDateFields(at(2024, 5, 15));
    edit(fields);
    const result = fields.enter();
    const text =
      result &&
      `${result.getFullYear()}-${String(result.getMonth() + 1).padStart(2, '0')}-${String(result.getDate()).padStart(2, '0')}`;
    // A refused Enter gives null, which passes through `&&` and is compared as null. The text is
    // built from local getters, since an ISO string in UTC could name the day before in zones far
    // ahead of UTC.
    expect(text).toBe(date);
    expect(fields.invalid).toBe(invalid);
  });

  // The letter a appears twice on purpose: it passes with a modifier as a shortcut and is refused
  // alone.
  it.each([
    ['7', {}, true],
    ['Backspace', {}, true],
    ['ArrowLeft', {}, true],
    ['Enter', {}, true],
    ['v', { ctrlKey: true }, true],
    ['a', { metaKey: true }, true],
    ['a', {}, false],
    ['-', {}, false],
    ['/', {}, false],
    [' ', {}, false],
  ])('key %s %o allowed: %s', (key, mods, allowed) => {
    // Both modifiers start as false and the row's own are spread over them, so a row names only
    // the one that is held.
    expect(isAllowedDateKey({ key, ctrlKey: false, metaKey: false, ...mods })).toBe(allowed);
  });
});
