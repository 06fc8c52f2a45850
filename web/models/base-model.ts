// Identity, creation date and the tolerant readers of wire values shared by the models.

/** A parsed JSON object as the API sends or takes it. */
export type WireObject = Record<string, unknown>;

/** True when a wire value is present: neither null nor missing. */
export function isPresent<T>(value: T | null | undefined): value is T {
  return value !== null && value !== undefined;
}

/** JavaScript truth of a wire value: false, 0, null, "" and NaN are false. */
export function truth(value: unknown): boolean {
  return Boolean(value);
}

/** The object under `key` when it is one, else undefined. */
export function wireObject(value: unknown): WireObject | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as WireObject) : undefined;
}

/** A flag as the wire carries most of them: 1 or 0. */
export function wireFlag(value: unknown): number {
  return value ? 1 : 0;
}

/** A copy of `body` without its unset (undefined) keys; null stays. */
export function withoutUnset<T extends WireObject>(body: T): T {
  const result: WireObject = {};
  for (const [key, value] of Object.entries(body)) {
    if (value !== undefined) result[key] = value;
  }
  return result as T;
}

/** A date's ISO 8601 text in UTC with milliseconds; null for no date or an invalid one. */
export function isoText(date: Date | null | undefined): string | null {
  if (!date || Number.isNaN(date.getTime())) return null;
  return date.toISOString();
}

export abstract class BaseModel {
  /** The record's id as the API sends it; unset while the record has none. */
  identifier?: string;
  /** From the record's `timestamp`: null for 0 or less, unset when the key is missing. */
  creationDate?: Date | null;

  protected constructor(id?: unknown, timestamp?: unknown) {
    if (isPresent(id)) this.identifier = id as string;
    if (isPresent(timestamp)) this.creationDate = BaseModel.timestampToDate(timestamp);
  }

  /** The wire object this model sends. */
  abstract requestBody(): WireObject;

  idEqual(other?: BaseModel | null): boolean {
    return !!other && other.identifier === this.identifier;
  }

  /** Reading of a wire flag: null or missing false; otherwise the value as a number, 0 or NaN false. */
  static cleanBoolean(value: unknown): boolean {
    if (!isPresent(value)) return false;
    const number = typeof value === 'boolean' ? Number(value) : value === '' ? 0 : Number(value);
    return !Number.isNaN(number) && number !== 0;
  }

  /** Null for a value that counts as empty (missing, null, false, 0, "", NaN); the value otherwise. */
  static cleanValue<T>(value: T): T | null {
    return value ? value : null;
  }

  /** Null for 0, a negative or an unreadable number; else the date that many seconds after 1970 UTC. */
  static timestampToDate(seconds: unknown): Date | null {
    const number = seconds === '' ? 0 : Number(seconds);
    if (!Number.isFinite(number) || number <= 0) return null;
    return new Date(number * 1000);
  }

  /** Sets `field` to the (converted) value when the value is present; else leaves the field. */
  protected assignIfExists<K extends keyof this>(
    value: unknown,
    field: K,
    convert?: (value: unknown) => this[K],
  ): void {
    if (!isPresent(value)) return;
    this[field] = convert ? convert(value) : (value as this[K]);
  }
}
