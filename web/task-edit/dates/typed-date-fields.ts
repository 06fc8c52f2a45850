// The three typed fields (month / day / year) of a date drop-down, over one working date.
// A change is applied with the calendar's carry (31 April shows 1 May, month 0 December of
// the year before); a text that breaks a field's rule is replaced by the working date's.

export enum DateField {
  Day = 0,
  Month = 1,
  Year = 2,
}

export interface DateFieldTexts {
  month: string;
  day: string;
  year: string;
}

const EDIT_KEYS = new Set([
  'Backspace',
  'Delete',
  'Tab',
  'Escape',
  'Enter',
  'Home',
  'End',
  'ArrowLeft',
  'ArrowRight',
  'ArrowUp',
  'ArrowDown',
]);
const SHORTCUT_KEYS = new Set(['a', 'c', 'x', 'v']);

/** The key filter: digits, editing keys and the copy, cut, paste and select-all shortcuts. */
export function isAllowedDateKey(event: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey'>): boolean {
  if (/^[0-9]$/.test(event.key)) return true;
  if (EDIT_KEYS.has(event.key)) return true;
  return (event.ctrlKey || event.metaKey) && SHORTCUT_KEYS.has(event.key.toLowerCase());
}

/** The fields' texts of a date: no leading zeros, the year as it is (1, 18, 189). */
export function dateFieldTexts(date: Date): DateFieldTexts {
  return { month: String(date.getMonth() + 1), day: String(date.getDate()), year: String(date.getFullYear()) };
}

function withinOrShort(text: string, shortBelow: number, min: number, max: number): boolean {
  const value = Number(text);
  return text.length < shortBelow || (value >= min && value <= max);
}

/**
 * The working date after a field's text changed, or null when the text is not applied
 * (empty, not a number, or outside the field's range at full length).
 */
export function applyDateField(working: Date, text: string, field: DateField): Date | null {
  if (text === '' || !/^\d+$/.test(text)) return null;
  const value = Number(text);
  const next = new Date(working.getTime());
  if (field === DateField.Year) {
    if (!withinOrShort(text, 4, 1900, 2999)) return null;
    next.setFullYear(value);
  } else if (field === DateField.Month) {
    if (!withinOrShort(text, 2, 1, 12)) return null;
    next.setMonth(value - 1);
  } else {
    if (!withinOrShort(text, 2, 1, 31)) return null;
    next.setDate(value);
  }
  return next;
}

/** Enter: all three fields filled and a valid date with a year from 1900 to 2999. */
export function typedDateAcceptable(texts: DateFieldTexts, working: Date): boolean {
  if (!texts.month || !texts.day || !texts.year) return false;
  const year = working.getFullYear();
  return !Number.isNaN(working.getTime()) && year >= 1900 && year <= 2999;
}

/** The working date and field texts of one drop-down. */
export class TypedDateFields {
  working: Date;
  texts: DateFieldTexts;
  invalid = false;

  constructor(working: Date = new Date()) {
    this.working = new Date(working.getTime());
    this.texts = dateFieldTexts(this.working);
  }

  /** Resets the working date and rewrites the three fields from it. */
  reset(date: Date | null | undefined): void {
    this.working = date ? new Date(date.getTime()) : new Date();
    this.setView();
  }

  setView(): void {
    this.texts = dateFieldTexts(this.working);
  }

  /** A field's text changed: apply it when it may be, then rewrite all fields; an empty field stays empty. */
  changed(text: string, field: DateField): void {
    if (text === '') {
      this.texts = { ...this.texts, [fieldKey(field)]: '' };
      return;
    }
    const next = applyDateField(this.working, text, field);
    if (next) this.working = next;
    this.setView();
  }

  /** Enter: the working date when it may be applied, else null with the error mark set. */
  enter(): Date | null {
    if (typedDateAcceptable(this.texts, this.working)) return new Date(this.working.getTime());
    this.invalid = true;
    return null;
  }
}

function fieldKey(field: DateField): keyof DateFieldTexts {
  return field === DateField.Day ? 'day' : field === DateField.Month ? 'month' : 'year';
}

/**
 * Right arrow at the end of the month or day field goes to the next field's start; left
 * arrow at the start of the day or year field to the previous field's end. True when the
 * caret moved to another field (the key then does nothing else).
 */
export function moveCaret(
  event: Pick<KeyboardEvent, 'key' | 'preventDefault'>,
  left: HTMLInputElement,
  entered: HTMLInputElement | null,
  direction: 0 | 1,
): boolean {
  if (!entered) return false;
  const caret = left.selectionStart ?? 0;
  const atEnd = caret === left.value.length && (left.selectionEnd ?? caret) === caret;
  if (direction === 0 && event.key === 'ArrowRight' && atEnd) {
    event.preventDefault();
    entered.focus();
    entered.setSelectionRange(0, 0);
    return true;
  }
  if (direction === 1 && event.key === 'ArrowLeft' && caret === 0 && (left.selectionEnd ?? 0) === 0) {
    event.preventDefault();
    entered.focus();
    entered.setSelectionRange(entered.value.length, entered.value.length);
    return true;
  }
  return false;
}
